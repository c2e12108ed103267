/*
 * Drives the wake lock against stubbed globals, from enabling through hiding and showing the page
 * to disabling. The globals are stubbed before enable() runs, as the module looks them up on each
 * call. The fake page counts requests and keeps each sentinel it hands out, so a test can read or
 * set its released flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each test loads a fresh module, so the lock's state starts clean.
async function load() {
  vi.resetModules();
  return (await import('./wakeLock')).wakeLock;
}

function fakePage(visible = true) {
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: visible ? 'visible' : 'hidden',
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'visibilitychange') listeners.push(fn);
    },
  };
  const held: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    held.push(sentinel);
    return sentinel;
  });
  vi.stubGlobal('document', doc);
  vi.stubGlobal('navigator', { wakeLock: { request } });
  const show = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state;
    // Runs the handlers synchronously, after the state has changed, because the module's handler
    // reads visibilityState to decide.
    for (const fn of listeners) fn();
  };
  return { request, held, show };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('wake lock', () => {
  it('does nothing where the API is missing', async () => {
    vi.stubGlobal('navigator', {});
    const wakeLock = await load();
    await expect(wakeLock.enable()).resolves.toBeUndefined();
    await expect(wakeLock.disable()).resolves.toBeUndefined();
  });

  it('takes the lock, takes it again when the page comes back, and lets it go', async () => {
    const page = fakePage();
    const wakeLock = await load();
    await wakeLock.enable();
    // The first sentinel is still unreleased, so this call returns without a second request.
    await wakeLock.enable();
    expect(page.request).toHaveBeenCalledTimes(1);
    // The browser drops the lock while the page is hidden.
    page.held[0].released = true;
    page.show('hidden');
    page.show('visible');
    await vi.waitFor(() => expect(page.request).toHaveBeenCalledTimes(2));
    await wakeLock.disable();
    expect(page.held[1].released).toBe(true);
    // The listener stays registered after disable(), but the lock is no longer wanted, so the
    // count stays at 2.
    page.show('visible');
    await Promise.resolve();
    expect(page.request).toHaveBeenCalledTimes(2);
  });

  it('waits for a hidden page to be shown before asking', async () => {
    const page = fakePage(false);
    const wakeLock = await load();
    // The visibility listener is added before the hidden page ends the attempt, so showing the
    // page later can still ask.
    await wakeLock.enable();
    expect(page.request).not.toHaveBeenCalled();
    page.show('visible');
    await vi.waitFor(() => expect(page.request).toHaveBeenCalledTimes(1));
  });

  it('logs a refusal and carries on', async () => {
    const page = fakePage();
    page.request.mockRejectedValueOnce(new Error('NotAllowedError'));
    const wakeLock = await load();
    await expect(wakeLock.enable()).resolves.toBeUndefined();
    // isEnabled tells that the lock is wanted, not that it is held, so a refusal leaves it true.
    expect(wakeLock.isEnabled).toBe(true);
  });
});
