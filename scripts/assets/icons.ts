import { GREEN, LINE_RED, numberTile } from './art.ts';
import { svg, toPng } from './render.ts';

/**
 * The app icon on a 512 grid: two tiles that make ten, joined by the connection line.
 * `scale` shrinks the artwork about the centre (maskable icons keep it inside the safe circle).
 */
function iconArt(size: number, o: { scale: number; rounded: boolean }): string {
  const bg =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GREEN.light}"/><stop offset="1" stop-color="${GREEN.main}"/></linearGradient></defs>` +
    `<rect width="512" height="512" rx="${o.rounded ? 96 : 0}" fill="url(#bg)"/>`;
  const art =
    `<path d="M166 300 L166 120 L346 120 L346 300" fill="none" stroke="${LINE_RED}" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="76" y="196" width="176" height="224" rx="34" fill="${GREEN.dark}" fill-opacity="0.35" transform="translate(6 10)"/>` +
    `<rect x="260" y="196" width="176" height="224" rx="34" fill="${GREEN.dark}" fill-opacity="0.35" transform="translate(6 10)"/>` +
    numberTile(76, 196, 176, 224, '4', 'orange', { radius: 34 }) +
    numberTile(260, 196, 176, 224, '6', 'blue', { radius: 34 });
  const k = o.scale;
  const off = (512 * (1 - k)) / 2;
  return svg(
    size,
    size,
    `<g transform="scale(${size / 512})">${bg}<g transform="translate(${off} ${off}) scale(${k})">${art}</g></g>`,
  );
}

/** ICO container holding PNG images (supported by every current browser). */
function ico(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach((p, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(p.size >= 256 ? 0 : p.size, e);
    header.writeUInt8(p.size >= 256 ? 0 : p.size, e + 1);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(p.data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += p.data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

export function renderIcons(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const any = { scale: 1, rounded: true };
  out.set('icon-192.png', toPng(iconArt(192, any)));
  out.set('icon-512.png', toPng(iconArt(512, any)));
  // The safe zone of a maskable icon is the central circle of 80% diameter.
  out.set('icon-maskable-512.png', toPng(iconArt(512, { scale: 0.72, rounded: false })));
  out.set('apple-touch-icon.png', toPng(iconArt(180, { scale: 0.86, rounded: false })));
  out.set('favicon-32.png', toPng(iconArt(32, any)));
  out.set(
    'favicon.ico',
    ico([16, 32, 48].map((size) => ({ size, data: toPng(iconArt(size, any)) }))),
  );
  return out;
}
