import { existsSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import * as gifenc from 'gifenc';

// gifenc ships CommonJS to Node and ESM to bundlers; take the functions from whichever shape arrives.
const gif = (
  'GIFEncoder' in gifenc ? gifenc : (gifenc as unknown as { default: typeof gifenc }).default
) as typeof gifenc;
const { GIFEncoder, applyPalette, quantize } = gif;

/** Fonts are loaded from fixed files so a render never depends on the machine's font config. */
export const FONTS = {
  sans: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  sansRegular: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  ja: '/usr/share/fonts/opentype/ipafont-gothic/ipag.ttf',
};

let checked = false;
function fontFiles(): string[] {
  const files = Object.values(FONTS);
  if (!checked) {
    const missing = files.filter((f) => !existsSync(f));
    if (missing.length > 0) {
      throw new Error(
        `missing font files ${missing.join(', ')}: install the Debian packages fonts-dejavu-core and fonts-ipafont-gothic`,
      );
    }
    checked = true;
  }
  return files;
}

export const SANS = "'DejaVu Sans'";
export const JA = "'IPAGothic'";

export interface Raster {
  width: number;
  height: number;
  /** straight (not premultiplied) RGBA */
  data: Uint8Array;
}

export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function resvg(source: string, width?: number): Resvg {
  return new Resvg(source, {
    font: { fontFiles: fontFiles(), loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    shapeRendering: 2,
    textRendering: 1,
  });
}

export function toPng(source: string, width?: number): Buffer {
  return Buffer.from(resvg(source, width).render().asPng());
}

export function toRaster(source: string, width?: number): Raster {
  const img = resvg(source, width).render();
  const data = new Uint8Array(img.pixels);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    if (a > 0 && a < 255) {
      for (let c = 0; c < 3; c++) data[i + c] = Math.min(255, Math.round((data[i + c] * 255) / a));
    }
  }
  return { width: img.width, height: img.height, data };
}

/** JPEG has no alpha: the picture is flattened on `background` first. */
export function toJpeg(source: string, background: [number, number, number], quality = 90): Buffer {
  const r = toRaster(source);
  const out = Buffer.alloc(r.data.length);
  for (let i = 0; i < r.data.length; i += 4) {
    const a = r.data[i + 3] / 255;
    for (let c = 0; c < 3; c++)
      out[i + c] = Math.round(r.data[i + c] * a + background[c] * (1 - a));
    out[i + 3] = 255;
  }
  return jpeg.encode({ width: r.width, height: r.height, data: out }, quality).data;
}

/** Still GIF with one-bit transparency (pixels under half alpha become transparent). */
export function toGif(source: string): Buffer {
  const r = toRaster(source);
  const rgba = new Uint8Array(r.data);
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = rgba[i] < 128 ? 0 : 255;
  const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true, clearAlpha: true });
  const index = applyPalette(rgba, palette, 'rgba4444');
  const transparentIndex = palette.findIndex((c) => c[3] === 0);
  const enc = GIFEncoder();
  enc.writeFrame(index, r.width, r.height, {
    palette,
    repeat: -1,
    ...(transparentIndex >= 0 ? { transparent: true, transparentIndex } : {}),
  });
  enc.finish();
  return Buffer.from(enc.bytes());
}

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
