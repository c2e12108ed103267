// Font sizes that fit a one-line text into a box, from canvas text metrics (cached per text and
// weight). Free of the DOM, so that a worker drawing text fits it the same way.

/** The one font stack of the app. */
export const FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans JP", sans-serif';

/** Line height of a boxed text, in font sizes. */
export const BOX_LINE_HEIGHT = 1.2;
const cache = new Map<string, number>();
let measureCtx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

// A page measures on a canvas of its own; a worker (the clock's drawing) on an offscreen one.
function makeMeasureContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (typeof document !== 'undefined') return document.createElement('canvas').getContext('2d');
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1).getContext('2d');
  return null;
}

/** Width of `text` at font size 1, in pixels. */
export function unitTextWidth(text: string, weight: number): number {
  const key = `${weight}|${text}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  if (measureCtx === undefined) {
    measureCtx = makeMeasureContext();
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
