// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideCurrentSnackBar, showSnackBar } from './snackbar';

const bars = () => [...document.querySelectorAll('.app-snackbar')].map((el) => el.textContent);

describe('snack bar', () => {
  afterEach(() => {
    // Clears the module's current bar between tests. This runs before the real clock returns, so a
    // bar shown under fake timers has its timeout cleared on the clock that made it.
    hideCurrentSnackBar();
    vi.useRealTimers();
  });

  it('shows one bar at a time and goes by itself after its duration', () => {
    vi.useFakeTimers();
    showSnackBar('first');
    showSnackBar('V1', { durationMs: 1000 });
    expect(bars()).toEqual(['V1']);
    // 999 ms is one short of the limit, so the bar must still stand; the next millisecond fires
    // its timeout.
    vi.advanceTimersByTime(999);
    expect(bars()).toEqual(['V1']);
    vi.advanceTimersByTime(1);
    expect(bars()).toEqual([]);
  });

  it('removes the bar when its action is pressed, and an old handle leaves a newer bar alone', () => {
    const pressed = vi.fn();
    const old = showSnackBar('old');
    showSnackBar('V1', { action: { label: 'close', onPressed: pressed } });
    // The old handle compares its own element with the current one, so it finds a mismatch and
    // removes nothing.
    old.close();
    expect(bars()).toEqual(['V1close']);
    document.querySelector<HTMLButtonElement>('.app-snackbar-action')?.click();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(bars()).toEqual([]);
  });
});
