// The view of one tile. It re-renders only when its own tile asks through the rebuild handle,
// never because the board or another tile changed.
import { Component } from 'preact';
import type { JSX } from 'preact';
import { AppLocalizations } from '../Project/Message';
import { ShisenshoManageClass } from '../Project/Shisensho';
import { NumberObjectClass } from './NumberObjectClass';
import { NumberObjectStatus } from './GameMode';
import { fitFontSize } from '../ui/FitText';
import { afterFrame } from '../common/afterFrame';
import { playLabels, tileFaceName } from '../view/gamemain/labels';
import { ensurePlayStyles, paiClass } from '../view/gamemain/playStyles';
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
    this._stopLeaving();
    // A render compares with the last one rendered, not with what was written in place.
    this._writePressed();
  }

  override componentWillUnmount(): void {
    this._stopLeaving();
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

  private _el: HTMLElement | null = null;
  // Hidden in place, waiting for the render that drops it.
  private _leaving = false;

  // A selection alone changes one attribute: it is written in place, without a render of the
  // tile. A tile leaving the board (a removal deselects it too) is only rendered away; after a
  // player's removal that render waits until the frame that shows the tile gone is painted.
  private readonly _rebuild = (only?: 'select' | 'remove'): void => {
    const shown = this._tile?.numberObjectStatus === NumberObjectStatus.NumberDisplay;
    if (only === 'select' && shown && this._writePressed()) return;
    if (!shown && (only === 'remove' || this._leaving) && this._hide()) return;
    this.forceUpdate();
  };

  /** Hides the element until its render after the paint; false when it must render now. */
  private _hide(): boolean {
    if (this._leaving) return true;
    const el = this._el;
    // A focused tile goes at once: the board moves the focus on when the element goes.
    if (!el || el.ownerDocument.activeElement === el) return false;
    // Out of sight with its box kept: the box goes with the render, after the paint.
    el.setAttribute('data-leaving', '');
    this._leaving = true;
    renderAfterPaint(this);
    return true;
  }

  private _stopLeaving(): void {
    if (!this._leaving) return;
    this._leaving = false;
    leaving.delete(this);
    this._el?.removeAttribute('data-leaving');
  }

  /** The render a leaving tile waited for. */
  _renderLeft(): void {
    if (this._leaving) this.forceUpdate();
  }

  /** Writes the tile's selection into its element; false when there is no element. */
  private _writePressed(): boolean {
    const el = this._el;
    if (!el || !this._tile) return false;
    const pressed = this._tile.isSelect ? 'true' : 'false';
    if (el.getAttribute('aria-pressed') !== pressed) el.setAttribute('aria-pressed', pressed);
    return true;
  }

  private readonly _tap = (): void => this._state._execTap(this.props.numberObjectClass);

  /** Keeps the element → view link that the board's shared listeners follow. */
  readonly _ref = (el: HTMLElement | null): void => {
    if (el) viewOf.set(el, this);
    this._el = el;
  };

  _pointerDown(e: PointerEvent, el: Element): void {
    if (!e.isPrimary || e.button > 0) return;
    this._activePointer = e.pointerId;
    // A touch is captured by the element it began on anyway; asking again costs a hit test.
    if (e.pointerType !== 'touch') el.setPointerCapture?.(e.pointerId);
    this.props.numberObjectClass.onPress();
  }

  // A tap and the end of a drag that began here are both one tap, wherever the finger lifts.
  _pointerUp(e: PointerEvent): void {
    if (this._activePointer !== e.pointerId) return;
    this._activePointer = null;
    this._tap();
  }

  _pointerCancel(e: PointerEvent): void {
    if (this._activePointer === e.pointerId) this._activePointer = null;
  }

  // Clicks made by the keyboard (Enter, Space) carry no pointer: detail is 0.
  _click(e: MouseEvent): void {
    if (e.detail === 0) this._tap();
  }

  override render(): JSX.Element | null {
    ensurePlayStyles();
    return renderTile(this.props.numberObjectClass, this._ref);
  }
}

const viewOf = new WeakMap<Element, NumberObject>();

// Views of tiles taken off the board, rendered away together once their frame is painted.
const leaving = new Set<NumberObject>();

function renderAfterPaint(view: NumberObject): void {
  leaving.add(view);
  if (leaving.size > 1) return;
  afterFrame(() => {
    const views = [...leaving];
    leaving.clear();
    for (const v of views) v._renderLeft();
  });
}

/** The tile a Space key went down on, activated when the key comes up on it. */
let spaceDown: Element | null = null;

function hit(e: Event): [Element, NumberObject] | null {
  const el = e.target instanceof Element ? e.target.closest('.tile') : null;
  const view = el ? viewOf.get(el) : undefined;
  return el && view ? [el, view] : null;
}

/**
 * Listeners for the element that holds the tiles, spread onto it: one set for the whole board
 * instead of one per tile; each event goes to the view of the tile it belongs to.
 */
export const tileEventHandlers = {
  onPointerDown(e: PointerEvent): void {
    const h = hit(e);
    h?.[1]._pointerDown(e, h[0]);
  },
  onPointerUp(e: PointerEvent): void {
    hit(e)?.[1]._pointerUp(e);
  },
  onPointerCancel(e: PointerEvent): void {
    hit(e)?.[1]._pointerCancel(e);
  },
  onClick(e: MouseEvent): void {
    hit(e)?.[1]._click(e);
  },
  // Enter and Space activate a tile as they would a button: a click with detail 0, Enter at
  // once (and again while held), Space when it is released on the tile it went down on.
  onKeyDown(e: KeyboardEvent): void {
    const h = hit(e);
    if (!h || e.target !== h[0] || e.ctrlKey || e.altKey || e.metaKey) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      (h[0] as HTMLElement).click();
    } else if (e.key === ' ') {
      // Not the page's scroll.
      e.preventDefault();
      spaceDown = h[0];
    }
  },
  onKeyUp(e: KeyboardEvent): void {
    if (e.key !== ' ') return;
    const down = spaceDown;
    spaceDown = null;
    if (down && e.target === down && down.ownerDocument.activeElement === down) {
      (down as HTMLElement).click();
    }
  },
  // The pointer events carry the tap. Cancelling the touch at its start drops the emulated
  // mouse events and the click that would follow it: a tap that clears the board would
  // otherwise "click" whatever the end popup puts under the finger.
  onTouchStart(e: TouchEvent): void {
    if (e.cancelable && hit(e)) e.preventDefault();
  },
};

// A number tile's digits are its own text over its gradient, under its selection shade. A
// picture tile has one face element inside, whose pictures are its backgrounds, so that the hint
// can fade the face without the selection shade (drawn by the stylesheet over the content).
// A tile is a focusable element with the button role rather than a <button>: a form control
// is restyled in full whenever the page's inertness changes (a popup closing over the board),
// where any other element only takes over the new inertness from its parent.
function renderTile(
  tile: NumberObjectClass,
  ref: (el: HTMLElement | null) => void,
): JSX.Element | null {
  if (tile.numberObjectStatus !== NumberObjectStatus.NumberDisplay) return null;
  const labels = playLabels(AppLocalizations.of().languageCode);
  const { left, top, width, height } = tile;
  const hasContent = tile.number !== -1;
  let style = `left:${left}px;top:${top}px;width:${width}px;height:${height}px`;
  let content: JSX.Element | string | null = null;
  if (hasContent) {
    // The face fades over blinkSeconds whenever hintOpacity changes.
    // Left out at their defaults, which the stylesheet falls back to: faces with no inline
    // style of their own share their computed style, which makes a whole-board restyle cheaper.
    const fade =
      tile.hintOpacity === 1 && tile.blinkSeconds === 0
        ? undefined
        : `--face:${tile.hintOpacity};--blink:${tile.blinkSeconds}s`;
    if (tile.isPai) {
      content = (
        <span
          class={ShisenshoManageClass.pai.has(tile.number) ? paiClass(tile.number) : 'tile-face'}
          style={fade}
        />
      );
    } else {
      content = String(tile.number);
      // Narrower than the tile: the outline and a gap keep neighbours' numbers apart.
      const size = fitFontSize(content, width * 0.72, height * 0.6, 70, 12, 700);
      style += `;font-size:${size}px`;
      if (fade) style += `;${fade}`;
    }
  }
  if (!tile.isPai) {
    style += `;background:linear-gradient(to bottom left, ${cssColor(tile.startColor)} 0%, ${cssColor(tile.endColor)} 50%)`;
  }

  return (
    <div
      role="button"
      tabIndex={0}
      class={tile.isPai ? 'tile tile-pai' : 'tile'}
      data-x={tile.x}
      data-y={tile.y}
      data-hint={tile.isHint ? 'true' : undefined}
      aria-label={labels.tile(tileFaceName(labels, tile.number, tile.isPai), tile.x, tile.y)}
      aria-description={tile.isHint ? labels.hinted : undefined}
      aria-pressed={tile.isSelect ? 'true' : 'false'}
      ref={ref}
      style={style}
    >
      {tile.isPai ? null : <span class="tile-shade" />}
      {content}
    </div>
  );
}
