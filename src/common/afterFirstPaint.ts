// Work that must not delay the first screen (the cloud platform's code, the sign-in that loads
// it) starts after the first frame is on screen: a task queued from that frame's animation
// callback can still run before the frame is presented, one from the next frame's callback runs
// after it. A page in the background paints no frames; there the task runs after `fallbackMs`.
export function afterFirstPaint(task: () => void, fallbackMs = 1000): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    task();
  };
  const timer = setTimeout(once, fallbackMs);
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        once();
      }, 0),
    ),
  );
}
