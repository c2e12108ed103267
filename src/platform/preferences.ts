import { debugLog, errorMessage } from '../common/debugLog';

// The key-value preference store. Entries are kept as text under their own names (the names
// are part of the stored format): strings as they are, integers as decimal text, booleans as
// "true" / "false". A value of the wrong form reads as absent, never as a crash.
//
// Writes never throw: a write the browser refuses (quota, blocked storage, private mode) is
// logged and kept in memory, reads see it, and it is tried again with the next write.

export interface KeyValueStore {
  /** The entry's text; undefined when absent. */
  getString(key: string): string | undefined;
  /** The entry as a whole number; undefined when absent or not an integer's text. */
  getInt(key: string): number | undefined;
  /** The entry as a boolean; undefined when absent or neither "true" nor "false". */
  getBool(key: string): boolean | undefined;
  /** Resolve true when the value reached the store, false when it is held in memory only. */
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
  /**
   * Tells of changes made elsewhere (another tab of the game): the key that changed, or null
   * when the whole store was cleared. Returns the unsubscribe. Stores without other writers
   * may leave it out.
   */
  subscribe?(listener: (key: string | null) => void): () => void;
}

/** The part of the Web Storage interface the store needs. */
export interface TextStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const integerText = /^[-+]?\d+$/;

export function parseStoredInt(text: string | undefined): number | undefined {
  if (text === undefined || !integerText.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

export function parseStoredBool(text: string | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

/** A store over any text storage, with the typed reads and the failed-write memory. */
export class TextKeyValueStore implements KeyValueStore {
  // Writes the storage refused: key → text, or null for a refused removal.
  private readonly _pending = new Map<string, string | null>();

  constructor(
    protected readonly storage: TextStorage,
    private readonly _name: string,
  ) {}

  getString(key: string): string | undefined {
    if (this._pending.has(key)) return this._pending.get(key) ?? undefined;
    try {
      return this.storage.getItem(key) ?? undefined;
    } catch (error) {
      debugLog(`Preference read failed (${key}): ${errorMessage(error)}`);
      return undefined;
    }
  }

  getInt(key: string): number | undefined {
    return parseStoredInt(this.getString(key));
  }

  getBool(key: string): boolean | undefined {
    return parseStoredBool(this.getString(key));
  }

  setString(key: string, value: string): Promise<boolean> {
    return Promise.resolve(this._write(key, value));
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      debugLog(`Preference write refused (${key}): ${value} is not an integer`);
      return Promise.resolve(false);
    }
    return Promise.resolve(this._write(key, String(value)));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return Promise.resolve(this._write(key, value ? 'true' : 'false'));
  }

  remove(key: string): Promise<boolean> {
    return Promise.resolve(this._write(key, null));
  }

  keys(): string[] {
    const found = new Set<string>();
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key !== null) found.add(key);
      }
    } catch (error) {
      debugLog(`Preference listing failed: ${errorMessage(error)}`);
    }
    for (const [key, value] of this._pending) {
      if (value === null) found.delete(key);
      else found.add(key);
    }
    return [...found];
  }

  /** Whether some write is still held in memory only. */
  get hasPendingWrites(): boolean {
    return this._pending.size > 0;
  }

  private _write(key: string, value: string | null): boolean {
    this._pending.delete(key);
    const ok = this._apply(key, value);
    if (!ok) this._pending.set(key, value);
    // Space may have come free: try what was refused before.
    for (const [otherKey, otherValue] of [...this._pending]) {
      if (otherKey === key) continue;
      if (this._apply(otherKey, otherValue, true)) this._pending.delete(otherKey);
    }
    return ok;
  }

  private _apply(key: string, value: string | null, quiet = false): boolean {
    try {
      if (value === null) this.storage.removeItem(key);
      else this.storage.setItem(key, value);
      return true;
    } catch (error) {
      if (!quiet)
        debugLog(`Preference write failed (${this._name}, ${key}): ${errorMessage(error)}`);
      return false;
    }
  }
}

/** Text storage in memory. */
export class MemoryTextStorage implements TextStorage {
  private readonly _items = new Map<string, string>();

  constructor(entries?: Readonly<Record<string, string>>) {
    for (const [key, value] of Object.entries(entries ?? {})) this._items.set(key, value);
  }

  get length(): number {
    return this._items.size;
  }

  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this._items.set(key, String(value));
  }

  removeItem(key: string): void {
    this._items.delete(key);
  }
}

/** The store used where no browser storage exists (Node, tests, blocked storage). */
export class MemoryKeyValueStore extends TextKeyValueStore {
  constructor(entries?: Readonly<Record<string, string>>) {
    super(new MemoryTextStorage(entries), 'memory');
  }
}

interface StorageEventLike {
  readonly key: string | null;
  readonly storageArea: unknown;
}

interface EventSource {
  addEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
}

/** The browser's localStorage, with the changes of other tabs reported through subscribe. */
export class LocalStorageKeyValueStore extends TextKeyValueStore {
  constructor(
    storage: TextStorage,
    private readonly _events: EventSource | undefined,
  ) {
    super(storage, 'localStorage');
  }

  subscribe(listener: (key: string | null) => void): () => void {
    const events = this._events;
    if (!events) return () => {};
    const onStorage = (event: StorageEventLike) => {
      if (event.storageArea === this.storage) listener(event.key);
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  }
}

/** localStorage when the browser grants it; otherwise undefined (the reason is logged). */
export function openLocalStorage(): LocalStorageKeyValueStore | undefined {
  const scope = globalThis as { window?: EventSource; localStorage?: TextStorage };
  if (typeof scope.window === 'undefined') return undefined;
  try {
    // Reading the property itself throws where storage is blocked.
    const storage = scope.localStorage;
    if (!storage) return undefined;
    storage.getItem('guid');
    return new LocalStorageKeyValueStore(storage, scope.window);
  } catch (error) {
    debugLog(`localStorage unavailable: ${errorMessage(error)}`);
    return undefined;
  }
}

let platformStore: KeyValueStore | undefined;

/** The platform's store: localStorage in a browser that allows it, memory otherwise. */
export function getPreferenceStore(): Promise<KeyValueStore> {
  platformStore ??= openLocalStorage() ?? new MemoryKeyValueStore();
  return Promise.resolve(platformStore);
}
