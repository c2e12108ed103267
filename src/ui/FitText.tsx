// One-line text that shrinks to fit and never wraps. Sizes come from canvas text metrics
// (cached per text and weight), so fitting costs no layout pass per render.
import type { CSSProperties, JSX } from 'preact';

/** The one font stack of the app. */
export const FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans JP", sans-serif';

const BOX_LINE_HEIGHT = 1.2;
const LINE_LINE_HEIGHT = 1.25;
const cache = new Map<string, number>();
let measureCtx: CanvasRenderingContext2D | null | undefined;

/** Width of `text` at font size 1, in pixels. */
export function unitTextWidth(text: string, weight: number): number {
  const key = `${weight}|${text}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  if (measureCtx === undefined) {
    measureCtx =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  let width: number;
  if (measureCtx) {
    measureCtx.font = `${weight} 100px ${FONT_FAMILY}`;
    width = measureCtx.measureText(text).width / 100;
  } else {
    // No canvas (Node): a wide-glyph estimate keeps the result on the safe side.
    width = [...text].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e7f ? 1 : 0.62), 0);
  }
  if (cache.size > 5000) cache.clear();
  cache.set(key, width);
  return width;
}

/** The largest size from `max` down to `min` at which the text fits `width` × `height` (0: any). */
export function fitFontSize(
  text: string,
  width: number,
  height: number,
  max: number,
  min: number,
  weight = 400,
): number {
  const unit = unitTextWidth(text, weight);
  let size = max;
  if (unit > 0 && width > 0) size = Math.min(size, (width * 0.98) / unit);
  if (height > 0) size = Math.min(size, height / BOX_LINE_HEIGHT);
  return Math.max(min, Math.floor(size * 10) / 10);
}

/**
 * fitFontSize for a text that changes often (a clock): most texts are far narrower than their
 * box, and then the size follows from the height alone. That is known from a bound on the
 * text's width by its characters' widths, measured once each, instead of measuring every new
 * text; a text that may come near the width is measured whole.
 */
export function fitFontSizeOften(
  text: string,
  width: number,
  height: number,
  max: number,
  min: number,
  weight = 400,
): number {
  const unbound = fitFontSize('', 0, height, max, min, weight);
  let bound = 0;
  for (const ch of text) bound += unitTextWidth(ch, weight);
  // Kerning never widens a text by a quarter of its characters' widths.
  if (width > 0 && width * 0.98 >= unbound * bound * 1.25) return unbound;
  return fitFontSize(text, width, height, max, min, weight);
}

export interface FitTextProps {
  text: string;
  /** Width the text may take, in pixels. */
  width: number;
  /**
   * With a height the text is centred in a box of `width` × `height`; without, it is a line
   * at most `width` wide, its runs of spaces kept and cut with an ellipsis below `min`.
   */
  height?: number;
  max: number;
  /** Default 12 in a box, 8 on a line. */
  min?: number;
  weight?: number;
  color?: string;
  align?: 'left' | 'center' | 'right';
  style?: CSSProperties;
  ariaHidden?: boolean;
}

export function FitText(props: FitTextProps): JSX.Element {
  const weight = props.weight ?? 400;
  const boxed = props.height !== undefined;
  const size = fitFontSize(
    props.text,
    props.width,
    props.height ?? 0,
    props.max,
    props.min ?? (boxed ? 12 : 8),
    weight,
  );
  const common: CSSProperties = {
    fontFamily: FONT_FAMILY,
    fontSize: `${size}px`,
    fontWeight: weight,
    overflow: 'hidden',
    color: props.color,
  };
  const look: CSSProperties = boxed
    ? {
        display: 'flex',
        alignItems: 'center',
        justifyContent:
          props.align === 'left' ? 'flex-start' : props.align === 'right' ? 'flex-end' : 'center',
        width: `${props.width}px`,
        height: `${props.height}px`,
        lineHeight: BOX_LINE_HEIGHT,
        whiteSpace: 'nowrap',
      }
    : {
        display: 'block',
        maxWidth: `${props.width}px`,
        textAlign: props.align ?? 'left',
        // Runs of spaces are part of some texts (the ranking heading).
        whiteSpace: 'pre',
        textOverflow: 'ellipsis',
        lineHeight: LINE_LINE_HEIGHT,
      };
  return (
    <span
      aria-hidden={props.ariaHidden ? 'true' : undefined}
      style={{ ...common, ...look, ...props.style }}
    >
      {props.text}
    </span>
  );
}
