/*
 * Turns SVG source text into PNG, JPEG, GIF or palette PNG bytes held in memory. SVG text is
 * rendered through one configured renderer. The plain PNG path takes that renderer's own encoding,
 * while the other formats first go through a straight-alpha RGBA raster and then reduce alpha or
 * colours to what the format can hold. The palette PNG is assembled by hand from checksummed
 * chunks. The only state that changes between calls is a flag remembering that the font files were
 * found.
 */
import { existsSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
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

/**
 * Set only after a check has passed, so a failed check is repeated on the next render instead of
 * being remembered.
 */
let checked = false;
/**
 * Reports all missing paths in one error. Every render reaches this through `resvg`, so a missing
 * font stops the render before any image is made.
 */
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

/**
 * The single quotes are part of the value, so it can sit inside a double-quoted `font-family`
 * attribute.
 */
export const SANS = "'DejaVu Sans'";
export const JA = "'IPAGothic'";

export interface Raster {
  width: number;
  height: number;
  /** straight (not premultiplied) RGBA */
  data: Uint8Array;
}

/**
 * `body` is inserted as markup without escaping, so plain text in it has to pass through
 * `escapeXml` first. The viewBox equals the pixel size, so one unit is one pixel unless a caller
 * asks for another width.
 */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * A `width` of undefined or 0 keeps the SVG's own size; any other value scales to that width.
 * System fonts are off, so only the files in `FONTS` can supply glyphs.
 */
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

/**
 * The renderer's pixels have colour premultiplied by alpha, and this divides it back out. With
 * alpha 128, a stored channel of 64 becomes 64 * 255 / 128 = 127.5, rounded to 128.
 */
export function toRaster(source: string, width?: number): Raster {
  const img = resvg(source, width).render();
  // Copies the pixels, so the in-place edits below do not touch the renderer's buffer.
  const data = new Uint8Array(img.pixels);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    // Alpha 0 would divide by zero, and at 255 the stored colour is already the straight colour.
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
    // A channel of 200 at alpha 128 over a background of 255 gives about 100.4 + 127.0, stored as
    // 227.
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
  // The cut is at 128: alpha 127 becomes 0 and alpha 128 becomes 255. It runs before quantizing so
  // that the palette is built from the same pixels that are indexed.
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = rgba[i] < 128 ? 0 : 255;
  const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true, clearAlpha: true });
  const index = applyPalette(rgba, palette, 'rgba4444');
  // Gives -1 when no palette entry is transparent; the frame is then written without a transparent
  // index.
  const transparentIndex = palette.findIndex((c) => c[3] === 0);
  const enc = GIFEncoder();
  enc.writeFrame(index, r.width, r.height, {
    palette,
    repeat: -1,
    ...(transparentIndex >= 0 ? { transparent: true, transparentIndex } : {}),
  });
  // Writes the GIF trailer, so it has to come before the bytes are taken.
  enc.finish();
  return Buffer.from(enc.bytes());
}

/**
 * The ampersand is replaced first; done last, it would turn a fresh `&lt;` into `&amp;lt;`.
 * Apostrophes are left alone, so the result suits element text and double-quoted attributes, not
 * single-quoted ones.
 */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * One entry per byte value for the reflected CRC-32 that PNG uses, so `crc32` can handle a byte
 * per step instead of a bit.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers; the unsigned shift brings the entry back to 0 or above.
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final inversion is part of CRC-32, and the unsigned shift matters because `writeUInt32BE`
  // rejects negative numbers. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a PNG chunk as length, type, data and CRC. The length counts the data alone, so a
 * 13-byte IHDR body gives a 25-byte chunk. `type` must be four characters to fill its slot.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // Skipping the first four bytes leaves the length out of the checksum, which covers type and
  // data only.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256-colour palette PNG: flat artwork and text compress to a fraction of full colour. */
export function toPalettePng(source: string): Buffer {
  const r = toRaster(source);
  let opaque = true;
  // Stops at the first pixel that is not fully opaque.
  for (let i = 3; i < r.data.length && opaque; i += 4) opaque = r.data[i] === 255;
  // An opaque image needs no alpha bits, so it gets the finer 5-6-5 colour steps; otherwise each
  // of the four channels has 4 bits.
  const format = opaque ? 'rgb565' : 'rgba4444';
  const palette = quantize(r.data, 256, { format });
  const index = applyPalette(r.data, palette, format);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(r.width, 0);
  ihdr.writeUInt32BE(r.height, 4);
  // Bit depth 8 with colour type 3 means one palette index per byte, which is why the palette is
  // capped at 256. The last three header bytes stay 0: standard compression, standard filtering
  // and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.from(palette.flatMap((c) => [c[0], c[1], c[2]]));
  // Entries made with `rgb565` have no fourth component, so they count as opaque.
  const trns = Buffer.from(palette.map((c) => c[3] ?? 255));
  // Each row starts with a filter byte, left 0 for no filtering. At width 4 a row takes 5 bytes,
  // so the pixels of row 1 start at offset 6.
  const rows = Buffer.alloc(r.height * (r.width + 1));
  for (let y = 0; y < r.height; y++)
    rows.set(index.subarray(y * r.width, (y + 1) * r.width), y * (r.width + 1) + 1);
  // PNG fixes this order: IHDR first, PLTE before tRNS, both before IDAT, and IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
