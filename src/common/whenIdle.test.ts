/*
 * Drives whenFree through a stubbed scheduler, so the order of work is decided by a plain queue
 * that the tests step through by hand. Work and the checks that let `later` work through are
 * posted to that same queue, and each check counts as one step. The count of unfinished work is
 * module state, so each test drains its queue before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenFree } from './whenIdle';

/** A task scheduler whose tasks the test runs, first posted first. */
function fakeScheduler() {
  const queue: { task: () => void; signal: AbortSignal }[] = [];
  vi.stubGlobal('scheduler', {
    postTask(task: () => void, options: { signal: AbortSignal }) {
      queue.push({ task, signal: options.signal });
      // Never settles: the code under test only attaches an error handler to it.
      return new Promise(() => {});
    },
  });
  const runOne = () => {
    const item = queue.shift();
    if (item && !item.signal.aborted) item.task();
    // True for an aborted item as well, so that runAll passes over it and goes on to what is
    // queued behind it.
    return item !== undefined;
  };
  return {
    runOne,
    runAll() {
      while (runOne());
    },
  };
}

describe('work when the page is free', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps later work behind a chain of pieces that each ask for the next', () => {
    const { runAll } = fakeScheduler();
    const log: string[] = [];
    const piece = (n: number) => () => {
      log.push(`piece ${n}`);
      // Asks for the next piece before this one is counted as done, so the count of unfinished
      // work does not touch 0 between pieces.
      if (n < 3) whenFree(piece(n + 1));
    };
    whenFree(() => log.push('later 1'), true);
    whenFree(piece(1));
    whenFree(() => log.push('later 2'), true);
    whenFree(() => log.push('other'));
    runAll();
    expect(log).toEqual(['piece 1', 'other', 'piece 2', 'piece 3', 'later 1', 'later 2']);
  });

  it('drops cancelled work, and a cancelled piece no longer holds later work back', () => {
    const { runOne, runAll } = fakeScheduler();
    const log: string[] = [];
    const cancelPiece = whenFree(() => log.push('piece'));
    const cancelLater = whenFree(() => log.push('dropped'), true);
    whenFree(() => log.push('later'), true);
    cancelLater();
    cancelPiece();
    runAll();
    expect(log).toEqual(['later']);
    // Cancelled once it was let through: it does not run either.
    const cancel = whenFree(() => log.push('late cancel'), true);
    // This one step runs only the check, which takes the entry off the waiting list and posts its
    // task. The cancel below must therefore abort the posted task, not just remove the entry.
    runOne();
    cancel();
    runAll();
    expect(log).toEqual(['later']);
  });
});
