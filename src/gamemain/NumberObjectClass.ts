import { ChangeNotifier } from '../common/ChangeNotifier';
import { NumberObjectStatus, doubleXY } from './vocabulary';

/**
 * What a tile view registers while it is mounted: calling it re-renders that one view.
 * A view calls `tile.setRebuild(handle)` on mount and `tile.setRebuild(null)` on unmount;
 * the tile applies a change and then calls the handle, so a tap rebuilds only its own tile.
 * `'select'` says that only the selection changed, which the view may show without a render;
 * `'remove'` that the tile left the board, which the view may show at once and render later.
 */
export type RebuildHandle = (only?: 'select' | 'remove') => void;

const transparent = 0x00000000;
const noTap = (): void => {};
let nextKey = 1;

/** One cell of the board (frame included), or a detached copy of one. */
export class NumberObjectClass extends ChangeNotifier {
  /** Stable identity of the tile's view (use it as the view's key). */
  readonly globalKey: number = nextKey++;
  x = 0;
  y = 0;
  top = 0.0;
  left = 0.0;
  height = 0.0;
  width = 0.0;
  isFrame = false;
  readonly isCopy: boolean;
  number = 0;
  private _isSelect = false;
  private _numberObjectStatus: NumberObjectStatus = NumberObjectStatus.NumberDisplay;
  startColor = transparent;
  endColor = transparent;
  blinkSeconds = 0;
  hintOpacity = 1.0;
  private _gradationStart = transparent;
  private _gradationEnd = transparent;
  /** What a tap on the tile's view runs; the controller binds the selection handler here. */
  onTap: () => Promise<void> | void = noTap;
  /** What a touch that begins on the tile's view runs, before its tap. */
  onPress: () => void = noTap;
  hintTimer: ReturnType<typeof setInterval> | null = null;
  private _isHint = false;
  isPai = false;
  private _rebuild: RebuildHandle | null = null;

  constructor(isCopy: boolean) {
    super();
    this.isCopy = isCopy;
  }

  /** Registers (or with null, clears) the mounted view's rebuild handle. */
  setRebuild(handle: RebuildHandle | null): void {
    this._rebuild = handle;
  }

  get isMounted(): boolean {
    return this._rebuild !== null;
  }

  /** Applies `change` and rebuilds the view when one is mounted; does nothing otherwise. */
  private _rebuildView(change: () => void, only?: 'select' | 'remove'): void {
    const handle = this._rebuild;
    if (handle === null) return;
    change();
    handle(only);
  }

  /** Rebuilds the mounted view after a change of its rectangle. */
  refreshView(): void {
    this._rebuildView(() => {});
  }

  get isSelect(): boolean {
    return this._isSelect;
  }

  set isSelect(value: boolean) {
    if (this.isCopy) {
      this._isSelect = value;
      return;
    }
    // A real tile's selection lives in its view: without a mounted view nothing changes.
    this._rebuildView(() => {
      this._isSelect = value;
    }, 'select');
  }

  get numberObjectStatus(): NumberObjectStatus {
    return this._numberObjectStatus;
  }

  set numberObjectStatus(value: NumberObjectStatus) {
    this._numberObjectStatus = value;
    if (!this.isCopy) {
      this._rebuildView(() => {
        this._numberObjectStatus = value;
      });
    }
  }

  /**
   * Takes the tile off the board as a player's removal does: its view hides it at once and may
   * leave the render that drops it until the frame is painted.
   */
  takeOff(): void {
    this._numberObjectStatus = NumberObjectStatus.Ok;
    if (!this.isCopy) this._rebuild?.('remove');
  }

  get gradationStart(): number {
    return this._gradationStart;
  }

  set gradationStart(value: number) {
    this._gradationStart = value;
    this.startColor = value;
  }

  get gradationEnd(): number {
    return this._gradationEnd;
  }

  set gradationEnd(value: number) {
    this._gradationEnd = value;
    this.endColor = value;
  }

  get isHint(): boolean {
    return this._isHint;
  }

  set isHint(value: boolean) {
    if (value === this._isHint) return;
    this._isHint = value;
    this.startColor = this._gradationStart;
    this.endColor = this._gradationEnd;
    this.blinkSeconds = 0;
    if (value) {
      this.blinkSeconds = 1;
      this._cancelHintTimer();
      this.hintTimer = setInterval(() => {
        this._rebuildView(() => {
          this.hintOpacity = this.hintOpacity === 1.0 ? 0.1 : 1.0;
        });
      }, 1000);
    } else {
      // Full opacity even when no view is mounted, so a later mount never shows a dimmed tile.
      this.hintOpacity = 1.0;
      this._rebuildView(() => {});
      this._cancelHintTimer();
    }
    this.notifyListeners();
  }

  getCenterXY(): doubleXY {
    return new doubleXY(this.left + this.width / 2, this.top + this.height / 2);
  }

  private _cancelHintTimer(): void {
    if (this.hintTimer !== null) {
      clearInterval(this.hintTimer);
      this.hintTimer = null;
    }
  }

  override dispose(): void {
    this._cancelHintTimer();
    this._rebuild = null;
    super.dispose();
  }
}
