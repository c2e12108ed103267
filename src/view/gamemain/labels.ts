// Accessible names of the play screen's controls and tiles. The shared message record holds
// only the texts the screens print; these are what a screen reader says instead.
export interface PlayLabels {
  hint: string;
  undo: string;
  clock: string;
  menu: string;
  answerBack: string;
  answerForward: string;
  close: string;
  locked: string;
  board: string;
  ranking: (size: string) => string;
  boardSize: (size: string, locked: boolean) => string;
  targetSum: (sum: number) => string;
  tile: (name: string, x: number, y: number) => string;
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
  clock: 'Time',
  menu: 'Menu',
  answerBack: 'Previous step',
  answerForward: 'Next step',
  close: 'Close',
  locked: 'locked',
  board: 'Board',
  ranking: (size) => `World weekly ranking ${size}`,
  boardSize: (size, locked) => (locked ? `${size}, locked` : size),
  targetSum: (sum) => `Total ${sum}`,
  tile: (name, x, y) => `${name}, column ${x}, row ${y}`,
  hinted: 'hint',
  newRecord: 'new',
  pai: paiEn,
};

const ja: PlayLabels = {
  hint: 'ヒント',
  undo: '一つ戻す',
  clock: '経過時間',
  menu: 'メニュー',
  answerBack: '前の手順',
  answerForward: '次の手順',
  close: '閉じる',
  locked: 'ロック中',
  board: '盤面',
  ranking: (size) => `全世界週間ランキング ${size}`,
  boardSize: (size, locked) => (locked ? `${size}（ロック中）` : size),
  targetSum: (sum) => `合計 ${sum}`,
  tile: (name, x, y) => `${name}、${x}列${y}行`,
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
