// Work that must not delay the first screen (the cloud platform's code, the sign-in that loads
// it) starts after the first frame is on screen. Where the browser reports its paints, that is
// its first paint entry (a frame's animation callbacks can run well before the frame is
// presented); elsewhere a task queued from the second frame's animation callback. A page in the
// background paints no frames; there the task runs after `fallbackMs`.
export function afterFirstPaint(task: () => void, fallbackMs = 1000): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    task();
  };
  const timer = setTimeout(once, fallbackMs);
  if (whenPainted(once)) return;
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0)));
}

/** Calls `run` once a paint entry exists (also one from before the call); false when none come. */
function whenPainted(run: () => void): boolean {
  const Observer = globalThis.PerformanceObserver;
  if (typeof Observer !== 'function' || !Observer.supportedEntryTypes?.includes('paint')) {
    return false;
  }
  const observer = new Observer((list) => {
    if (list.getEntries().length === 0) return;
    observer.disconnect();
    run();
  });
  observer.observe({ type: 'paint', buffered: true });
  return true;
}
