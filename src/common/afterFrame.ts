// Work a tap starts that its next frame does not show waits until that frame is painted. The
// pieces asked for before one frame share one animation callback and one task after it, so that
// a tap pays for the scheduling once.
import { nextTask } from './nextTask';

let waiting: (() => void)[] = [];

function runWaiting(): void {
  const tasks = waiting;
  waiting = [];
  for (const task of tasks) {
    try {
      task();
    } catch (error) {
      // Reported as a task's own error would be; the other pieces still run.
      if (typeof reportError === 'function') reportError(error);
      else
        setTimeout(() => {
          throw error;
        });
    }
  }
}

/**
 * Runs `task` in a task after the next frame (after the current task where no frames come: no
 * animation callbacks, or a hidden page).
 */
export function afterFrame(task: () => void): void {
  waiting.push(task);
  if (waiting.length > 1) return;
  const doc = globalThis.document as Document | undefined;
  if (typeof requestAnimationFrame !== 'function' || doc?.hidden) soon();
  else requestAnimationFrame(soon);
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

// Like nextTask, without the cancel nothing here needs.
function soon(): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function')
    void scheduler.postTask(runWaiting, { priority: 'user-blocking' });
  else nextTask(runWaiting);
}
