/*
 * Draws the how-to-play page as one tall SVG per language and turns each into a palette PNG. The
 * wording sits in two tables of the same shape, and one layout function serves both. That function
 * moves a vertical cursor down the page: each section paints its heading and lines, then hands the
 * cursor to a drawing callback that returns where its picture ends. The markup is gathered in a
 * single string, so the order of the calls decides both the position on the page and what covers
 * what.
 */
import { GREEN, LINE_RED, numberTile, text } from './art.ts';
import { svg, toPalettePng } from './render.ts';
import { TILE_H, TILE_W, tileSvg } from './tiles.ts';
import { aidIconPaths } from '../../src/ui/iconPaths.ts';

export const HELP_W = 1080;

/**
 * Everything on the page that depends on the language. helpArt reaches sections by index 0 to 4,
 * each with its own illustration, so both tables need five entries in the same order.
 */
interface HelpTexts {
  ja: boolean;
  title: string;
  /**
   * Each string in lines becomes one line of the picture. helpArt does no wrapping, so a longer
   * text has to be broken by hand to stay within the page width.
   */
  sections: { heading: string; lines: string[] }[];
  ok: string;
  ng: string;
  hard: string;
  /**
   * The order must match the icons in the last section: bulb, hand, campaign.
   */
  tools: [string, string, string];
}

const EN: HelpTexts = {
  ja: false,
  title: 'How to play',
  ok: 'OK: two bends',
  ng: 'No: three bends',
  hard: 'Hard',
  tools: ['Hint', 'Undo', 'Answer'],
  sections: [
    {
      heading: '1. Make the target',
      lines: [
        'Tap tiles whose numbers add up to the target',
        '(10, 15 or 20). Plain levels take exactly two',
        'tiles; Hard levels take two or more.',
      ],
    },
    {
      heading: '2. Join them with a line',
      lines: [
        'The tiles must be joined by a line with at most',
        'two bends that runs only through empty cells.',
        'It may also run around the outside of the board.',
      ],
    },
    {
      heading: '3. Shisen-sho',
      lines: ['Tap two tiles with the same picture.', 'The same line rule applies.'],
    },
    {
      heading: '4. Beat the clock',
      lines: [
        'Clear the whole board as fast as you can.',
        'Best times of today, this week and all time are',
        'kept. Set a nickname in Settings to join the',
        'world weekly ranking.',
      ],
    },
    {
      heading: '5. Stuck?',
      lines: [
        'Hint shows a group you can remove, Undo takes',
        'back a move, and Answer replays a solution.',
        'Each is granted after a short video ad.',
        'Boards played with them do not set a record.',
      ],
    },
  ],
};

const JA: HelpTexts = {
  ja: true,
  title: '遊び方',
  ok: 'OK：曲がり2回',
  ng: 'NG：曲がり3回',
  hard: 'ハード',
  tools: ['ヒント', '元に戻す', '解答'],
  sections: [
    {
      heading: '1. 合計を作る',
      lines: [
        '数字の合計が目標（10・15・20）になる',
        'タイルをタップします。通常のレベルは2枚、',
        'ハードは2枚以上で合計を作ります。',
      ],
    },
    {
      heading: '2. 線でつなぐ',
      lines: [
        'タイル同士を、曲がりが2回までの線で',
        'つなげられれば消せます。線は空いたマスと',
        '盤の外側だけを通れます。',
      ],
    },
    {
      heading: '3. 四川省',
      lines: ['同じ絵柄のタイルを2枚タップします。', '線のルールは同じです。'],
    },
    {
      heading: '4. タイムに挑戦',
      lines: [
        'できるだけ早く盤面をすべて消しましょう。',
        '本日・週間・全体のベストタイムが残ります。',
        '設定でニックネームを入れると',
        '全世界週間ランキングに参加できます。',
      ],
    },
    {
      heading: '5. 困ったときは',
      lines: [
        'ヒントは消せる組を、元に戻すは一手前を、',
        '解答は解き方を見せます。どれも短い動画広告の',
        '視聴後に使えます。使った盤面は記録に',
        '残りません。',
      ],
    },
  ],
};

/**
 * Side of one board cell in page units. With its ring a board takes five cells, 5 * 76 = 380, and
 * helpArt relies on that when it places the two boards.
 */
const CELL = 76;
/**
 * Column, row and printed number. The column comes first, as in the path points, and both count
 * from 0 at the top left.
 */
type Cell = [number, number, string];

/** A 4x4 board with its empty frame ring, some tiles and a connection line through cell centres. */
function miniBoard(
  x0: number,
  y0: number,
  tiles: Cell[],
  path: [number, number][],
  ok: boolean,
  caption: string,
  ja: boolean,
): string {
  // The ring is half a cell wide on each side, which makes the whole square 4 * 76 + 2 * 38 = 380.
  const ring = CELL * 0.5;
  const size = 4 * CELL + 2 * ring;
  const colours = ['orange', 'blue', 'purple', 'cyan', 'pink', 'indigo', 'red', 'green'] as const;
  let s = `<rect x="${x0}" y="${y0}" width="${size}" height="${size}" rx="18" fill="#F1F8E9" stroke="${GREEN.light}" stroke-width="3" stroke-dasharray="10 8"/>`;
  s += `<rect x="${x0 + ring}" y="${y0 + ring}" width="${4 * CELL}" height="${4 * CELL}" fill="#FFFFFF" stroke="#C5E1A5" stroke-width="2"/>`;
  // Centre of a column: with x0 = 56, column 0 lies at 56 + 38 + 38 = 132 and column 1 at 208.
  // Tiles and line both use these helpers, so they stay aligned.
  const cx = (c: number): number => x0 + ring + c * CELL + CELL / 2;
  const cy = (r: number): number => y0 + ring + r * CELL + CELL / 2;
  // The two ends of the path, kept as "column,row" strings because a Set compares arrays by
  // identity, not by content. Tiles on these cells are drawn as selected, so the callers need not
  // mark them.
  const ends = new Set([
    `${path[0][0]},${path[0][1]}`,
    `${path[path.length - 1][0]},${path[path.length - 1][1]}`,
  ]);
  tiles.forEach(([c, r, n], i) => {
    const sel = ends.has(`${c},${r}`);
    // A tile is inset by 4 on every side, 68 in a cell of 76, which leaves a gap of 8 between
    // neighbours. Colours repeat from the ninth tile on.
    s += numberTile(
      cx(c) - CELL / 2 + 4,
      cy(r) - CELL / 2 + 4,
      CELL - 8,
      CELL - 8,
      n,
      colours[i % colours.length],
      { selected: sel, radius: 12 },
    );
  });
  const d = path.map(([c, r], i) => `${i === 0 ? 'M' : 'L'}${cx(c)} ${cy(r)}`).join(' ');
  // Added after the tiles so that the line lies over them. A refused line is paler and dashed,
  // which sets it apart by more than its colour.
  s += `<path d="${d}" fill="none" stroke="${ok ? LINE_RED : '#E57373'}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round" stroke-opacity="0.85"${ok ? '' : ' stroke-dasharray="4 22"'}/>`;
  // The tick or cross is centred 10 units inside the top right corner with radius 30, so it sticks
  // out 20 units above and to the right of the board.
  const mark = ok
    ? `<circle cx="${x0 + size - 10}" cy="${y0 + 10}" r="30" fill="${GREEN.mid}"/><path d="M${x0 + size - 25} ${y0 + 10} l11 12 l20 -24" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<circle cx="${x0 + size - 10}" cy="${y0 + 10}" r="30" fill="#E53935"/><path d="M${x0 + size - 22} ${y0 - 2} l24 24 M${x0 + size + 2} ${y0 - 2} l-24 24" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`;
  s += mark;
  s += text(x0 + size / 2, y0 + size + 32, caption, {
    size: 30,
    fill: ok ? GREEN.main : '#C62828',
    anchor: 'middle',
    ja,
  });
  return s;
}

/**
 * Places a game tile at a chosen width on a green backing that reaches further right and down than
 * left and up, which looks like thickness.
 */
function pictureTile(file: string, x: number, y: number, w: number): string {
  // Only the contents of the tile's SVG are kept, because the new svg element below supplies
  // position, size and viewBox. The patterns are anchored, so the tile markup must begin with its
  // svg tag and end with the closing one.
  const inner = tileSvg(file)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  const h = (w * TILE_H) / TILE_W;
  return (
    `<rect x="${x - 2}" y="${y - 2}" width="${w + 12}" height="${h + 8}" rx="10" fill="#178A4C"/>` +
    `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="0 0 ${TILE_W} ${TILE_H}">${inner}</svg>`
  );
}

// The play screen's own aid icons, drawn large on a pale disc.
function aidIcon(name: keyof typeof aidIconPaths, x: number, y: number): string {
  // The transform puts the icon's point (12, 12) on (x, y): 12 * 2.6 = 31.2 is subtracted from
  // each coordinate. The stroke scales as well, so width 2 is drawn 5.2 wide.
  const scale = 2.6;
  const paths = aidIconPaths[name].map((d) => `<path d="${d}"/>`).join('');
  return (
    `<circle cx="${x}" cy="${y}" r="42" fill="${GREEN.pale}"/>` +
    `<g transform="translate(${x - 12 * scale} ${y - 12 * scale}) scale(${scale})" fill="none" stroke="${GREEN.dark}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`
  );
}

function helpArt(t: HelpTexts): string {
  const W = HELP_W;
  const pad = 56;
  let y = 0;
  // The page height is not known until all sections are laid out, so the background asks for 100%
  // instead of a number.
  let s = `<rect width="${W}" height="100%" fill="#FFFFFF"/>`;
  s += `<rect width="${W}" height="150" fill="${GREEN.main}"/>`;
  s += text(W / 2, 75, t.title, { size: 64, fill: '#FFFFFF', anchor: 'middle', ja: t.ja });
  y = 190;
  const lineH = 46;
  // Lays out one section at the shared cursor y and leaves y ready for the next. A first section
  // of three lines starts at 190 and its picture at 190 + 90 + 3 * 46 + 20 = 438; the picture
  // returns 558, so the next section begins at 608.
  const section = (i: number, illustration: (top: number) => number): void => {
    const sec = t.sections[i];
    s += `<rect x="${pad - 20}" y="${y - 10}" width="${W - 2 * pad + 40}" height="4" fill="${GREEN.pale}"/>`;
    s += text(pad, y + 40, sec.heading, { size: 44, fill: GREEN.dark, ja: t.ja });
    y += 90;
    for (const line of sec.lines) {
      s += text(pad, y + 10, line, { size: 34, fill: '#333333', ja: t.ja, bold: false });
      y += lineH;
    }
    y += 20;
    y = illustration(y) + 50;
  };
  // Two sums that both make 10: 3 + 7 for plain levels and 2 + 3 + 5 for Hard. The small tiles end
  // at top + 104, inside the 120 that is returned.
  section(0, (top) => {
    const w = 120;
    const h = 120;
    s +=
      numberTile(pad, top, w, h, '3', 'orange') +
      text(pad + w + 30, top + h / 2, '+', { size: 60, fill: '#555', anchor: 'middle' });
    s +=
      numberTile(pad + w + 60, top, w, h, '7', 'blue') +
      text(pad + 2 * w + 110, top + h / 2, '=', { size: 60, fill: '#555', anchor: 'middle' });
    s +=
      `<circle cx="${pad + 2 * w + 200}" cy="${top + h / 2}" r="60" fill="${GREEN.mid}"/>` +
      text(pad + 2 * w + 200, top + h / 2, '10', { size: 54, fill: '#fff', anchor: 'middle' });
    const x2 = pad + 2 * w + 300;
    const sw = 84;
    s += text(x2 + 130, top - 6, t.hard, {
      size: 28,
      fill: GREEN.main,
      anchor: 'middle',
      ja: t.ja,
    });
    s +=
      numberTile(x2, top + 20, sw, sw, '2', 'purple') +
      numberTile(x2 + sw + 10, top + 20, sw, sw, '3', 'cyan') +
      numberTile(x2 + 2 * sw + 20, top + 20, sw, sw, '5', 'pink');
    s += text(x2 + 3 * sw + 50, top + 20 + sw / 2, '= 10', { size: 44, fill: GREEN.main });
    return top + h;
  });
  section(1, (top) => {
    // The line from 3 to 7 turns at (2, 1) and (2, 2) and crosses only free cells. A tile added on
    // (1, 1), (2, 1) or (2, 2) would make the example contradict the rule.
    const good: Cell[] = [
      [0, 1, '3'],
      [3, 2, '7'],
      [0, 0, '8'],
      [1, 0, '2'],
      [3, 1, '4'],
      [0, 2, '6'],
      [1, 2, '9'],
      [3, 3, '1'],
      [0, 3, '5'],
      [2, 3, '3'],
    ];
    // 4 and 6 also make 10 and the cells between are free, so the three turns at (1, 0), (1, 2)
    // and (3, 2) are the only reason for the cross.
    const bad: Cell[] = [
      [0, 0, '4'],
      [3, 3, '6'],
      [0, 1, '2'],
      [0, 2, '8'],
      [0, 3, '1'],
      [2, 0, '5'],
      [3, 0, '9'],
      [2, 1, '7'],
      [3, 1, '3'],
      [1, 3, '6'],
    ];
    s += miniBoard(
      pad,
      top,
      good,
      [
        [0, 1],
        [2, 1],
        [2, 2],
        [3, 2],
      ],
      true,
      t.ok,
      t.ja,
    );
    // Aligned to the right margin: 1080 - 56 - 380 = 644.
    s += miniBoard(
      W - pad - (4 * CELL + CELL),
      top,
      bad,
      [
        [0, 0],
        [1, 0],
        [1, 2],
        [3, 2],
        [3, 3],
      ],
      false,
      t.ng,
      t.ja,
    );
    // The extra 50 leaves room for the caption, which miniBoard draws 32 units below the board and
    // outside its square.
    return top + 4 * CELL + CELL + 50;
  });
  section(2, (top) => {
    const w = 96;
    // The same file twice earns the tick; two different files further right get the cross.
    s += pictureTile('p_ji_e_1.jpg', pad, top, w) + pictureTile('p_ji_e_1.jpg', pad + 150, top, w);
    s += `<circle cx="${pad + 380}" cy="${top + 64}" r="36" fill="${GREEN.mid}"/><path d="M${pad + 362} ${top + 64} l12 13 l22 -26" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;
    s +=
      pictureTile('p_ps5_1.jpg', pad + 500, top, w) + pictureTile('p_ps6_1.jpg', pad + 650, top, w);
    s += `<circle cx="${pad + 880}" cy="${top + 64}" r="36" fill="#E53935"/><path d="M${pad + 866} ${top + 50} l28 28 M${pad + 894} ${top + 50} l-28 28" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`;
    return top + (w * TILE_H) / TILE_W + 10;
  });
  section(3, (top) => {
    s += `<rect x="${pad}" y="${top}" width="260" height="100" rx="20" fill="${GREEN.pale}" stroke="${GREEN.light}" stroke-width="3"/>`;
    s += text(pad + 130, top + 50, '1:35', { size: 56, fill: GREEN.dark, anchor: 'middle' });
    s +=
      `<circle cx="${pad + 340}" cy="${top + 50}" r="44" fill="#FFE082" stroke="#F9A825" stroke-width="4"/>` +
      text(pad + 340, top + 52, '1', { size: 48, fill: '#8D5B00', anchor: 'middle' });
    return top + 100;
  });
  section(4, (top) => {
    s +=
      aidIcon('bulb', pad + 70, top + 50) +
      aidIcon('hand', pad + 250, top + 50) +
      aidIcon('campaign', pad + 430, top + 50);
    // The step of 180 repeats the spacing of the icons at 70, 250 and 430, so labels and icons
    // have to be moved together.
    t.tools.forEach((label, i) => {
      s += text(pad + 70 + i * 180, top + 125, label, {
        size: 30,
        fill: GREEN.dark,
        anchor: 'middle',
        ja: t.ja,
      });
    });
    return top + 150;
  });
  // By now y is the bottom of the last section plus its 50 margin, and it becomes the height of
  // the picture.
  return svg(W, y, s);
}

/**
 * Keys are bare file names; the caller chooses the folder.
 */
export function renderHelp(): Map<string, Buffer> {
  return new Map([
    ['help.png', toPalettePng(helpArt(EN))],
    ['help_ja.png', toPalettePng(helpArt(JA))],
  ]);
}
