/*
 * Draws a set of mahjong tile pictures as SVG text and encodes them into image buffers keyed by
 * file name. A file name is the sole input: tileSvg reads suit and number from it, or falls back
 * to a fixed list of honours, and picks a drawing function. The numbered circle and bamboo faces
 * come from layout tables whose rows are handed to one shape function, while both ones are drawn
 * by hand. Every face ends up in a common ivory frame of 120 by 160 units, so the coordinates
 * below are absolute positions in it. renderTiles runs the whole set and adds the blank tile,
 * which has its own smaller size.
 */
import { JA, SANS, svg, toGif, toJpeg } from './render.ts';

/** Face picture size (3:4, the proportion of a real tile face); larger than any board cell so it is only ever scaled down. */
export const TILE_W = 120;
export const TILE_H = 160;
/** The empty tile body that every picture sits on. */
export const BLANK_W = 80;
export const BLANK_H = 112;

const IVORY = '#FFFDF4';
/**
 * The same colour as IVORY in numeric form, for the JPEG encoder; the two must be changed
 * together.
 */
const IVORY_RGB: [number, number, number] = [0xff, 0xfd, 0xf4];
const INK = '#1A2340';
const RED = '#C62828';
const GREEN = '#1B7F3A';
const BLUE = '#1E5FAF';

/** The picture number order of the tile map: 1-7 honours, 8-16 characters, 17-25 circles, 26-34 bamboo. */
export const TILE_FILES: readonly string[] = [
  'p_ji_c_1.jpg',
  'p_ji_e_1.jpg',
  'p_ji_h_1.jpg',
  'p_ji_n_1.jpg',
  'p_ji_s_1.jpg',
  'p_ji_w_1.jpg',
  'p_no_1.jpg',
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `p_ms${n}_1.jpg`),
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `p_ps${n}_1.jpg`),
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `p_ss${n}_1.jpg`),
];

// IPA Gothic has a single weight: a stroke in the fill colour thickens it so it survives 30 px.
function kanji(
  ch: string,
  x: number,
  y: number,
  size: number,
  color: string,
  weight = size / 22,
): string {
  // The anchor and baseline settings make x and y the middle of the glyph, whereas corner() gives
  // the left end of the baseline. ch goes into the markup unescaped, so it must not hold
  // characters such as < or &.
  return `<text x="${x}" y="${y}" font-family="${JA}" font-size="${size}" text-anchor="middle" dominant-baseline="central" fill="${color}" stroke="${color}" stroke-width="${weight}" stroke-linejoin="round">${ch}</text>`;
}

function corner(label: string, color: string): string {
  return `<text x="9" y="24" font-family="${SANS}" font-weight="bold" font-size="22" fill="${color}">${label}</text>`;
}

/**
 * SVG paints in document order, so the ivory rectangle has to come before the body or it would
 * cover the drawing.
 */
function face(body: string): string {
  return svg(TILE_W, TILE_H, `<rect width="${TILE_W}" height="${TILE_H}" fill="${IVORY}"/>${body}`);
}

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];

function characters(n: number): string {
  return face(
    kanji(NUMERALS[n - 1], 60, 50, 64, INK, 3.2) +
      kanji('萬', 60, 118, 62, RED, 2.4) +
      corner(String(n), BLUE),
  );
}

/**
 * Builds rings without strokes: four discs on one centre, each smaller one painted over the last
 * in alternating colours. For r = 20 the radii are 20, 13.6, 9.2 and 3.2.
 */
function dot(cx: number, cy: number, r: number, color: string): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.68}" fill="${IVORY}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.46}" fill="${color}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.16}" fill="${IVORY}"/>`
  );
}

/**
 * Centre x, centre y, outer radius and colour, in the order dot() takes them.
 */
type Dot = [number, number, number, string];

/**
 * Keys run from 2 to 9; the one is drawn in circles(). The Record type does not reveal a missing
 * key, and a lookup of one would throw at the map call. Radii shrink as the count grows so that
 * rows stay apart: the nine has centres 37 apart and discs 34 wide, which leaves a gap of 3.
 */
const CIRCLE_LAYOUTS: Record<number, Dot[]> = {
  2: [
    [60, 44, 28, GREEN],
    [60, 116, 28, BLUE],
  ],
  3: [
    [30, 34, 21, BLUE],
    [60, 80, 21, RED],
    [90, 126, 21, GREEN],
  ],
  4: [
    [34, 46, 23, BLUE],
    [86, 46, 23, GREEN],
    [34, 114, 23, GREEN],
    [86, 114, 23, BLUE],
  ],
  5: [
    [31, 38, 20, BLUE],
    [89, 38, 20, GREEN],
    [60, 80, 20, RED],
    [31, 122, 20, GREEN],
    [89, 122, 20, BLUE],
  ],
  6: [
    [34, 30, 19, GREEN],
    [86, 30, 19, GREEN],
    [34, 88, 19, RED],
    [86, 88, 19, RED],
    [34, 132, 19, RED],
    [86, 132, 19, RED],
  ],
  7: [
    [24, 24, 15, GREEN],
    [60, 40, 15, GREEN],
    [96, 56, 15, GREEN],
    [36, 98, 18, RED],
    [84, 98, 18, RED],
    [36, 138, 18, RED],
    [84, 138, 18, RED],
  ],
  8: [24, 61, 99, 136].flatMap((y): Dot[] => [
    [35, y, 17.5, BLUE],
    [85, y, 17.5, BLUE],
  ]),
  9: (
    [
      [32, BLUE],
      [80, RED],
      [128, GREEN],
    ] as const
  ).flatMap(([y, c]): Dot[] => [
    [23, y, 17, c],
    [60, y, 17, c],
    [97, y, 17, c],
  ]),
};

function circles(n: number): string {
  if (n === 1) {
    // Eight ivory dots, 45 degrees apart on a circle of radius 27 round (60, 80); the first is at
    // (87, 80). They reach from 22.5 to 31.5 from the centre, inside the red disc of 36 and clear
    // of the blue one of 16.
    const petals = Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      return `<circle cx="${60 + 27 * Math.cos(a)}" cy="${80 + 27 * Math.sin(a)}" r="4.5" fill="${IVORY}"/>`;
    }).join('');
    return face(
      `<circle cx="60" cy="80" r="50" fill="${GREEN}"/><circle cx="60" cy="80" r="42" fill="${IVORY}"/>` +
        `<circle cx="60" cy="80" r="36" fill="${RED}"/>${petals}` +
        `<circle cx="60" cy="80" r="16" fill="${BLUE}"/><circle cx="60" cy="80" r="6" fill="${IVORY}"/>`,
    );
  }
  return face(CIRCLE_LAYOUTS[n].map(([x, y, r, c]) => dot(x, y, r, c)).join(''));
}

/**
 * cx and cy are the middle of the stick, which is also the point it turns about; a positive angle
 * turns it clockwise, since y grows downwards.
 */
function stick(cx: number, cy: number, h: number, color: string, angle = 0): string {
  const w = 17;
  const x = cx - w / 2;
  const y = cy - h / 2;
  // Three joints at fixed fractions of the height, each 3 units wider than the stem. A 62 high
  // stick centred on y = 44 starts at 13 and has its joints near 24.2, 44 and 63.8.
  const nodes = [0.18, 0.5, 0.82]
    .map(
      (f) =>
        `<rect x="${x - 1.5}" y="${y + h * f - 2.5}" width="${w + 3}" height="5" rx="2.5" fill="${color}"/><line x1="${x + 2}" x2="${x + w - 2}" y1="${y + h * f}" y2="${y + h * f}" stroke="${IVORY}" stroke-width="1.6"/>`,
    )
    .join('');
  return (
    `<g transform="rotate(${angle} ${cx} ${cy})">` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w / 2}" fill="${color}"/>` +
    `<line x1="${cx}" x2="${cx}" y1="${y + 6}" y2="${y + h - 6}" stroke="${IVORY}" stroke-width="2" stroke-opacity="0.55"/>` +
    nodes +
    `</g>`
  );
}

/**
 * Centre x, centre y, height, colour and an optional angle in degrees, taken as 0 when left out.
 */
type Stick = [number, number, number, string, number?];

/**
 * Keys run from 2 to 9, as bird() draws the one. Sticks in a column must not meet: in the seven
 * they span 6 to 46, 56 to 100 and 110 to 154.
 */
const BAMBOO_LAYOUTS: Record<number, Stick[]> = {
  2: [
    [60, 44, 62, BLUE],
    [60, 116, 62, GREEN],
  ],
  3: [
    [60, 44, 62, GREEN],
    [34, 116, 62, GREEN],
    [86, 116, 62, GREEN],
  ],
  4: [
    [36, 44, 62, BLUE],
    [84, 44, 62, GREEN],
    [36, 116, 62, GREEN],
    [84, 116, 62, BLUE],
  ],
  5: [
    [26, 44, 62, GREEN],
    [94, 44, 62, BLUE],
    [60, 80, 62, RED],
    [26, 116, 62, BLUE],
    [94, 116, 62, GREEN],
  ],
  6: [30, 60, 90].flatMap((x): Stick[] => [
    [x, 44, 62, GREEN],
    [x, 116, 62, GREEN],
  ]),
  7: [
    [60, 26, 40, RED],
    ...[30, 60, 90].flatMap((x): Stick[] => [
      [x, 78, 44, GREEN],
      [x, 132, 44, GREEN],
    ]),
  ],
  8: [
    [16, 44, 62, GREEN],
    [44, 44, 62, GREEN, 22],
    [76, 44, 62, GREEN, -22],
    [104, 44, 62, GREEN],
    [16, 116, 62, GREEN],
    [44, 116, 62, GREEN, -22],
    [76, 116, 62, GREEN, 22],
    [104, 116, 62, GREEN],
  ],
  9: [30, 60, 90].flatMap((x): Stick[] => {
    const c = x === 60 ? RED : GREEN;
    return [
      [x, 31, 44, c],
      [x, 80, 44, c],
      [x, 129, 44, c],
    ];
  }),
};

/**
 * The tail feathers come first so that the body ellipse, painted later, hides their upper ends.
 */
function bird(): string {
  // A perched peacock-like bird, the traditional face of the one of bamboo, in a few bold shapes.
  return face(
    `<path d="M58 96 C40 120 24 138 14 150 L36 148 C44 134 54 120 64 104 Z" fill="${BLUE}"/>` +
      `<path d="M62 98 C56 124 52 140 50 154 L68 150 C68 134 70 118 72 102 Z" fill="${RED}"/>` +
      `<path d="M66 98 C76 120 88 136 100 148 L108 134 C94 124 84 112 74 96 Z" fill="${GREEN}"/>` +
      `<ellipse cx="64" cy="80" rx="30" ry="24" fill="${GREEN}"/>` +
      `<path d="M46 74 C58 62 78 64 86 80 C74 76 60 78 50 86 Z" fill="#7CC576"/>` +
      `<circle cx="80" cy="44" r="17" fill="${GREEN}"/>` +
      `<path d="M70 56 L80 44 L92 58 L84 66 Z" fill="${GREEN}"/>` +
      `<path d="M95 40 L112 46 L95 52 Z" fill="#F29F05"/>` +
      `<circle cx="84" cy="41" r="5" fill="${IVORY}"/><circle cx="85" cy="41" r="2.6" fill="${INK}"/>` +
      `<path d="M74 28 L70 12 M80 27 L82 10 M86 29 L92 14" stroke="${RED}" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="70" cy="11" r="4" fill="${RED}"/><circle cx="82" cy="9" r="4" fill="${RED}"/><circle cx="92" cy="13" r="4" fill="${RED}"/>` +
      `<path d="M56 102 L52 116 M70 103 L72 116" stroke="#F29F05" stroke-width="4" stroke-linecap="round"/>`,
  );
}

function bamboo(n: number): string {
  if (n === 1) return bird();
  return face(BAMBOO_LAYOUTS[n].map(([x, y, h, c, a]) => stick(x, y, h, c, a ?? 0)).join(''));
}

function wind(ch: string, letter: string): string {
  return face(kanji(ch, 60, 84, 96, INK, 4.2) + corner(letter, RED));
}

/**
 * Receives every name the suit pattern in tileSvg did not match, so an unknown or misspelt name
 * ends in the error at the bottom and not in a wrong picture.
 */
function honours(file: string): string {
  switch (file) {
    case 'p_ji_c_1.jpg':
      return face(kanji('中', 60, 82, 104, RED, 5));
    case 'p_no_1.jpg':
      return face(kanji('發', 60, 82, 98, GREEN, 3.4));
    case 'p_ji_h_1.jpg':
      return face(
        `<rect x="20" y="26" width="80" height="108" rx="8" fill="none" stroke="${BLUE}" stroke-width="9"/>` +
          `<rect x="32" y="38" width="56" height="84" rx="4" fill="none" stroke="${BLUE}" stroke-width="3"/>`,
      );
    case 'p_ji_e_1.jpg':
      return wind('東', 'E');
    case 'p_ji_s_1.jpg':
      return wind('南', 'S');
    case 'p_ji_w_1.jpg':
      return wind('西', 'W');
    case 'p_ji_n_1.jpg':
      return wind('北', 'N');
  }
  throw new Error(`no honour picture for ${file}`);
}

export function tileSvg(file: string): string {
  // For example p_ps3_1.jpg gives the suit letter p and n = 3, hence circles(3). The digit class
  // leaves out 0, which has no entry in the layouts or numerals.
  const m = /^p_([mps])s([1-9])_1\.jpg$/.exec(file);
  if (!m) return honours(file);
  const n = Number(m[2]);
  return m[1] === 'm' ? characters(n) : m[1] === 'p' ? circles(n) : bamboo(n);
}

/** The empty tile: ivory face, with the tile's green back showing along the right and bottom edges. */
export function blankTileSvg(): string {
  const w = BLANK_W;
  const h = BLANK_H;
  // The offset of 0.75 is half the stroke width, so the outline stays inside the picture. The
  // ivory rectangle ends at 69.75 by 107.75 and the green one at 79.25 by 111.25, which leaves the
  // visible edge.
  return svg(
    w,
    h,
    `<rect x="0.75" y="0.75" width="${w - 1.5}" height="${h - 1.5}" rx="9" fill="#178A4C" stroke="#0E5C31" stroke-width="1.5"/>` +
      `<rect x="0.75" y="0.75" width="${w - 11}" height="${h - 5}" rx="8" fill="${IVORY}" stroke="#B9B29C" stroke-width="1.5"/>`,
  );
}

/**
 * Gives 35 entries, the 34 faces in TILE_FILES order and then the blank. A name without a drawing
 * throws and no map is returned.
 */
export function renderTiles(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const file of TILE_FILES) out.set(file, toJpeg(tileSvg(file), IVORY_RGB, 90));
  out.set('pi.gif', toGif(blankTileSvg()));
  return out;
}
