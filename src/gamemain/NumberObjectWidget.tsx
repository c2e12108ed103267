// The view of one tile. It re-renders only when its own tile asks through the rebuild handle,
// never because the board or another tile changed.
import { memo } from 'preact/compat';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { CSSProperties, JSX } from 'preact';
import { AppLocalizations } from '../Project/Message';
import { ShisenshoManageClass } from '../Project/Shisensho';
import { NumberObjectClass } from './NumberObjectClass';
import { NumberObjectStatus } from './GameMode';
import { FitText } from '../view/gamemain/FitText';
import { assetUrl } from '../view/gamemain/icons';
import { playLabels, tileFaceName } from '../view/gamemain/labels';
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

const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

// Arrow keys move the focus to the next tile still on the board in that direction.
function moveFocus(from: HTMLElement, dx: number, dy: number): void {
  const board = from.closest('[data-board]');
  if (!board) return;
  let x = Number(from.dataset.x);
  let y = Number(from.dataset.y);
  for (let i = 0; i < 16; i++) {
    x += dx;
    y += dy;
    const next = board.querySelector<HTMLElement>(`[data-x="${x}"][data-y="${y}"]`);
    if (next) {
      next.focus();
      return;
    }
    if (x < 1 || y < 1 || x > 16 || y > 16) return;
  }
}

function NumberObjectView(props: { numberObjectClass: NumberObjectClass }): JSX.Element | null {
  const tile = props.numberObjectClass;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<NumberObjectState | null>(null);
  if (state.current === null) state.current = new NumberObjectState();
  const activePointer = useRef<number | null>(null);

  useLayoutEffect(() => {
    tile.setRebuild(() => rebuild(0));
    return () => tile.setRebuild(null);
  }, [tile]);

  if (tile.numberObjectStatus !== NumberObjectStatus.NumberDisplay) return null;

  const labels = playLabels(AppLocalizations.of().languageCode);
  const { left, top, width, height } = tile;
  const hasContent = tile.number !== -1;
  const tap = () => state.current!._execTap(tile);

  const onPointerDown = (e: PointerEvent) => {
    if (!e.isPrimary || e.button > 0) return;
    activePointer.current = e.pointerId;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  // A tap and the end of a drag that began here are both one tap, wherever the finger lifts.
  const onPointerUp = (e: PointerEvent) => {
    if (activePointer.current !== e.pointerId) return;
    activePointer.current = null;
    tap();
  };
  const onPointerCancel = (e: PointerEvent) => {
    if (activePointer.current === e.pointerId) activePointer.current = null;
  };
  // Clicks made by the keyboard (Enter, Space) carry no pointer: detail is 0.
  const onClick = (e: MouseEvent) => {
    if (e.detail === 0) tap();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const d = ARROWS[e.key];
    if (!d) return;
    e.preventDefault();
    moveFocus(e.currentTarget as HTMLElement, d[0], d[1]);
  };

  let content: JSX.Element | null = null;
  if (hasContent) {
    const fade: CSSProperties = {
      opacity: tile.hintOpacity,
      transition: `opacity ${tile.blinkSeconds}s linear`,
    };
    if (tile.isPai) {
      const src = paiAsset(tile.number);
      content = (
        <span class="tile-content" style={{ position: 'absolute', inset: 0, ...fade }}>
          <img
            src={assetUrl('assets/images/pai/pi.gif')}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: `${width}px`,
              height: `${height}px`,
            }}
          />
          {src ? (
            <img
              src={assetUrl(src)}
              alt=""
              draggable={false}
              style={{
                position: 'absolute',
                left: 0,
                top: '2px',
                width: `${Math.max(0, width - 6)}px`,
                height: `${Math.max(0, height - 4)}px`,
                objectFit: 'scale-down',
                objectPosition: 'center',
              }}
            />
          ) : null}
        </span>
      );
    } else {
      content = (
        <span
          class="tile-content"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...fade,
          }}
        >
          <FitText
            text={String(tile.number)}
            width={width}
            height={height * 0.6}
            max={70}
            min={12}
            weight={700}
            color="#fff"
            ariaHidden
          />
        </span>
      );
    }
  }

  return (
    <button
      type="button"
      class="tile"
      data-x={tile.x}
      data-y={tile.y}
      data-hint={tile.isHint ? 'true' : undefined}
      aria-label={labels.tile(tileFaceName(labels, tile.number, tile.isPai), tile.x, tile.y)}
      aria-pressed={tile.isSelect ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={onClick}
      onKeyDown={onKeyDown}
      style={{
        position: 'absolute',
        left: `${left}px`,
        top: `${top}px`,
        width: `${width}px`,
        height: `${height}px`,
        margin: 0,
        padding: 0,
        border: 'none',
        borderRadius: '10px',
        overflow: 'hidden',
        background: tile.isPai
          ? 'transparent'
          : `linear-gradient(to bottom left, ${cssColor(tile.startColor)} 0%, ${cssColor(tile.endColor)} 50%)`,
        touchAction: 'none',
        pointerEvents: 'auto',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        cursor: 'pointer',
      }}
    >
      {content}
      {tile.isSelect ? (
        <span
          class="tile-shade"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '10px',
            background: 'rgba(0, 0, 0, 0.4)',
          }}
        />
      ) : null}
    </button>
  );
}

/** One tile on the board, keyed by its tile; only the tile's rebuild handle re-renders it. */
export const NumberObject = memo(
  NumberObjectView,
  (a, b) => a.numberObjectClass === b.numberObjectClass,
);
