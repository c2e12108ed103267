// Milliseconds from a clock that never goes back and keeps running while timers are throttled
// (a hidden tab). Tests swap it for a fake one, or rely on fake timers faking `performance`.
export type MonotonicClock = () => number;

const defaultClock: MonotonicClock = () => performance.now();
let clock: MonotonicClock = defaultClock;

export function monotonicNow(): number {
  return clock();
}

/** Installs a clock for tests; no argument restores the default. */
export function setMonotonicClock(next?: MonotonicClock): void {
  clock = next ?? defaultClock;
}
