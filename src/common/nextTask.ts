// A task of its own, run soon: after the current task and the frame it may be part of, ahead of
// timers (which a browser may hold back for a while after a touch) and, where the browser has a
// task scheduler, ahead of other waiting tasks too.

interface TaskScheduler {
  postTask(
    task: () => void,
    options: { priority: 'user-blocking'; signal: AbortSignal },
  ): Promise<unknown>;
}

/** Runs `task` in a new task, after the current one; returns its cancel. */
export function nextTask(task: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const abort = new AbortController();
    scheduler.postTask(task, { priority: 'user-blocking', signal: abort.signal }).catch((error) => {
      // Thrown where the task ran, as a plain task's error would be.
      if (!abort.signal.aborted) reportError(error);
    });
    return () => abort.abort();
  }
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) task();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
  };
}
