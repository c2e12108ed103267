/*
 * Checks the tile model and the screen controller without rendering anything: a counting handle
 * takes the place of a mounted view, and mock listeners record notifications. The tile cases rest
 * on one rule: a change passed through `_rebuildView` is dropped when no handle is registered,
 * while a plain store survives. The controller cases follow which group of listeners hears which
 * change. Time is faked around each test, so blinks and line expiries happen only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameMainScreenController } from './GameMainScreenController';
import { NumberObjectStatus, doubleXY } from './GameMode';
import { NumberObjectClass } from './NumberObjectClass';

// The fake clock has to be in place before a hint or a line starts its timer, or advancing time
// would not move that timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The count is returned as a function because a plain number would be frozen at 0 when the tile is
 * handed over.
 */
function mounted(): { tile: NumberObjectClass; rebuilds: () => number } {
  const tile = new NumberObjectClass(false);
  let count = 0;
  tile.setRebuild(() => count++);
  return { tile, rebuilds: () => count };
}

describe('tile', () => {
  it('changes a copy\u2019s selection directly and a real tile\u2019s only through its mounted view', () => {
    const copy = new NumberObjectClass(true);
    copy.isSelect = true;
    expect(copy.isSelect).toBe(true);

    const loose = new NumberObjectClass(false);
    loose.isSelect = true;
    expect(loose.isSelect).toBe(false);

    const { tile, rebuilds } = mounted();
    tile.isSelect = true;
    expect(tile.isSelect).toBe(true);
    expect(rebuilds()).toBe(1);
    // Clearing the handle is what an unmount does; the deselection after it is dropped, so the
    // tile still reads as selected.
    tile.setRebuild(null);
    tile.isSelect = false;
    expect(tile.isSelect).toBe(true);
  });

  it('stores a status with or without a view and rebuilds a mounted one', () => {
    const loose = new NumberObjectClass(false);
    loose.numberObjectStatus = NumberObjectStatus.Ok;
    expect(loose.numberObjectStatus).toBe(NumberObjectStatus.Ok);
    const { tile, rebuilds } = mounted();
    tile.numberObjectStatus = NumberObjectStatus.Ok;
    expect(tile.numberObjectStatus).toBe(NumberObjectStatus.Ok);
    expect(rebuilds()).toBe(1);
  });

  it('keeps the designed gradient and the shown one together', () => {
    const tile = new NumberObjectClass(false);
    // Each gradation setter also writes the matching shown colour, so a tile is ready to draw
    // without a separate step.
    tile.gradationStart = 0xffffebee;
    tile.gradationEnd = 0xfff44336;
    expect(tile.startColor).toBe(0xffffebee);
    expect(tile.endColor).toBe(0xfff44336);
  });

  it('pulses a hinted tile every second and stops at full opacity', () => {
    const { tile, rebuilds } = mounted();
    const notified = vi.fn();
    tile.addListener(notified);
    tile.isHint = true;
    expect(tile.blinkSeconds).toBe(1);
    expect(tile.hintOpacity).toBe(1.0);
    expect(notified.mock.calls.length).toBe(1);
    // Each tick flips the opacity between 1.0 and 0.1. Three ticks leave it at 0.1, so the hint is
    // ended from the dimmed phase and the return to 1.0 is really tested.
    vi.advanceTimersByTime(1000);
    expect(tile.hintOpacity).toBe(0.1);
    vi.advanceTimersByTime(1000);
    expect(tile.hintOpacity).toBe(1.0);
    vi.advanceTimersByTime(1000);
    expect(tile.hintOpacity).toBe(0.1);
    const before = rebuilds();
    // Setting the same value neither restarts the blink nor notifies.
    tile.isHint = true;
    expect(notified).toHaveBeenCalledTimes(1);
    tile.isHint = false;
    expect(tile.hintOpacity).toBe(1.0);
    expect(tile.blinkSeconds).toBe(0);
    expect(tile.hintTimer).toBe(null);
    expect(notified.mock.calls.length).toBe(2);
    expect(rebuilds()).toBe(before + 1);
    // An odd number of seconds matters: an interval left running would flip five times from 1.0
    // and end at 0.1.
    vi.advanceTimersByTime(5000);
    expect(tile.hintOpacity).toBe(1.0);
  });

  it('stops blinking when disposed', () => {
    const { tile } = mounted();
    tile.isHint = true;
    tile.dispose();
    expect(tile.hintTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('has its centre in the middle of its rectangle', () => {
    const tile = Object.assign(new NumberObjectClass(true), {
      left: 10,
      top: 20,
      width: 30,
      height: 40,
    });
    // 10 + 30 / 2 = 25 and 20 + 40 / 2 = 40.
    expect(tile.getCenterXY()).toEqual(new doubleXY(25, 40));
  });
});

describe('screen state', () => {
  it('notifies on every setter; the clock and the lines only their own listeners', () => {
    const sc = new GameMainScreenController();
    const notified = vi.fn();
    const clock = vi.fn();
    const lines = vi.fn();
    sc.addListener(notified);
    sc.clock.addListener(clock);
    sc.lines.addListener(lines);
    sc.isAnswerMode = true;
    sc.timeleftDisp = '0:01';
    // The same text again (a tick within the same second) changes nothing on screen.
    sc.timeleftDisp = '0:01';
    sc.isVisible = false;
    sc.opacity = 0;
    sc.LineAdd([new doubleXY(0, 0)]);
    // Lets the added line expire, which gives the line listener its second call; the general
    // listener's three come from the answer mode, visibility and opacity.
    vi.advanceTimersByTime(1000);
    expect([notified.mock.calls.length, clock.mock.calls.length, lines.mock.calls.length]).toEqual([
      3, 1, 2,
    ]);
    expect(sc.isAnswerMode).toBe(true);
    expect(sc.timeleftDisp).toBe('0:01');
    expect(sc.isVisible).toBe(false);
    expect(sc.opacity).toBe(0);
  });

  it('shows each line for one second from when it was added', () => {
    const sc = new GameMainScreenController();
    const first = [new doubleXY(0, 0)];
    const second = [new doubleXY(1, 1)];
    sc.LineAdd(first);
    // The first line is added at 0 ms and the second at 400 ms, so they leave at 1000 ms and 1400
    // ms, each on its own schedule.
    vi.advanceTimersByTime(400);
    sc.LineAdd(second);
    expect(sc.lineList).toEqual([first, second]);
    vi.advanceTimersByTime(600);
    expect(sc.lineList).toEqual([second]);
    vi.advanceTimersByTime(400);
    expect(sc.lineList).toEqual([]);
    // The lines of one removal come and go together, with one notification each way.
    const told = vi.fn();
    sc.lines.addListener(told);
    sc.LineAdd(first, second);
    expect([sc.lineList, told.mock.calls.length]).toEqual([[first, second], 1]);
    vi.advanceTimersByTime(1000);
    expect([sc.lineList, told.mock.calls.length]).toEqual([[], 2]);
  });

  it('drops pending line removals when disposed', () => {
    const sc = new GameMainScreenController();
    sc.LineAdd([new doubleXY(0, 0)]);
    sc.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
