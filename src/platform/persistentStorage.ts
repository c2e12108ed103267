// A phone short of space may evict a site's storage, and with it the player's bests. Once the
// player has a best, the browser is asked (once a run) to keep this site's storage.

let asked = false;

interface StorageManagerLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

/** Asks for persistent storage once a run; answers whether the storage is kept (null: unknown). */
export async function keepStorage(
  storage: StorageManagerLike | undefined = globalThis.navigator?.storage,
): Promise<boolean | null> {
  if (asked || !storage?.persist) return null;
  asked = true;
  try {
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch {
    return null;
  }
}

/** Forgets that this run asked (tests). */
export function resetKeepStorage(): void {
  asked = false;
}
