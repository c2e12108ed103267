/*
 * Checks the preference store from the text parsers up to the localStorage adapter. The middle
 * tests run the typed store over in-memory text storage, which can be looked at directly or made
 * to refuse writes, so what the store answers can be compared with what was really stored. The
 * adapter tests plant a fake window and localStorage on globalThis, since openLocalStorage looks
 * them up there at each call, and remove them afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../common/debugLog';
import { TestKeyValueStore } from './testing/memoryStore';
import {
  LocalStorageKeyValueStore,
  MemoryKeyValueStore,
  MemoryTextStorage,
  getPreferenceStore,
  openLocalStorage,
  parseStoredBool,
  parseStoredInt,
} from './preferences';

describe('typed reads', () => {
  // Surrounding spaces are trimmed before the digits are matched, so " 12 " is 12. The twenty
  // nines pass the digit pattern but become 1e20, beyond the safe integers, and so read as absent.
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['0', 0],
    ['42', 42],
    ['-7', -7],
    ['+3', 3],
    [' 12 ', 12],
    ['', undefined],
    ['12.5', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    ['"12"', undefined],
    ['99999999999999999999', undefined],
  ])('int from %j is %j', (text, value) => {
    expect(parseStoredInt(text)).toBe(value);
  });

  it.each<[string | undefined, boolean | undefined]>([
    ['true', true],
    ['false', false],
    ['TRUE', undefined],
    ['1', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('bool from %j is %j', (text, value) => {
    expect(parseStoredBool(text)).toBe(value);
  });

  it('stores each type as text under its own name and reads it back', async () => {
    const store = new TestKeyValueStore();
    expect(await store.setString('nicName', 'sumire')).toBe(true);
    expect(await store.setInt('clearCount', 26)).toBe(true);
    expect(await store.setBool('isRequestMessage', true)).toBe(true);
    expect(store.backing.getItem('clearCount')).toBe('26');
    expect(store.backing.getItem('isRequestMessage')).toBe('true');
    expect(store.getString('nicName')).toBe('sumire');
    expect(store.getInt('clearCount')).toBe(26);
    expect(store.getBool('isRequestMessage')).toBe(true);
    // A value of another form reads as absent.
    expect(store.getInt('nicName')).toBeUndefined();
    // The stored text is "26", which is neither "true" nor "false", so the boolean read finds
    // nothing while getInt still gives 26.
    expect(store.getBool('clearCount')).toBeUndefined();
    expect(await store.remove('nicName')).toBe(true);
    expect(store.getString('nicName')).toBeUndefined();
    expect(store.keys().sort()).toEqual(['clearCount', 'isRequestMessage']);
  });

  it('refuses to store a non-integer as an integer', async () => {
    const store = new MemoryKeyValueStore();
    const log = captureDebugLog();
    // setInt turns 1.5 down before any write is tried, so unlike a write refused by the storage it
    // is not held in memory, and the read below finds nothing.
    expect(await store.setInt('clearCount', 1.5)).toBe(false);
    log.stop();
    expect(store.getString('clearCount')).toBeUndefined();
    expect(log.lines).toHaveLength(1);
  });
});

describe('refused writes', () => {
  it('keeps the value in memory, logs, and writes it with the next change', async () => {
    const store = new TestKeyValueStore({ clearCount: '3' });
    const log = captureDebugLog();
    store.backing.failWrites = new DOMException(
      'The quota has been exceeded.',
      'QuotaExceededError',
    );
    expect(await store.setInt('clearCount', 4)).toBe(false);
    // Removing an absent key still reaches the storage and is refused, so it is held as a pending
    // removal. This call also retries clearCount, but retries are quiet, which is why the log has
    // two lines and not three.
    expect(await store.remove('nicName')).toBe(false);
    log.stop();
    expect(log.lines).toEqual([
      'Preference write failed (memory, clearCount): The quota has been exceeded.',
      'Preference write failed (memory, nicName): The quota has been exceeded.',
    ]);
    // Reads look at the held writes first, so the store answers 4 while the storage below it still
    // has 3.
    expect(store.getInt('clearCount')).toBe(4);
    expect(store.backing.getItem('clearCount')).toBe('3');
    expect(store.hasPendingWrites).toBe(true);

    store.backing.failWrites = null;
    // Writing an unrelated key is what triggers the retry: once guid is stored, the held
    // clearCount and the held removal of nicName go through too, leaving nothing pending.
    expect(await store.setString('guid', 'g')).toBe(true);
    expect(store.backing.getItem('clearCount')).toBe('4');
    expect(store.hasPendingWrites).toBe(false);
  });

  it('never throws when reading from storage that refuses', () => {
    // The own getItem property hides the one on the class for this instance alone.
    const broken: MemoryTextStorage = Object.assign(new MemoryTextStorage(), {
      getItem(): string | null {
        throw new Error('blocked');
      },
    });
    const store = new LocalStorageKeyValueStore(broken, undefined);
    const log = captureDebugLog();
    expect(store.getString('guid')).toBeUndefined();
    log.stop();
    expect(log.lines).toEqual(['Preference read failed (guid): blocked']);
  });
});

describe('localStorage adapter', () => {
  const scope = globalThis as { window?: unknown; localStorage?: unknown };
  afterEach(() => {
    delete scope.window;
    delete scope.localStorage;
  });

  function fakeWindow() {
    const listeners = new Set<(event: { key: string | null; storageArea: unknown }) => void>();
    return {
      listeners,
      addEventListener: (
        _type: string,
        fn: (event: { key: string | null; storageArea: unknown }) => void,
      ) => listeners.add(fn),
      removeEventListener: (
        _type: string,
        fn: (event: { key: string | null; storageArea: unknown }) => void,
      ) => listeners.delete(fn),
      fire(key: string | null, storageArea: unknown) {
        for (const fn of listeners) fn({ key, storageArea });
      },
    };
  }

  it('is not used in Node, where the default store is memory', async () => {
    expect(openLocalStorage()).toBeUndefined();
    // The first call settles the store for the life of the module, so this has to run while no
    // window is planted.
    expect(await getPreferenceStore()).toBeInstanceOf(MemoryKeyValueStore);
  });

  it('reports other tabs changes of its own storage only, until unsubscribed', () => {
    const win = fakeWindow();
    const storage = new MemoryTextStorage();
    scope.window = win;
    scope.localStorage = storage;
    const store = openLocalStorage();
    expect(store).toBeInstanceOf(LocalStorageKeyValueStore);
    const seen: (string | null)[] = [];
    const stop = store!.subscribe((key) => seen.push(key));
    win.fire('clearCount', storage);
    // This event carries a different storage object and is dropped by the storageArea check. The
    // next one has a null key, meaning the whole store was cleared, and is passed on; the one
    // after stop finds no listener, leaving two entries.
    win.fire('other', new MemoryTextStorage());
    win.fire(null, storage);
    stop();
    win.fire('nicName', storage);
    expect(seen).toEqual(['clearCount', null]);
    expect(win.listeners.size).toBe(0);
  });

  it('is skipped, with a log line, where the browser blocks storage', () => {
    // A window must exist here, or openLocalStorage would return early without logging anything.
    scope.window = fakeWindow();
    // The getter throws on the mere reading of the property, before any storage method is called.
    // It is configurable so that afterEach can delete it.
    Object.defineProperty(scope, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    const log = captureDebugLog();
    expect(openLocalStorage()).toBeUndefined();
    log.stop();
    expect(log.lines).toEqual(['localStorage unavailable: The operation is insecure.']);
  });
});
