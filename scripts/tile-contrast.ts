// Legibility of the tile numbers, measured on pixels in Chromium with the real tile view and
// stylesheet, for every tile colour in the light and dark themes:
// - digits: contrast between the digit and the tile right around it, over the glyph's edge
//   pixels (a fully inked pixel against an uninked one at most 2 px away); the median and the
//   10th percentile of the worst tile (numbers 1-19, 6×6 at 390×844 and 12×10 at 360×640);
// - selected and focused tiles against the same tile plain: the weakest point of the best ring
//   around the tile (for each point of the edge, the highest contrast within 8 px inwards);
// - the gap between a two-digit number (with its outline) and the tile edge, in CSS px.
// Prints figures; it asserts nothing. Run: node --import tsx scripts/tile-contrast.ts
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { launchChromium } from './chromium';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { gradationColors } from '../src/gamemain/GameMainController';
import { computeBoardGeometry } from '../src/gamemain/geometry';
import type { SampleTile } from './tileContrast/page';

const root = resolve(import.meta.dirname, '..');
/**
 * Device pixels per CSS pixel. The browser context takes its screenshots at this scale and analyse
 * multiplies the rects, which are in CSS px, by it, so both must use this one value.
 */
const DPR = 2;
/**
 * '8' has to stay in the list: the ring measurement picks its tiles by that text. The
 * two-character entries are the ones that feed the side gap figure.
 */
const TEXTS = ['1', '4', '7', '8', '10', '11', '14', '18', '19'];
const BOARDS = [
  { name: '6×6 at 390×844', width: 390, height: 844, rows: 6, columns: 6 },
  { name: '12×10 at 360×640', width: 360, height: 640, rows: 12, columns: 10 },
];

interface Rect {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The mask drops the alpha byte and the padding keeps leading zeros: 0xff00a0ff becomes 0x00a0ff
 * and prints as #00a0ff.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Gives each colour a row holding the tiles of both boards side by side. The id joins colour
 * index, board name and text with '|', and main later splits on it, so a board name must not
 * contain that sign. The rects repeat the tiles' own coordinates, so the measure relies on the
 * page drawing each tile exactly there.
 */
function layout(selected: boolean): { samples: SampleTile[]; rects: Rect[] } {
  const samples: SampleTile[] = [];
  let top = 4;
  for (const [ci, [start, end]] of gradationColors.entries()) {
    let left = 4;
    let rowHeight = 0;
    for (const board of BOARDS) {
      const g = computeBoardGeometry(board, board.rows, board.columns);
      for (const text of selected ? ['8'] : TEXTS) {
        samples.push({
          id: `${ci}|${board.name}|${text}`,
          text,
          start,
          end,
          left,
          top,
          width: g.cellWidth,
          height: g.cellHeight,
          selected,
        });
        // Rounding up before adding 6 keeps at least 6 px between neighbours, though cell sizes
        // may be fractional.
        left += Math.ceil(g.cellWidth) + 6;
        rowHeight = Math.max(rowHeight, Math.ceil(g.cellHeight));
      }
    }
    top += rowHeight + 6;
  }
  const rects = samples.map((s) => ({
    id: s.id,
    x: s.left,
    y: s.top,
    width: s.width,
    height: s.height,
  }));
  return { samples, rects };
}

/**
 * Replaces the whole class of the body, so '' brings back the normal look. The two animation
 * frames let the new style be painted before the picture is taken. The full page is captured
 * because the rows may reach below the viewport.
 */
async function shot(page: Page, bodyClass: string): Promise<string> {
  await page.evaluate((c) => {
    document.body.className = c;
  }, bodyClass);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  return (await page.screenshot({ fullPage: true })).toString('base64');
}

/** Everything below runs in the page: pixels through a canvas. */
async function analyse(
  page: Page,
  images: Record<string, string>,
  rects: Rect[],
  kind: 'text' | 'ring',
): Promise<Record<string, number[]>> {
  // The callback is sent to the page as source text, so it can't reach constants or helpers of
  // this module; whatever it needs comes in through the argument object, DPR included.
  return page.evaluate(
    async ({ images, rects, kind, dpr }) => {
      const decode = async (b64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
        const bmp = await createImageBitmap(blob);
        const ctx = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
        ctx.drawImage(bmp, 0, 0);
        return ctx.getImageData(0, 0, bmp.width, bmp.height);
      };
      const decoded: Record<string, ImageData> = {};
      for (const [k, v] of Object.entries(images)) decoded[k] = await decode(v);
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (d: Uint8ClampedArray, i: number) =>
        0.2126 * lin(d[i]) + 0.7152 * lin(d[i + 1]) + 0.0722 * lin(d[i + 2]);
      // Contrast ratio of two relative luminances, in either order: white on black gives 1.05 /
      // 0.05 = 21, equal colours give 1.
      const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      // Takes the value at index floor(p × length) of a sorted copy, held inside the array: with
      // 10 values, p = 0.1 reads the second smallest. An empty list gives NaN.
      const pct = (xs: number[], p: number) => {
        if (xs.length === 0) return NaN;
        const s = [...xs].sort((a, b) => a - b);
        return s[Math.min(s.length - 1, Math.floor(p * s.length))];
      };
      const out: Record<string, number[]> = {};
      for (const r of rects) {
        // Stays at least one device pixel inside the tile, so edge pixels blended with the
        // background don't count. With x = 4 and width = 50.3 at scale 2, x0 is 9 and w is 98.
        const x0 = Math.ceil(r.x * dpr) + 1;
        const y0 = Math.ceil(r.y * dpr) + 1;
        const w = Math.floor(r.width * dpr) - 2;
        const h = Math.floor(r.height * dpr) - 2;
        // Turns a position inside the inset rect into the byte index of its red channel, four
        // bytes to a pixel.
        const at = (img: ImageData, x: number, y: number) => ((y0 + y) * img.width + (x0 + x)) * 4;
        if (kind === 'text') {
          // The three pictures differ only in the digit: full has fill and outline, bare has the
          // outline alone, empty has neither. Full against bare therefore isolates the fill, and
          // full against empty shows everything drawn for the number.
          const F = decoded.full;
          const B = decoded.bare;
          const E = decoded.empty;
          const diff = new Float32Array(w * h);
          let dmax = 0;
          let minX = w;
          let maxX = -1;
          for (let y = 0; y < h; y++) {
            for (let x = 0; x < w; x++) {
              const i = at(F, x, y);
              const d = Math.max(
                Math.abs(F.data[i] - B.data[i]),
                Math.abs(F.data[i + 1] - B.data[i + 1]),
                Math.abs(F.data[i + 2] - B.data[i + 2]),
              );
              diff[y * w + x] = d;
              dmax = Math.max(dmax, d);
              const e = Math.max(
                Math.abs(F.data[i] - E.data[i]),
                Math.abs(F.data[i + 1] - E.data[i + 1]),
                Math.abs(F.data[i + 2] - E.data[i + 2]),
              );
              // Only a clear change, more than 24 of 255 in some channel, widens the horizontal
              // extent of the number.
              if (e > 24) {
                minX = Math.min(minX, x);
                maxX = Math.max(maxX, x);
              }
            }
          }
          const ratios: number[] = [];
          // Both limits are relative to the strongest change in this tile, so they work for strong
          // and weak colours alike. With dmax = 200, a pixel is inked from 180 up and uninked up
          // to 10; blended pixels in between are neither.
          const core = (x: number, y: number) => diff[y * w + x] >= 0.9 * dmax;
          const none = (x: number, y: number) => diff[y * w + x] <= 0.05 * dmax;
          // The margin of 2 matches the farthest neighbour looked at below, which keeps nx and ny
          // inside diff.
          for (let y = 2; y < h - 2; y++) {
            for (let x = 2; x < w - 2; x++) {
              if (!core(x, y)) continue;
              const li = lum(F.data, at(F, x, y));
              for (const [dx, dy] of [
                [1, 0],
                [-1, 0],
                [0, 1],
                [0, -1],
              ]) {
                // Looks one pixel away, then two, so a single blended pixel at the glyph's edge is
                // skipped. The break lets each direction add one ratio at most. The neighbour is
                // read from the full picture, so where an outline surrounds the digit, the
                // contrast is against that outline.
                for (const k of [1, 2]) {
                  const nx = x + dx * k;
                  const ny = y + dy * k;
                  if (!none(nx, ny)) continue;
                  ratios.push(ratio(li, lum(F.data, at(F, nx, ny))));
                  break;
                }
              }
            }
          }
          // The smaller of the left and right margins, in CSS px: w = 98, minX = 20 and maxX = 75
          // give min(20, 22) / 2 = 10. NaN means that nothing drawn was found.
          const gap = maxX < 0 ? NaN : Math.min(minX, w - 1 - maxX) / dpr;
          // main reads these by position: median, 10th percentile, gap.
          out[r.id] = [pct(ratios, 0.5), pct(ratios, 0.1), gap];
        } else {
          const U = decoded.plain;
          const results: number[] = [];
          for (const name of ['selected', 'focused']) {
            const S = decoded[name];
            // Compares the same pixel in two pictures, so the tile must sit at the same place in
            // both.
            const c = (x: number, y: number) =>
              ratio(lum(S.data, at(S, x, y)), lum(U.data, at(U, x, y)));
            // Both are CSS px turned into device pixels: the search goes 8 px inwards, and the 12
            // px at each end of a side are left out.
            const depth = 8 * dpr;
            const corner = 12 * dpr;
            let weakest = Infinity;
            // Takes the best contrast across the depth at each point, then keeps the lowest of
            // these bests. One break in the ring is thus enough to lower the figure. With n = 98
            // and corner = 24, i runs from 24 to 73.
            const along = (n: number, point: (i: number, d: number) => [number, number]) => {
              for (let i = corner; i < n - corner; i++) {
                let best = 0;
                for (let d = 0; d < depth; d++) best = Math.max(best, c(...point(i, d)));
                weakest = Math.min(weakest, best);
              }
            };
            // Top, bottom, left and right in turn, all lowering the same weakest value.
            along(w, (i, d) => [i, d]);
            along(w, (i, d) => [i, h - 1 - d]);
            along(h, (i, d) => [d, i]);
            along(h, (i, d) => [w - 1 - d, i]);
            results.push(weakest);
          }
          out[r.id] = results;
        }
      }
      return out;
    },
    { images, rects, kind, dpr: DPR },
  );
}

async function main(): Promise<void> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [preact()],
    define: { __CLOUD_BUILD__: 'false' },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  // The port is chosen at listen time, so the address can be read only after it.
  const address = server.resolvedUrls?.local[0] ?? '';
  const browser = await launchChromium();
  const rows: string[][] = [];
  const gaps: string[] = [];
  try {
    for (const theme of ['light', 'dark'] as const) {
      const context = await browser.newContext({
        viewport: { width: 1400, height: 1400 },
        deviceScaleFactor: DPR,
        colorScheme: theme,
        reducedMotion: 'reduce',
      });
      // tsx names the functions it compiles, also those handed to the page.
      await context.addInitScript('globalThis.__name = (f) => f');
      const page = await context.newPage();
      await page.goto(`${address}scripts/tileContrast/index.html`);
      // The page sets this mark after it has published showTiles; calling earlier could find no
      // such function.
      await page.waitForSelector('body[data-ready="true"]');
      await page.addStyleTag({
        content:
          // The digits' fill alone, then neither fill nor outline: the tile bare.
          'body.bare .tile{color:transparent!important;-webkit-text-fill-color:transparent!important}' +
          'body.empty .tile{color:transparent!important;-webkit-text-fill-color:transparent!important;' +
          '-webkit-text-stroke-color:transparent!important}' +
          '.tile{transition:none!important}',
      });
      // Digits.
      const text = layout(false);
      await page.evaluate(
        (s) => (globalThis as unknown as { showTiles(s: SampleTile[]): void }).showTiles(s),
        text.samples,
      );
      await page.locator('.tile').first().waitFor();
      // These must be taken before show() replaces the tiles. Only the body class changes between
      // them, so a differing pixel comes from the digit.
      const textImages = {
        full: await shot(page, ''),
        bare: await shot(page, 'bare'),
        empty: await shot(page, 'empty'),
      };
      const textFigures = await analyse(page, textImages, text.rects, 'text');
      // Selection and focus: the same tiles plain, selected, and plain with the focus.
      const plain = layout(false);
      // Filters the full layout instead of packing the tiles anew, so they keep their positions
      // and ids.
      const one = plain.samples.filter((s) => s.text === '8');
      const oneRects = one.map((s) => ({
        id: s.id,
        x: s.left,
        y: s.top,
        width: s.width,
        height: s.height,
      }));
      const show = (samples: SampleTile[]) =>
        page.evaluate(
          (s) => (globalThis as unknown as { showTiles(s: SampleTile[]): void }).showTiles(s),
          samples,
        );
      await show(one);
      const plainImage = await shot(page, '');
      await show(one.map((s) => ({ ...s, selected: true })));
      const selectedImage = await shot(page, '');
      // Back to unselected tiles, so that the focused pictures differ from the plain one by the
      // focus alone.
      await show(one);
      const ringFigures: Record<string, number[]> = {};
      // A key press first: the focus ring is the keyboard's.
      await page.keyboard.press('Shift');
      // Only one element can hold the focus, so each tile needs its own screenshot and is analysed
      // alone. The index works because oneRects and the rendered tiles follow the same sample
      // order.
      for (const [i, rect] of oneRects.entries()) {
        await page.locator('.tile').nth(i).focus();
        const focusedImage = await shot(page, '');
        const figures = await analyse(
          page,
          { plain: plainImage, selected: selectedImage, focused: focusedImage },
          [rect],
          'ring',
        );
        ringFigures[rect.id] = figures[rect.id];
      }
      for (const [ci, [, end]] of gradationColors.entries()) {
        // The '|' belongs to the prefix: without it, colour 1 would also match the ids of colour
        // 10.
        const mine = Object.entries(textFigures).filter(([id]) => id.startsWith(`${ci}|`));
        // Math.min passes NaN on, so a tile without usable pixels shows up as NaN in the table and
        // is not hidden by the others.
        const worstMedian = Math.min(...mine.map(([, f]) => f[0]));
        const worstP10 = Math.min(...mine.map(([, f]) => f[1]));
        const rings = Object.entries(ringFigures).filter(([id]) => id.startsWith(`${ci}|`));
        const selected = Math.min(...rings.map(([, f]) => f[0]));
        const focused = Math.min(...rings.map(([, f]) => f[1]));
        rows.push([
          theme,
          hex(end),
          worstMedian.toFixed(2),
          worstP10.toFixed(2),
          selected.toFixed(2),
          focused.toFixed(2),
        ]);
      }
      for (const board of BOARDS) {
        // The third part of the id is the text: '0|6×6 at 390×844|14' gives '14', which counts as
        // two digits.
        const two = Object.entries(textFigures).filter(
          ([id]) => id.includes(`|${board.name}|`) && id.split('|')[2].length === 2,
        );
        const gap = Math.min(...two.map(([, f]) => f[2]));
        gaps.push(
          `${theme} ${board.name}: smallest side gap of a two-digit number ${gap.toFixed(2)} px`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const head = ['theme', 'tile colour', 'digits median', 'digits p10', 'selected', 'focused'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log('Worst tile per colour (contrast ratios; goals: digits 4.5, selected and focused 3)');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  for (const g of gaps) console.log(g);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
