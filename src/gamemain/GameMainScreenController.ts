import { ChangeNotifier } from '../common/ChangeNotifier';
import type { doubleXY } from './GameMode';

/** How long a connection line stays drawn, in milliseconds. */
export const lineDisplayMs = 1000;

/**
 * The few values the play screen shows besides the tiles; written by the game controller. The
 * clock text and the lines change often and tell only their own notifiers, so that only the
 * clock or the line layer redraws, not the board part.
 */
export class GameMainScreenController extends ChangeNotifier {
  /** Tells when the shown clock text changed. */
  readonly clock = new ChangeNotifier();
  /** Tells when a line was added or taken away. */
  readonly lines = new ChangeNotifier();
  private _isAnswerMode = false;
  private _timeleftDisp = '';
  private _isVisible = true;
  private _opacity = 1.0;
  /** Connection lines drawn now; each is a list of board-pixel points. */
  readonly lineList: doubleXY[][] = [];
  private readonly _lineTimers = new Set<ReturnType<typeof setTimeout>>();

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

  /** Shows `line` now and removes that same line one second later. */
  LineAdd(line: doubleXY[]): void {
    this.lineList.push(line);
    this.lines.notifyListeners();
    const timer = setTimeout(() => {
      this._lineTimers.delete(timer);
      const at = this.lineList.indexOf(line);
      if (at >= 0) this.lineList.splice(at, 1);
      this.lines.notifyListeners();
    }, lineDisplayMs);
    this._lineTimers.add(timer);
  }

  override dispose(): void {
    for (const timer of this._lineTimers) clearTimeout(timer);
    this._lineTimers.clear();
    this.clock.dispose();
    this.lines.dispose();
    super.dispose();
  }
}
