// Test support: a memory store that can refuse writes and be changed behind its back, as
// another tab of the game would change localStorage.
import { MemoryTextStorage, TextKeyValueStore } from '../preferences';

/** Text storage in memory with an injectable write failure. */
export class FaultyTextStorage extends MemoryTextStorage {
  /** When set, every write and removal throws this. */
  failWrites: Error | null = null;

  override setItem(key: string, value: string): void {
    if (this.failWrites) throw this.failWrites;
    super.setItem(key, value);
  }

  override removeItem(key: string): void {
    if (this.failWrites) throw this.failWrites;
    super.removeItem(key);
  }
}

/** A memory store (logged as "memory") with faults, direct access and another tab's changes. */
export class TestKeyValueStore extends TextKeyValueStore {
  private readonly _listeners = new Set<(key: string | null) => void>();

  constructor(entries?: Readonly<Record<string, string>>) {
    super(new FaultyTextStorage(entries), 'memory');
  }

  /** The underlying storage, to inject faults or to read and write it directly. */
  get backing(): FaultyTextStorage {
    return this.storage as FaultyTextStorage;
  }

  subscribe(listener: (key: string | null) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Changes an entry behind this store's back and tells subscribers, as another tab would. */
  externalSet(key: string, value: string | null): void {
    this._unfaulted(() => {
      if (value === null) this.backing.removeItem(key);
      else this.backing.setItem(key, value);
    });
    this._tell(key);
  }

  /** Empties the store behind its back, as another tab's localStorage.clear() would. */
  externalClear(): void {
    this._unfaulted(() => {
      for (const key of this.keys()) this.backing.removeItem(key);
    });
    this._tell(null);
  }

  private _unfaulted(change: () => void): void {
    const failure = this.backing.failWrites;
    this.backing.failWrites = null;
    try {
      change();
    } finally {
      this.backing.failWrites = failure;
    }
  }

  private _tell(key: string | null): void {
    for (const listener of [...this._listeners]) listener(key);
  }
}
