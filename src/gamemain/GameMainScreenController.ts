import { ChangeNotifier } from '../common/ChangeNotifier';
import type { XY, doubleXY } from './GameMode';
import type { ClockRun } from './clockTicks';

/** How long a connection line stays drawn, in milliseconds. */
export const lineDisplayMs = 1000;
/** How long removed tiles take to fade out (they take no taps meanwhile). */
export const fadeMs = 200;
/** How long a notice (a refusal's reason, an aid that had nothing to do) stays shown. */
export const noticeMs = 2500;

/** Why a selected group was not removed, as the status line shows it. */
export type RefusalNote =
  | { readonly kind: 'sum'; readonly sum: number; readonly target: number }
  | { readonly kind: 'picture' }
  | { readonly kind: 'noLine' };

/** A short message about the last action, shown for a moment and told to screen readers. */
export type PlayNotice =
  | { readonly kind: 'refused'; readonly cells: readonly XY[]; readonly note: RefusalNote }
  | { readonly kind: 'noRemovableGroup' }
  | { readonly kind: 'nothingToUndo' }
  | { readonly kind: 'shuffleImpossible' };

/** A tile on its way out: where it was and what it showed. */
export interface FadingTile {
  readonly key: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly number: number;
  readonly isPai: boolean;
  readonly startColor: number;
  readonly endColor: number;
}

/**
 * The few values the play screen shows besides the tiles; written by the game controller. The
 * clock text and the lines change often and tell only their own notifiers, so that only the
 * clock or the line layer redraws, not the board part.
 */
export class GameMainScreenController extends ChangeNotifier {
  /** Tells when the shown clock text changed. */
  readonly clock = new ChangeNotifier();
  /** Tells when the clock started or stood (`clockRun`). */
  readonly clockRuns = new ChangeNotifier();
  /** Tells when a line was added or taken away. */
  readonly lines = new ChangeNotifier();
  /** Tells when the status line changed: tiles left, the running sum, a notice, the replay step. */
  readonly status = new ChangeNotifier();
  /** Tells when tiles started or ended fading out. */
  readonly fades = new ChangeNotifier();
  /** Tells when the tiles that may fade out with the next tap changed (`fadingSoon`, `linesSoon`). */
  readonly fadesSoon = new ChangeNotifier();
  private _isAnswerMode = false;
  private _timeleftDisp = '';
  private _clockRun: ClockRun = { text: '', playedMs: 0, since: null, limit: Infinity };
  private _isVisible = true;
  private _opacity = 1.0;
  /** Connection lines drawn now; each is a list of board-pixel points. */
  readonly lineList: doubleXY[][] = [];
  private readonly _lineTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Tiles removed in the last moment, drawn fading above the board. */
  readonly fading: FadingTile[] = [];
  private _fadingSoon: readonly FadingTile[] = [];
  private _linesSoon: readonly doubleXY[][] = [];
  private _notice: PlayNotice | null = null;
  private _noticeSerial = 0;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private _selectionSum: { sum: number; target: number } | null = null;
  private _tilesLeft = 0;
  private _isCelebrating = false;

  /** The notice shown now, and a serial that changes with every new one (even an equal one). */
  get notice(): PlayNotice | null {
    return this._notice;
  }

  get noticeSerial(): number {
    return this._noticeSerial;
  }

  /** Shows a notice for a moment, replacing the one shown. */
  showNotice(notice: PlayNotice): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._notice = notice;
    this._noticeSerial++;
    this._noticeTimer = setTimeout(() => {
      this._noticeTimer = null;
      this._notice = null;
      this.status.notifyListeners();
    }, noticeMs);
    this.status.notifyListeners();
  }

  /** The sum of the tiles selected now against the target (Hard levels); null when none. */
  get selectionSum(): { sum: number; target: number } | null {
    return this._selectionSum;
  }

  set selectionSum(value: { sum: number; target: number } | null) {
    const old = this._selectionSum;
    if (old === value || (old && value && old.sum === value.sum && old.target === value.target))
      return;
    this._selectionSum = value;
    this.status.notifyListeners();
  }

  /** Tiles still on the board. */
  get tilesLeft(): number {
    return this._tilesLeft;
  }

  set tilesLeft(value: number) {
    if (value === this._tilesLeft) return;
    this._tilesLeft = value;
    this.status.notifyListeners();
  }

  /** The short celebration of a clear, before its popup. */
  get isCelebrating(): boolean {
    return this._isCelebrating;
  }

  set isCelebrating(value: boolean) {
    this._isCelebrating = value;
    this.notifyListeners();
  }

  /** Draws `tiles` fading out where they were, gone after fadeMs. */
  fadeAdd(tiles: readonly FadingTile[]): void {
    this.fading.push(...tiles);
    this.fades.notifyListeners();
    const timer = setTimeout(() => {
      this._lineTimers.delete(timer);
      for (const tile of tiles) {
        const at = this.fading.indexOf(tile);
        if (at >= 0) this.fading.splice(at, 1);
      }
      this.fades.notifyListeners();
    }, fadeMs);
    this._lineTimers.add(timer);
  }

  /** The selection left by the last tap, which the next tap may remove: its fading copies can be made ahead. */
  get fadingSoon(): readonly FadingTile[] {
    return this._fadingSoon;
  }

  /** The lines the next tap draws if it removes `fadingSoon`, when known: their paths can be made ahead. */
  get linesSoon(): readonly doubleXY[][] {
    return this._linesSoon;
  }

  fadeSoon(tiles: readonly FadingTile[], lines: readonly doubleXY[][] = []): void {
    this._fadingSoon = tiles;
    this._linesSoon = lines;
    this.fadesSoon.notifyListeners();
  }

  get isAnswerMode(): boolean {
    return this._isAnswerMode;
  }

  set isAnswerMode(value: boolean) {
    this._isAnswerMode = value;
    this.notifyListeners();
  }

  get timeleftDisp(): string {
    return this._timeleftDisp;
  }

  set timeleftDisp(value: string) {
    if (value === this._timeleftDisp) return;
    this._timeleftDisp = value;
    this.clock.notifyListeners();
  }

  /** The clock's last start or stand, on the monotonic clock's time line. */
  get clockRun(): ClockRun {
    return this._clockRun;
  }

  set clockRun(value: ClockRun) {
    this._clockRun = value;
    this.clockRuns.notifyListeners();
  }

  get isVisible(): boolean {
    return this._isVisible;
  }

  set isVisible(value: boolean) {
    this._isVisible = value;
    this.notifyListeners();
  }

  get opacity(): number {
    return this._opacity;
  }

  set opacity(value: number) {
    this._opacity = value;
    this.notifyListeners();
  }

  /** Shows the lines now and removes those same lines one second later (one removal's together). */
  LineAdd(...lines: doubleXY[][]): void {
    this.lineList.push(...lines);
    this.lines.notifyListeners();
    const timer = setTimeout(() => {
      this._lineTimers.delete(timer);
      for (const line of lines) {
        const at = this.lineList.indexOf(line);
        if (at >= 0) this.lineList.splice(at, 1);
      }
      this.lines.notifyListeners();
    }, lineDisplayMs);
    this._lineTimers.add(timer);
  }

  override dispose(): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = null;
    for (const timer of this._lineTimers) clearTimeout(timer);
    this._lineTimers.clear();
    this.clock.dispose();
    this.clockRuns.dispose();
    this.lines.dispose();
    this.status.dispose();
    this.fades.dispose();
    this.fadesSoon.dispose();
    super.dispose();
  }
}
