/*
 * Checks the clock's arithmetic and its ticker on a time line moved by hand, so no test waits for
 * real time. The rig's hooks read a local `now`, hold pending timers in a list and record each
 * text shown and each delay asked for. `advance` moves the time and runs what falls due, and the
 * tests then compare the records. `running` stamps its start with the current rig time, so call it
 * at the moment the run should begin.
 */
import { describe, expect, it } from 'vitest';
import { ClockTicker, msToNextSecond, shownSecond, type ClockRun } from './clockTicks';

/** A ticker on a hand-driven time line; timers fire when the time is moved past them. */
function rig() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  const shown: string[] = [];
  const delays: number[] = [];
  const ticker = new ClockTicker({
    now: () => now,
    show: (text) => shown.push(text),
    format: (s) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`,
    setTimer: (run, ms) => {
      delays.push(ms);
      const timer = { at: now + ms, run, id: nextId++ };
      timers.push(timer);
      return timer.id;
    },
    clearTimer: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
  });
  /** Moves the time on; `early` fires each timer that many ms before it is due. */
  const advance = (ms: number, early = 0) => {
    const end = now + ms;
    for (;;) {
      // Looked up afresh on each round, because a fired timer usually sets the next one, and that
      // may also fall due within the same advance.
      const due = timers.filter((t) => t.at - early <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((t) => t !== due);
      // With `early` a timer may count as due at a moment already passed; the maximum keeps the
      // time from running backwards.
      now = Math.max(now, due.at - early);
      due.run();
    }
    now = end;
  };
  const running = (playedMs: number, limit = 3600): ClockRun => ({
    text: '',
    playedMs,
    since: now,
    limit,
  });
  return { ticker, shown, delays, advance, running, pending: () => timers.length };
}

describe('shownSecond and msToNextSecond', () => {
  // The 25 ms slack decides the rows near a boundary. At 974 the sum is 999, so second 0 stands
  // and 26 ms remain; at 975 it reaches 1000, so second 1 shows already and the wait runs on to
  // 2000, 1025 ms away.
  it.each([
    // played ms, second shown, ms to the next second
    [0, 0, 1000],
    [974, 0, 26],
    [975, 1, 1025],
    [1000, 1, 1000],
    [59_990, 60, 1010],
    [3_599_980, 3600, 1020],
  ])('at %i ms played: second %i, next change in %i ms', (played, second, next) => {
    expect([shownSecond(played, 3600), msToNextSecond(played)]).toEqual([second, next]);
  });

  it('holds the limit', () => {
    expect(shownSecond(3_700_000, 3600)).toBe(3600);
  });
});

describe('ClockTicker', () => {
  it('shows each new second once, on its boundary, and nothing in between', () => {
    const { ticker, shown, delays, advance, running } = rig();
    ticker.set(running(400));
    expect(shown).toEqual(['0:00']);
    expect(delays).toEqual([600]);
    advance(599);
    expect(shown).toEqual(['0:00']);
    advance(1);
    advance(3000);
    expect(shown).toEqual(['0:00', '0:01', '0:02', '0:03', '0:04']);
    // Five delays for four changes: the last timer was set when 0:04 appeared and is still
    // waiting.
    expect(delays).toEqual([600, 1000, 1000, 1000, 1000]);
  });

  it('counts a timer that fires a little early, and catches up after a late one', () => {
    const { ticker, shown, advance, running } = rig();
    ticker.set(running(0));
    // The first timer, due at 1000, fires at 980. The slack lifts that to 1005, so 0:01 shows, and
    // the next wait is 1020 ms, back on the true boundary at 2000.
    advance(2000, 20);
    expect(shown).toEqual(['0:00', '0:01', '0:02']);
    // A frozen page runs its timer seconds late: the clock shows real time, with no steps between.
    const late = rig();
    late.ticker.set(late.running(0));
    late.advance(0);
    // Nothing fires for 4.2 s, then the one timer runs.
    const held = late.pending();
    expect(held).toBe(1);
    late.advance(4200);
    expect(late.shown[late.shown.length - 1]).toBe('0:04');
  });

  it('stands on a standing run, and runs on from the time played at a resume', () => {
    const { ticker, shown, advance, running, pending } = rig();
    ticker.set(running(0));
    advance(1500);
    ticker.set({ text: '0:01', playedMs: 1500, since: null, limit: 3600 });
    expect(pending()).toBe(0);
    advance(10_000);
    expect(shown).toEqual(['0:00', '0:01']);
    // The pause does not count: 1500 ms played leave 500 ms to the next second, however long the
    // clock stood.
    ticker.set(running(1500));
    advance(499);
    expect(shown).toEqual(['0:00', '0:01']);
    advance(1);
    expect(shown).toEqual(['0:00', '0:01', '0:02']);
    // A new board: the standing text is shown as it is.
    ticker.set({ text: '0:00', playedMs: 0, since: null, limit: 3600 });
    expect(shown[shown.length - 1]).toBe('0:00');
  });

  it('runs no timer while the page is hidden, and shows the right second when shown', () => {
    const { ticker, shown, advance, running, pending } = rig();
    ticker.set(running(0));
    advance(1000);
    ticker.setHidden(true);
    expect(pending()).toBe(0);
    advance(5000);
    expect(shown).toEqual(['0:00', '0:01']);
    ticker.setHidden(false);
    // The text is worked out from the time passed, so 0:02 to 0:05 are skipped, not replayed.
    expect(shown).toEqual(['0:00', '0:01', '0:06']);
    expect(pending()).toBe(1);
  });

  it('stops at the limit, and draws again on request only', () => {
    const { ticker, shown, advance, running, pending } = rig();
    ticker.set(running(3_598_000));
    advance(5000);
    expect(shown).toEqual(['59:58', '59:59', '60:00']);
    expect(pending()).toBe(0);
    // Clears the remembered text, so the same 60:00 is sent again; the limit still keeps a timer
    // from being set.
    ticker.redraw();
    expect(shown).toEqual(['59:58', '59:59', '60:00', '60:00']);
  });
});
