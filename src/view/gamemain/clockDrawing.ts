// The clock's text drawn on a canvas exactly where and how the page would lay it out: fitted
// to its box like FitText, centred on a line box of the same height, in the same font.
import { BOX_LINE_HEIGHT, FONT_FAMILY, fitFontSizeOften } from '../../ui/fitSize';

export interface ClockLook {
  /** Box size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel. */
  readonly dpr: number;
  /** Where the box begins against the whole device pixel the canvas is shown from (−½ to ½). */
  readonly offsetX: number;
  readonly offsetY: number;
  readonly color: string;
  /** The page's language, which may choose the glyphs. */
  readonly lang: string;
  readonly max: number;
  readonly min: number;
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Device pixels of a canvas side that shows sharp in a box side of `css` CSS pixels: a whole
 * number inside the box whose CSS size the page lays out exactly (in 1/64 px), so the canvas is
 * shown pixel for pixel, not stretched. At most 1% short of the box, which the fitted text
 * (at most 98% of it) never reaches; where no such number is that close, the whole pixels
 * inside the box.
 */
function sharpSide(css: number, dpr: number): number {
  const inside = Math.max(1, Math.floor(css * dpr + 0.01));
  for (let px = inside; px >= Math.max(1, css * dpr * 0.99); px--) {
    const units = (px / dpr) * 64;
    if (Math.abs(units - Math.round(units)) < 1e-6) return px;
  }
  return inside;
}

/** Backing-store size of the canvas for a box, in device pixels (see sharpSide). */
export function canvasPixels(look: Pick<ClockLook, 'width' | 'height' | 'dpr'>): {
  width: number;
  height: number;
} {
  return { width: sharpSide(look.width, look.dpr), height: sharpSide(look.height, look.dpr) };
}

/**
 * Where the page paints the baseline of a line of text in a box of `boxHeight`, in CSS pixels:
 * the line box (`size` × line height, in layout units of 1/64 px) is centred in the box, the
 * font's ascent and descent, rounded, sit in it with the whole pixels of half the leading above
 * them, and the text is painted from the nearest whole pixel.
 */
export function baselineY(
  size: number,
  boxHeight: number,
  ascent: number,
  descent: number,
): number {
  const unit = (v: number) => Math.floor(v * 64) / 64;
  const lineHeight = unit(size * BOX_LINE_HEIGHT);
  const asc = Math.round(ascent);
  const desc = Math.round(descent);
  const top = unit((boxHeight - lineHeight) / 2);
  return Math.round(top) + asc + Math.floor((lineHeight - (asc + desc)) / 2);
}

/** Draws `text` on a canvas already sized by canvasPixels(look). */
export function drawClockText(ctx: Context2D, look: ClockLook, text: string): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  if (!text) return;
  // Laid out in CSS pixels like the page's text, then drawn at its size in device pixels.
  const size = fitFontSizeOften(text, look.width, look.height, look.max, look.min);
  const withLang = ctx as Context2D & { lang?: string };
  if ('lang' in withLang && look.lang) withLang.lang = look.lang;
  ctx.fillStyle = look.color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.font = `400 ${size}px ${FONT_FAMILY}`;
  const metrics = ctx.measureText(text);
  const y = baselineY(
    size,
    look.height,
    metrics.fontBoundingBoxAscent,
    metrics.fontBoundingBoxDescent,
  );
  ctx.font = `400 ${size * look.dpr}px ${FONT_FAMILY}`;
  ctx.fillText(text, look.offsetX, y * look.dpr + look.offsetY);
}
