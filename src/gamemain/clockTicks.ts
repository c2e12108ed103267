// When the shown second of a game's clock changes, worked out from the time played. The game
// controller and the clock's own drawing (in a worker) both follow these rules, so the time
// heard and the time seen change at the same moments.

/** Timers may fire a little early against the monotonic clock; a tick this close counts. */
export const tickSlackMs = 25;

/** The second shown after `playedMs`, held at `limit` once reached. */
export function shownSecond(playedMs: number, limit: number): number {
  return Math.min(Math.floor((playedMs + tickSlackMs) / 1000), limit);
}

/** Milliseconds from `playedMs` to the next change of the shown second. */
export function msToNextSecond(playedMs: number): number {
  return (Math.floor((playedMs + tickSlackMs) / 1000) + 1) * 1000 - playedMs;
}

/** What a clock shows: standing at a text, or running from a time played at a moment. */
export interface ClockRun {
  /** The text while the clock stands. */
  readonly text: string;
  /** Time played when the run began (or when the clock stood). */
  readonly playedMs: number;
  /** When the run began on the ticker's time line; null while the clock stands. */
  readonly since: number | null;
  /** The last second the clock shows. */
  readonly limit: number;
}

export interface TickerHooks {
  now(): number;
  show(text: string): void;
  format(seconds: number): string;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/**
 * A clock that shows each new second when it comes, and nothing in between: one timer per
 * shown second while it runs, none while it stands, while the page is hidden, or at the limit.
 */
export class ClockTicker {
  private _run: ClockRun = { text: '', playedMs: 0, since: null, limit: Infinity };
  private _hidden = false;
  private _timer: unknown = null;
  private _shown: string | null = null;

  constructor(private readonly _hooks: TickerHooks) {}

  /** A new state from the game: shown at once, and ticking on from there if it runs. */
  set(run: ClockRun): void {
    this._run = run;
    this._tick();
  }

  /** A hidden page shows nothing new: no timer runs until it is shown again. */
  setHidden(hidden: boolean): void {
    this._hidden = hidden;
    this._tick();
  }

  /** The text to show now. */
  get text(): string {
    const run = this._run;
    if (run.since === null) return run.text;
    const played = run.playedMs + Math.max(0, this._hooks.now() - run.since);
    return this._hooks.format(shownSecond(played, run.limit));
  }

  /** Shows the text again even if it did not change (a new look). */
  redraw(): void {
    this._shown = null;
    this._tick();
  }

  stop(): void {
    this._cancel();
    this._run = { ...this._run, since: null };
  }

  private _cancel(): void {
    if (this._timer !== null) this._hooks.clearTimer(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    this._cancel();
    if (this._hidden) return;
    const text = this.text;
    if (text !== this._shown) {
      this._shown = text;
      this._hooks.show(text);
    }
    const run = this._run;
    if (run.since === null) return;
    const played = run.playedMs + Math.max(0, this._hooks.now() - run.since);
    if (shownSecond(played, run.limit) >= run.limit) return;
    this._timer = this._hooks.setTimer(() => {
      this._timer = null;
      this._tick();
    }, msToNextSecond(played));
  }
}

interface Listenable {
  addListener(listener: () => void): () => void;
}

/** The screen's clock values (GameMainScreenController). */
export interface ClockSource {
  readonly clockRun: ClockRun;
  readonly timeleftDisp: string;
  readonly clockRuns: Listenable;
  readonly clock: Listenable;
}

/**
 * Tells `send` the clock's runs as a worker takes them (their start on the time line every
 * context shares, timeOrigin + now): now, at every start and stand, and at every new text of a
 * standing clock (a new board, a restored game). A running clock tells nothing per second.
 */
export function followClockRuns(sc: ClockSource, send: (run: ClockRun) => void): () => void {
  const sendRun = (): void => {
    const run = sc.clockRun;
    send(
      run.since === null
        ? { ...run, text: sc.timeleftDisp }
        : { ...run, since: performance.timeOrigin + run.since },
    );
  };
  const sendStanding = (): void => {
    if (sc.clockRun.since === null) sendRun();
  };
  sendRun();
  const stopRuns = sc.clockRuns.addListener(sendRun);
  const stopStanding = sc.clock.addListener(sendStanding);
  return () => {
    stopRuns();
    stopStanding();
  };
}
