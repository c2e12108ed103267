// A task of its own, run soon: after the current task and the frame it may be part of, ahead of
// timers (which a browser may hold back for a while after a touch) and, where the browser has a
// task scheduler, ahead of other waiting tasks too.

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/** Runs `task` in a new task, after the current one. */
export function nextTask(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    scheduler.postTask(task, { priority: 'user-blocking' }).catch((error: unknown) => {
      // Thrown where the task ran, as a plain task's error would be.
      reportError(error);
    });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}
