/*
 * Drives the start of a deferred task by each of its triggers: a reported paint, the second
 * animation frame and the fallback timeout. Fake timers and stubbed globals replace the browser's
 * own, so a paint, a frame or a passing second happens only when the test makes it. The cases end
 * by running the clock past the fallback, to show that no leftover trigger starts the task again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './afterFirstPaint';

/** A paint-timing observer whose entries the test hands out. */
function fakeObserver(supported: string[]) {
  const observers: { callback: (list: { getEntries(): unknown[] }) => void; on: boolean }[] = [];
  class Observer {
    static supportedEntryTypes = supported;
    private readonly _me: (typeof observers)[number];
    constructor(callback: (list: { getEntries(): unknown[] }) => void) {
      this._me = { callback, on: false };
      observers.push(this._me);
    }
    observe() {
      this._me.on = true;
    }
    disconnect() {
      this._me.on = false;
    }
  }
  const paint = () => {
    // A disconnected observer is skipped, as in a browser.
    for (const o of observers)
      if (o.on) o.callback({ getEntries: () => [{ name: 'first-paint' }] });
  };
  return { Observer, paint };
}

describe('after the first paint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the paint entry where the browser reports paints, then runs once', () => {
    vi.useFakeTimers();
    const { Observer, paint } = fakeObserver(['paint', 'resource']);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('PerformanceObserver', Observer);
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const task = vi.fn();
    afterFirstPaint(task);
    // Animation frames alone do not count: the frame may not be on screen yet.
    expect(frames).toHaveLength(0);
    // Half the default fallback of 1000 ms, so the timeout cannot be what starts the task.
    vi.advanceTimersByTime(500);
    expect(task).not.toHaveBeenCalled();
    paint();
    expect(task).toHaveBeenCalledTimes(1);
    paint();
    vi.advanceTimersByTime(2000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'without paint timing, after the second frame', observer: true, frames: true, at: 0 },
    {
      name: 'without any frame (a page in the background), after the fallback',
      observer: false,
      frames: false,
      at: 1000,
    },
  ])('runs $name', ({ observer, frames: hasFrames, at }) => {
    vi.useFakeTimers();
    // An observer that does not list 'paint' and a missing one both rule out paint entries.
    if (observer) vi.stubGlobal('PerformanceObserver', fakeObserver(['resource']).Observer);
    else vi.stubGlobal('PerformanceObserver', undefined);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal(
      'requestAnimationFrame',
      hasFrames ? (f: FrameRequestCallback) => frames.push(f) : undefined,
    );
    const task = vi.fn();
    afterFirstPaint(task);
    if (hasFrames) {
      // The first callback only requests another frame, which lands in the same array; the second
      // queues a zero-delay timer.
      frames.shift()?.(0);
      expect(task).not.toHaveBeenCalled();
      frames.shift()?.(16);
    }
    // Advancing by 0 fires that zero-delay timer but leaves the fallback pending; 1000 reaches the
    // fallback itself.
    vi.advanceTimersByTime(at);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
