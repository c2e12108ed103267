// The view of one tile. It re-renders only when its own tile asks through the rebuild handle,
// never because the board or another tile changed.
import { Component } from 'preact';
import type { JSX } from 'preact';
import { AppLocalizations } from '../Project/Message';
import { ShisenshoManageClass } from '../Project/Shisensho';
import { NumberObjectClass } from './NumberObjectClass';
import { NumberObjectStatus } from './GameMode';
import { fitFontSize } from '../view/gamemain/FitText';
import { assetUrl } from '../view/gamemain/icons';
import { playLabels, tileFaceName } from '../view/gamemain/labels';
import { ensurePlayStyles } from '../view/gamemain/playStyles';
import { cssColor } from '../view/gamemain/theme';

/** The view's own state: the guard that keeps one touch to one tap. */
export class NumberObjectState {
  isTapping = false;

  /** Runs the tile's tap action once; a call that arrives during it is dropped. */
  _execTap(tile: NumberObjectClass): void {
    if (this.isTapping) return;
    this.isTapping = true;
    try {
      void tile.onTap();
    } finally {
      this.isTapping = false;
    }
  }
}

/** The picture asset of a Shisensho tile number. */
export function paiAsset(number: number): string | undefined {
  return ShisenshoManageClass.pai.get(number);
}

interface NumberObjectProps {
  numberObjectClass: NumberObjectClass;
}

/** One tile on the board, keyed by its tile; only the tile's rebuild handle re-renders it. */
export class NumberObject extends Component<NumberObjectProps> {
  private readonly _state = new NumberObjectState();
  private _activePointer: number | null = null;
  private _tile: NumberObjectClass | null = null;

  override componentDidMount(): void {
    this._register();
  }

  override componentDidUpdate(): void {
    if (this._tile !== this.props.numberObjectClass) this._register();
  }

  override componentWillUnmount(): void {
    this._tile?.setRebuild(null);
    this._tile = null;
  }

  // The board re-renders often (the clock); a tile only for its own tile's rebuild requests.
  override shouldComponentUpdate(next: NumberObjectProps): boolean {
    return next.numberObjectClass !== this.props.numberObjectClass;
  }

  private _register(): void {
    this._tile?.setRebuild(null);
    this._tile = this.props.numberObjectClass;
    this._tile.setRebuild(this._rebuild);
  }

  private readonly _rebuild = (): void => this.forceUpdate();

  private readonly _tap = (): void => this._state._execTap(this.props.numberObjectClass);

  private readonly _onPointerDown = (e: PointerEvent): void => {
    if (!e.isPrimary || e.button > 0) return;
    this._activePointer = e.pointerId;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };

  // A tap and the end of a drag that began here are both one tap, wherever the finger lifts.
  private readonly _onPointerUp = (e: PointerEvent): void => {
    if (this._activePointer !== e.pointerId) return;
    this._activePointer = null;
    this._tap();
  };

  private readonly _onPointerCancel = (e: PointerEvent): void => {
    if (this._activePointer === e.pointerId) this._activePointer = null;
  };

  // Clicks made by the keyboard (Enter, Space) carry no pointer: detail is 0.
  private readonly _onClick = (e: MouseEvent): void => {
    if (e.detail === 0) this._tap();
  };

  override render(): JSX.Element | null {
    ensurePlayStyles();
    return renderTile(this.props.numberObjectClass, this);
  }

  get handlers() {
    return {
      onPointerDown: this._onPointerDown,
      onPointerUp: this._onPointerUp,
      onPointerCancel: this._onPointerCancel,
      onClick: this._onClick,
    };
  }
}

function renderTile(tile: NumberObjectClass, view: NumberObject): JSX.Element | null {
  if (tile.numberObjectStatus !== NumberObjectStatus.NumberDisplay) return null;
  const labels = playLabels(AppLocalizations.of().languageCode);
  const { left, top, width, height } = tile;
  const hasContent = tile.number !== -1;
  const h = view.handlers;
  let content: JSX.Element | null = null;
  if (hasContent) {
    // The face content fades over blinkSeconds whenever hintOpacity changes.
    const fade = `opacity:${tile.hintOpacity};transition:opacity ${tile.blinkSeconds}s linear`;
    if (tile.isPai) {
      const src = paiAsset(tile.number);
      content = (
        <span class="tile-content" style={fade}>
          {src ? <img class="tile-pic" src={assetUrl(src)} alt="" draggable={false} /> : null}
        </span>
      );
    } else {
      const text = String(tile.number);
      const size = fitFontSize(text, width, height * 0.6, 70, 12, 700);
      content = (
        <span class="tile-content" aria-hidden="true" style={`font-size:${size}px;${fade}`}>
          {text}
        </span>
      );
    }
  }

  const background = tile.isPai
    ? ''
    : `background:linear-gradient(to bottom left, ${cssColor(tile.startColor)} 0%, ${cssColor(tile.endColor)} 50%);`;

  return (
    <button
      type="button"
      class={tile.isPai ? 'tile tile-pai' : 'tile'}
      data-x={tile.x}
      data-y={tile.y}
      data-hint={tile.isHint ? 'true' : undefined}
      aria-label={labels.tile(tileFaceName(labels, tile.number, tile.isPai), tile.x, tile.y)}
      aria-pressed={tile.isSelect ? 'true' : 'false'}
      onPointerDown={h.onPointerDown}
      onPointerUp={h.onPointerUp}
      onPointerCancel={h.onPointerCancel}
      onClick={h.onClick}
      style={`left:${left}px;top:${top}px;width:${width}px;height:${height}px;${background}`}
    >
      {content}
      {tile.isSelect ? <span class="tile-shade" /> : null}
    </button>
  );
}
