import { debugLog, errorMessage } from '../common/debugLog';

// Screen wake lock over the Screen Wake Lock API. The browser drops the lock whenever the page is
// hidden, so while it is wanted it is taken again each time the page becomes visible.
// Without the API (Node, older browsers) both calls do nothing.

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

function api(): WakeLockApi | null {
  const nav = (globalThis as { navigator?: { wakeLock?: WakeLockApi } }).navigator;
  return nav?.wakeLock ?? null;
}

function pageDocument(): {
  visibilityState?: string;
  addEventListener(type: string, fn: () => void): void;
} | null {
  const doc = (globalThis as { document?: unknown }).document;
  return doc !== undefined && doc !== null ? (doc as ReturnType<typeof pageDocument>) : null;
}

let wanted = false;
let sentinel: Sentinel | null = null;
let pending: Promise<void> | null = null;
let listening = false;

async function acquire(): Promise<void> {
  const lockApi = api();
  if (lockApi === null || !wanted) return;
  if (sentinel !== null && !sentinel.released) return;
  const doc = pageDocument();
  if (doc?.visibilityState !== undefined && doc.visibilityState !== 'visible') return;
  if (pending !== null) return pending;
  pending = (async () => {
    try {
      const taken = await lockApi.request('screen');
      if (!wanted) {
        await taken.release();
        return;
      }
      sentinel = taken;
    } catch (error) {
      debugLog(`Wake lock refused: ${errorMessage(error)}`);
    } finally {
      pending = null;
    }
  })();
  return pending;
}

function listen(): void {
  if (listening) return;
  const doc = pageDocument();
  if (doc === null) return;
  listening = true;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') void acquire();
  });
}

export const wakeLock = {
  /** Keeps the screen on until disable(), across the page being hidden and shown again. */
  async enable(): Promise<void> {
    wanted = true;
    if (api() === null) return;
    listen();
    await acquire();
  },

  /** Lets the screen sleep again. */
  async disable(): Promise<void> {
    wanted = false;
    const held = sentinel;
    sentinel = null;
    if (held !== null && !held.released) {
      try {
        await held.release();
      } catch (error) {
        debugLog(`Wake lock release failed: ${errorMessage(error)}`);
      }
    }
  },

  get isEnabled(): boolean {
    return wanted;
  },
};
