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

interface TaskScheduler {
  postTask(
    task: () => void,
    options: { priority: 'user-visible'; signal: AbortSignal },
  ): Promise<unknown>;
}

// A task at the priority of ordinary tasks, behind input and frames. The background priority
// would be held back for about half a second after a tap, like idle periods.
function postSoon(task: () => void): Cancel {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return whenIdle(task);
  const abort = new AbortController();
  scheduler.postTask(task, { priority: 'user-visible', signal: abort.signal }).catch((error) => {
    if (!abort.signal.aborted) reportError(error);
  });
  return () => abort.abort();
}

// Pieces of work asked for and not done yet; `later` work waits until there are none.
let pending = 0;
const laterWork: { task: () => void; cancel?: Cancel }[] = [];

function runLaterWorkWhenDone(): void {
  // Checked in a task of its own, so that a piece that asks for the next one keeps its turn.
  postSoon(() => {
    if (pending > 0) return;
    const next = laterWork.shift();
    if (next) next.cancel = whenFree(next.task);
  });
}

/**
 * Runs `task` as soon as nothing more urgent waits (input, frames); returns its cancel. Unlike
 * whenIdle it does not wait for the browser's idle periods, which may be held back for most of
 * a second after a tap, so work started by a tap is done before the next one. `later` work
 * waits until no other work of this kind is waiting, also work asked for meanwhile: a chain of
 * pieces, each asking for the next, is done first.
 */
export function whenFree(task: () => void, later = false): Cancel {
  if (later) {
    const entry: (typeof laterWork)[number] = { task };
    laterWork.push(entry);
    runLaterWorkWhenDone();
    return () => {
      const at = laterWork.indexOf(entry);
      if (at >= 0) laterWork.splice(at, 1);
      entry.cancel?.();
    };
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    pending--;
    runLaterWorkWhenDone();
  };
  pending++;
  const cancel = postSoon(() => {
    try {
      task();
    } finally {
      finish();
    }
  });
  return () => {
    cancel();
    finish();
  };
}
