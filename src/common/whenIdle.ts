// Work that can wait for a quiet moment of the page, one small piece per moment.

export type Cancel = () => void;

/** Runs `task` when the page is idle (at the latest after a second); returns its cancel. */
export function whenIdle(task: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}

interface BackgroundScheduler {
  postTask(
    task: () => void,
    options: { priority: 'background'; signal: AbortSignal },
  ): Promise<unknown>;
}

/**
 * Runs `task` as soon as nothing more urgent waits (input, frames, other tasks); returns its
 * cancel. Unlike whenIdle it does not wait for the browser's idle periods, which may be held
 * back for most of a second after a tap, so work started by a tap is done before the next one.
 */
export function whenFree(task: () => void): Cancel {
  const scheduler = (globalThis as { scheduler?: Partial<BackgroundScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return whenIdle(task);
  const abort = new AbortController();
  scheduler.postTask(task, { priority: 'background', signal: abort.signal }).catch((error) => {
    if (!abort.signal.aborted) reportError(error);
  });
  return () => abort.abort();
}
