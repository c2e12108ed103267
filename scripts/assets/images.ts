/*
 * Draws the title banners, level buttons, help icon, trophy and medals as SVG strings and renders
 * them to PNG. Each art function only builds markup, and renderImages pairs the results with their
 * output names. Elements are painted in string order, which the drawings use to hide line ends and
 * ribbon ends behind later shapes.
 */
import { GREEN, LINE_RED, numberTile, text } from './art.ts';
import { svg, toPng } from './render.ts';

export const TITLE_W = 1280;
export const TITLE_H = 320;
export const TITLE_SMALL_W = 640;

/**
 * The tiles are painted after the line and start at y = 130, so they hide its last 20 units, which
 * run to 150.
 */
function titleArt(word: string, ja: boolean): string {
  // Two tiles that make ten, joined by the game's connection line with one bend.
  const deco =
    `<path d="M92 150 L92 62 L212 62 L212 150" fill="none" stroke="${LINE_RED}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>` +
    numberTile(40, 130, 104, 128, '3', 'orange') +
    numberTile(160, 130, 104, 128, '7', 'blue') +
    `<circle cx="92" cy="62" r="12" fill="${GREEN.light}"/><circle cx="212" cy="62" r="12" fill="${GREEN.light}"/>`;
  // Centres the word in the space to the right of the tiles: 300 + 980 / 2 = 790.
  const cx = 300 + (TITLE_W - 300) / 2;
  const size = ja ? 150 : 142;
  // The dark copy goes first, shifted by 6 and 8, as a shadow. Its outline is wider than the white
  // one, 28.4 against about 23.7 at size 142, so it still shows around the word.
  const word1 =
    `<defs><linearGradient id="tg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GREEN.light}"/><stop offset="1" stop-color="${GREEN.main}"/></linearGradient></defs>` +
    `<g transform="translate(6 8)">${text(cx, 170, word, { size, fill: GREEN.dark, anchor: 'middle', ja, outline: GREEN.dark, outlineWidth: size / 5 })}</g>` +
    text(cx, 170, word, {
      size,
      fill: 'url(#tg)',
      anchor: 'middle',
      ja,
      outline: '#FFFFFF',
      outlineWidth: size / 6,
    });
  return svg(TITLE_W, TITLE_H, deco + word1);
}

/**
 * A tile of 112 leaves a margin of 4 on each side of the 120 square.
 */
function levelButtonArt(colour: 'blue' | 'green'): string {
  return svg(120, 120, numberTile(4, 4, 112, 112, '10', colour, { radius: 22 }));
}

function helpIconArt(): string {
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${GREEN.mid}"/><circle cx="48" cy="48" r="44" fill="none" stroke="${GREEN.dark}" stroke-width="3"/>` +
      `<path d="M33 37 C33 22 63 20 63 37 C63 49 49 49 49 60" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="49" cy="75" r="6.5" fill="#fff"/>`,
  );
}

function trophyArt(): string {
  return svg(
    120,
    120,
    `<defs><linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE082"/><stop offset="1" stop-color="#F9A825"/></linearGradient></defs>` +
      `<path d="M30 24 C8 24 8 58 38 60 M90 24 C112 24 112 58 82 60" fill="none" stroke="#F9A825" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M28 14 H92 V40 C92 66 76 78 60 78 C44 78 28 66 28 40 Z" fill="url(#gold)" stroke="#C17900" stroke-width="3"/>` +
      `<rect x="52" y="76" width="16" height="16" fill="#F9A825"/>` +
      `<rect x="32" y="90" width="56" height="20" rx="5" fill="${GREEN.main}" stroke="${GREEN.dark}" stroke-width="3"/>` +
      `<path d="M60 26 L65 37 L77 38 L68 46 L71 58 L60 52 L49 58 L52 46 L43 38 L55 37 Z" fill="#fff" fill-opacity="0.9"/>`,
  );
}

/**
 * For each rank: the light and dark ends of the gradient, then the ink for the rim and the digit.
 */
const MEDALS: Record<1 | 2 | 3, [string, string, string]> = {
  1: ['#FFE082', '#F9A825', '#8D5B00'],
  2: ['#F5F5F5', '#9E9E9E', '#424242'],
  3: ['#FFCCBC', '#C1693C', '#5D2A0C'],
};

/**
 * The ribbons reach down to y = 44 and the disc starts at 72 - 44 = 28. The disc is painted later
 * and so covers their lower ends.
 */
function medalArt(rank: 1 | 2 | 3): string {
  const [light, dark, ink] = MEDALS[rank];
  return svg(
    140,
    120,
    `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
      `<path d="M44 0 H64 L78 44 H58 Z" fill="${GREEN.mid}"/><path d="M96 0 H76 L62 44 H82 Z" fill="${GREEN.dark}"/>` +
      `<circle cx="70" cy="72" r="44" fill="url(#m)" stroke="${ink}" stroke-width="4"/>` +
      `<circle cx="70" cy="72" r="34" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="3"/>` +
      text(70, 74, String(rank), { size: 54, fill: ink, anchor: 'middle' }),
  );
}

/**
 * The names are relative paths: the "rank/" prefix becomes a subfolder when the files are written.
 */
export function renderImages(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  out.set('title.png', toPng(titleArt('Sumiretorin', false)));
  out.set('title_ja.png', toPng(titleArt('スミレトリン', true)));
  // Half size for phones: the title is shown about 310 px wide, 620 device pixels at 2x.
  out.set(`title_${TITLE_SMALL_W}.png`, toPng(titleArt('Sumiretorin', false), TITLE_SMALL_W));
  out.set(`title_ja_${TITLE_SMALL_W}.png`, toPng(titleArt('スミレトリン', true), TITLE_SMALL_W));
  out.set('10blue.png', toPng(levelButtonArt('blue')));
  out.set('10green.png', toPng(levelButtonArt('green')));
  out.set('icons8-ヘルプ-48.png', toPng(helpIconArt()));
  out.set('rank/rank.png', toPng(trophyArt()));
  // The const assertion keeps r typed as 1, 2 or 3, which medalArt and the MEDALS lookup require.
  for (const r of [1, 2, 3] as const) out.set(`rank/rank${r}.png`, toPng(medalArt(r)));
  return out;
}
