// Accessible names of the play screen's controls and tiles, and what the live region says of
// the game. The shared message record holds only the texts the screens print; these are what
// a screen reader says instead.
import type { PlayAnnouncement, SpokenTile } from '../../gamemain/gameServices';
export interface PlayLabels {
  hint: string;
  undo: string;
  /** The title bar's back arrow. */
  back: string;
  clock: string;
  menu: string;
  answerBack: string;
  answerForward: string;
  close: string;
  locked: string;
  board: string;
  ranking: (size: string) => string;
  /** A size button: its title, then (locked) what opens it, as the button shows them. */
  boardSize: (size: string, locked: boolean, unlock?: string) => string;
  targetSum: (sum: number) => string;
  /** A tile's name from its face and its board cell (frame ring at 1): counted from the first tile. */
  tile: (name: string, x: number, y: number) => string;
  /** Several tiles' names as one phrase. */
  list: (names: readonly string[]) => string;
  removed: (tiles: string, left: number) => string;
  notConnected: (tiles: string) => string;
  wrongSum: (tiles: string, sum: number, target: number) => string;
  differentPictures: (tiles: string) => string;
  overSum: (tiles: string, sum: number, target: number) => string;
  hintShown: (tiles: string) => string;
  putBack: (tiles: string) => string;
  stalemate: (left: number) => string;
  cleared: (time: string) => string;
  /** Added to a tile's name while it blinks as a hint or an answer step. */
  hinted: string;
  newRecord: string;
  pai: readonly string[];
}

const honorsEn = [
  'Red dragon',
  'East wind',
  'Green dragon',
  'North wind',
  'South wind',
  'West wind',
  'White dragon',
];
const honorsJa = ['中', '東', '發', '北', '南', '西', '白'];
const kanjiDigits = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];

function suitsEn(): string[] {
  const out: string[] = [];
  for (const suit of ['characters', 'circles', 'bamboo']) {
    for (let n = 1; n <= 9; n++) out.push(`${n} of ${suit}`);
  }
  return out;
}

function suitsJa(): string[] {
  const out: string[] = [];
  for (const suit of ['萬', '筒', '索']) {
    for (const d of kanjiDigits) out.push(`${d}${suit}`);
  }
  return out;
}

// Index 0 is unused so that a picture number indexes its name directly.
const paiEn = ['', ...honorsEn, ...suitsEn()];
const paiJa = ['', ...honorsJa, ...suitsJa()];

const en: PlayLabels = {
  hint: 'Hint',
  undo: 'Undo',
  back: 'Back',
  clock: 'Time',
  menu: 'Menu',
  answerBack: 'Previous step',
  answerForward: 'Next step',
  close: 'Close',
  locked: 'locked',
  board: 'Board',
  ranking: (size) => `World weekly ranking ${size}`,
  boardSize: (size, locked, unlock) =>
    locked ? (unlock ? `${size}, ${unlock}, locked` : `${size}, locked`) : size,
  targetSum: (sum) => `Total ${sum}`,
  tile: (name, x, y) => `${name}, column ${x - 1}, row ${y - 1}`,
  list: (names) =>
    names.length <= 1
      ? names.join('')
      : `${names.slice(0, -1).join('; ')} and ${names[names.length - 1]}`,
  removed: (tiles, left) => `Removed ${tiles}. ${left} ${left === 1 ? 'tile' : 'tiles'} left.`,
  notConnected: (tiles) => `Not removed: ${tiles} cannot be joined with at most two turns.`,
  wrongSum: (tiles, sum, target) => `Not removed: ${tiles} make ${sum}, not ${target}.`,
  differentPictures: (tiles) => `Not removed: ${tiles} are different pictures.`,
  overSum: (tiles, sum, target) => `Not removed: ${tiles} make ${sum}, more than ${target}.`,
  hintShown: (tiles) => `Hint: ${tiles}.`,
  putBack: (tiles) => `Put back: ${tiles}.`,
  stalemate: (left) => `No more moves. ${left} ${left === 1 ? 'tile' : 'tiles'} left.`,
  cleared: (time) => `Board cleared in ${time}.`,
  hinted: 'hint',
  newRecord: 'new',
  pai: paiEn,
};

const ja: PlayLabels = {
  hint: 'ヒント',
  undo: '一つ戻す',
  back: '戻る',
  clock: '経過時間',
  menu: 'メニュー',
  answerBack: '前の手順',
  answerForward: '次の手順',
  close: '閉じる',
  locked: 'ロック中',
  board: '盤面',
  ranking: (size) => `全世界週間ランキング ${size}`,
  boardSize: (size, locked, unlock) =>
    locked ? (unlock ? `${size}、${unlock}（ロック中）` : `${size}（ロック中）`) : size,
  targetSum: (sum) => `合計 ${sum}`,
  tile: (name, x, y) => `${name}、${x - 1}列${y - 1}行`,
  list: (names) => names.join('と'),
  removed: (tiles, left) => `${tiles}を消しました。残り${left}枚。`,
  notConnected: (tiles) => `消せません。${tiles}は2回以内の曲がりでつながりません。`,
  wrongSum: (tiles, sum, target) =>
    `消せません。${tiles}の合計は${sum}で、${target}ではありません。`,
  differentPictures: (tiles) => `消せません。${tiles}は違う絵柄です。`,
  overSum: (tiles, sum, target) =>
    `消せません。${tiles}の合計は${sum}で、${target}を超えています。`,
  hintShown: (tiles) => `ヒント：${tiles}。`,
  putBack: (tiles) => `戻しました：${tiles}。`,
  stalemate: (left) => `これ以上消せません。残り${left}枚。`,
  cleared: (time) => `クリア！タイム${time}。`,
  hinted: 'ヒント',
  newRecord: 'new',
  pai: paiJa,
};

export function playLabels(languageCode: string): PlayLabels {
  return languageCode === 'ja' ? ja : en;
}

/** The spoken name of a tile's face: its number, or its picture's name. */
export function tileFaceName(labels: PlayLabels, number: number, isPai: boolean): string {
  if (!isPai) return String(number);
  return labels.pai[number] ?? String(number);
}

/** What the live region says of a game event; `timeText` shows seconds as the clock does. */
export function announcementText(
  labels: PlayLabels,
  event: PlayAnnouncement,
  timeText: (seconds: number) => string,
): string {
  const names = (tiles: readonly SpokenTile[]) =>
    labels.list(tiles.map((t) => labels.tile(tileFaceName(labels, t.number, t.isPai), t.x, t.y)));
  switch (event.type) {
    case 'removed':
      return labels.removed(names(event.tiles), event.left);
    case 'refused':
      if (event.reason === 'notConnected') return labels.notConnected(names(event.tiles));
      if (event.reason === 'overSum')
        return labels.overSum(names(event.tiles), event.sum, event.target);
      return event.isShisensho
        ? labels.differentPictures(names(event.tiles))
        : labels.wrongSum(names(event.tiles), event.sum, event.target);
    case 'hint':
      return labels.hintShown(names(event.tiles));
    case 'putBack':
      return labels.putBack(names(event.tiles));
    case 'stalemate':
      return labels.stalemate(event.left);
    case 'clear':
      return labels.cleared(timeText(event.seconds));
  }
}
