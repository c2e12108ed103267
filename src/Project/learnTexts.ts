// Texts of the lesson, the board codes, the daily board and the statistics, in English and
// Japanese. They sit beside the shared message record, which keeps its fixed set of texts.
import type { BoardCodeError } from '../gamemain/boardCode';

/**
 * Both language records below are declared with this type, so a text added here must be given in
 * English and in Japanese before the code compiles. Texts that carry a value are functions, which
 * lets each language put the value where its own sentence needs it.
 */
export interface LearnTexts {
  boardCode: (code: string) => string;
  shareBoard: string;
  notRanked: string;
  shareBoardText: (appTitle: string, code: string, link: string) => string;
  playCode: string;
  codeFieldLabel: string;
  codeHint: string;
  play: string;
  cancel: string;
  /**
   * Only the 'character' error shows `detail`; the other errors have fixed texts and ignore it.
   */
  codeError: (error: BoardCodeError, detail: string) => string;
  /**
   * The reason is placed after a complete sentence, so it has to be a finished sentence in the
   * same language, such as the texts `codeError` returns.
   */
  linkRefused: (reason: string) => string;
  dailyBoard: string;
  dailyTime: (time: string) => string;
  dailyNotPlayed: string;
  statistics: string;
  played: string;
  cleared: string;
  stalemates: string;
  best: string;
  median: string;
  /**
   * Both arguments are inserted as they stand, so the level must already be a name such as
   * `levelName` gives, not a number.
   */
  chartLabel: (level: string, size: string) => string;
  chartAxis: string;
  chartAxisX: string;
  chartLegend: string;
  noGames: string;
  streak: (days: number) => string;
  daysPlayed: (days: number) => string;
  dailyStreak: (days: number) => string;
  dailyBoards: string;
  dailyNotCleared: string;
  byCode: string;
  byDaily: string;
  clearStatistics: string;
  clearStatisticsQuestion: string;
  levelName: (level: number) => string;
  lessonTitle: string;
  skip: string;
  next: string;
  finish: string;
  pictureGuide: string;
  lessonPage: string;
  stepOf: (step: number, steps: number) => string;
  lesson1: string;
  lesson1Done: string;
  lessonWrongSum: (sum: number) => string;
  lesson2: string;
  lesson2Refused: string;
  lesson2Done: string;
  lessonTryAround: string;
  lessonTryThree: string;
  lesson3: string;
  lesson3More: (sum: number) => string;
  lesson3Done: string;
  lessonEnd: string;
}

/**
 * The position is the level number, counted from 0: 0 is Shisen-sho and 4 is '10 Hard'. Inserting
 * a name in the middle would rename the levels after it.
 */
const levelEn = ['Shisen-sho', '10', '15', '20', '10 Hard', '15 Hard', '20 Hard'];
/**
 * Keeps the same positions as `levelEn`; otherwise one level number would mean different levels in
 * the two languages.
 */
const levelJa = ['四川省', '10', '15', '20', '10 ハード', '15 ハード', '20 ハード'];

/**
 * These texts also serve as the fallback for language codes that have no record of their own.
 */
const en: LearnTexts = {
  boardCode: (code) => `Board ${code}`,
  shareBoard: 'Share this board',
  notRanked: 'This board is not sent to the ranking',
  shareBoardText: (appTitle, code, link) => `Try this board of ${appTitle}: ${code}\n${link}`,
  playCode: 'Play a code',
  codeFieldLabel: 'Board code',
  codeHint: 'e.g. 12G00-0004S',
  play: 'Play',
  cancel: 'Cancel',
  // The switch has no default. With strict null checks, a new kind of `BoardCodeError` without a
  // case here makes the result possibly undefined, and the record stops compiling.
  codeError: (error, detail) => {
    switch (error) {
      case 'empty':
        return 'Type a board code.';
      // The dash is not counted: the example in `codeHint`, 12G00-0004S, has five characters on
      // each side of it.
      case 'length':
        return 'A board code has 10 letters and digits.';
      case 'character':
        return `This is not a board code: ${detail}.`;
      case 'check':
        return 'This code has a typo: check it letter by letter.';
      case 'version':
        return 'This code comes from a newer version of the game.';
      case 'mode':
        return 'This code names no board.';
    }
  },
  linkRefused: (reason) => `The shared board could not be opened. ${reason}`,
  dailyBoard: "Today's board",
  dailyTime: (time) => `Your time ${time}`,
  dailyNotPlayed: 'Not cleared yet',
  statistics: 'Statistics',
  played: 'Played',
  cleared: 'Cleared',
  stalemates: 'Stalemates',
  best: 'Best',
  median: 'Median',
  chartLabel: (level, size) => `Last 30 clear times, ${level} ${size}`,
  chartAxis: 'Time',
  chartAxisX: 'Clears, oldest to newest',
  chartLegend: 'Hollow dots: boards chosen by code, and daily boards',
  noGames: 'No games played yet.',
  // The number follows a colon, so one wording fits 1 day as well as 5 and no plural form has to
  // be chosen.
  streak: (days) => `Days in a row: ${days}`,
  daysPlayed: (days) => `Days played: ${days}`,
  dailyStreak: (days) => `Daily boards cleared in a row: ${days}`,
  dailyBoards: 'Daily boards',
  dailyNotCleared: 'not cleared',
  byCode: 'from a code',
  byDaily: 'daily board',
  clearStatistics: 'Clear statistics',
  clearStatisticsQuestion: 'Clear all statistics? Your best times stay.',
  // A number without an entry in the list is shown as digits instead of "undefined": 4 gives '10
  // Hard', 7 gives '7'.
  levelName: (level) => levelEn[level] ?? String(level),
  lessonTitle: 'First lesson',
  skip: 'Skip',
  next: 'Next',
  finish: 'Start playing',
  pictureGuide: 'Picture guide',
  lessonPage: 'Lesson',
  // The step is printed as given, so the caller has to count from 1; a count from 0 would show
  // "Step 0".
  stepOf: (step, steps) => `Step ${step} of ${steps}`,
  lesson1: 'Tap two tiles that add up to 10.',
  lesson1Done: '3 + 7 = 10, and a straight line joins them: both are removed.',
  lessonWrongSum: (sum) => `These add up to ${sum}, not 10. Try another pair.`,
  lesson2:
    'A joining line may bend at most twice, and may run around the outside of the board. Try the 2 and the 8.',
  lesson2Refused: 'Refused: joining the 2 and the 8 needs a line with three bends.',
  lesson2Done: 'Removed: the line ran around the outside of the board and bent twice.',
  lessonTryAround: 'Now tap the 4 and the 6 at the top.',
  lessonTryThree: 'Now try the 2 and the 8.',
  lesson3:
    'In Hard levels a group of two or more tiles that adds up to 10 is removed. Tap 2, 3 and 5.',
  // Makes sense only while the sum is below 10: after tapping 2 and 3 it reads "5 so far".
  lesson3More: (sum) => `${sum} so far: keep tapping until the group adds up to 10.`,
  lesson3Done: '2 + 3 + 5 = 10: the whole group is removed.',
  lessonEnd: 'That is all you need. Clear the whole board to win!',
};

/**
 * The lesson texts name the same tiles as the English ones (2 and 8, 4 and 6, then 2, 3 and 5).
 * When the tiles of a lesson change, both records have to change together.
 */
const ja: LearnTexts = {
  boardCode: (code) => `盤面コード ${code}`,
  shareBoard: 'この盤面をシェア',
  notRanked: 'この盤面の記録はランキングに送られません',
  shareBoardText: (appTitle, code, link) => `${appTitle}のこの盤面に挑戦: ${code}\n${link}`,
  playCode: 'コードで遊ぶ',
  codeFieldLabel: '盤面コード',
  codeHint: '例: 12G00-0004S',
  play: '遊ぶ',
  cancel: 'キャンセル',
  // Handles the same errors as the English version, again without a default, so both need a case
  // when a new error is added.
  codeError: (error, detail) => {
    switch (error) {
      case 'empty':
        return '盤面コードを入力してください。';
      case 'length':
        return '盤面コードは英数字10文字です。';
      case 'character':
        return `盤面コードではありません（${detail}）。`;
      case 'check':
        return 'コードに打ち間違いがあります。1文字ずつ確かめてください。';
      case 'version':
        return 'このコードは新しい版のゲームで作られました。';
      case 'mode':
        return 'このコードが示す盤面はありません。';
    }
  },
  // No space before the reason, unlike in English, because the full-width stop already separates
  // the two sentences.
  linkRefused: (reason) => `共有された盤面を開けませんでした。${reason}`,
  dailyBoard: '今日の盤面',
  dailyTime: (time) => `記録 ${time}`,
  dailyNotPlayed: 'まだクリアしていません',
  statistics: '統計',
  played: 'プレイ',
  cleared: 'クリア',
  stalemates: '手詰まり',
  best: 'ベスト',
  median: '中央値',
  // The 30 is written into the text here and in the English label, so both must be edited if the
  // chart covers another number of clears.
  chartLabel: (level, size) => `直近30回のクリアタイム（${level} ${size}）`,
  chartAxis: 'タイム',
  chartAxisX: 'クリア（古い順）',
  chartLegend: '白抜きの点: コードで選んだ盤面と今日の盤面',
  noGames: 'まだプレイの記録がありません。',
  streak: (days) => `連続プレイ: ${days}日`,
  daysPlayed: (days) => `プレイした日: ${days}日`,
  dailyStreak: (days) => `今日の盤面の連続クリア: ${days}日`,
  dailyBoards: '今日の盤面の記録',
  dailyNotCleared: '未クリア',
  byCode: 'コード',
  byDaily: '日替わり盤面',
  clearStatistics: '統計を消去',
  clearStatisticsQuestion: '統計をすべて消去しますか？ベストタイムは残ります。',
  // Falls back to the bare number just as the English version does.
  levelName: (level) => levelJa[level] ?? String(level),
  lessonTitle: 'はじめてのレッスン',
  skip: 'スキップ',
  next: '次へ',
  finish: 'ゲームを始める',
  pictureGuide: '図で見る',
  lessonPage: 'レッスン',
  stepOf: (step, steps) => `ステップ ${step}/${steps}`,
  lesson1: '合計が10になる2枚のタイルをタップしましょう。',
  lesson1Done: '3 + 7 = 10、まっすぐな線でつながるので2枚とも消えます。',
  lessonWrongSum: (sum) => `合計は${sum}で、10ではありません。別の2枚を試しましょう。`,
  lesson2: 'つなぐ線が曲がれるのは2回まで。盤の外側も通れます。まず2と8を試しましょう。',
  lesson2Refused: '消せません。2と8をつなぐには3回曲がる線が必要です。',
  lesson2Done: '消えました。線は盤の外側を通って2回曲がりました。',
  lessonTryAround: '次は上の段の4と6をタップしましょう。',
  lessonTryThree: '次は2と8を試しましょう。',
  lesson3: 'ハードでは、合計が10になる2枚以上のタイルを消せます。2、3、5をタップしましょう。',
  lesson3More: (sum) => `いま${sum}です。合計が10になるまでタップを続けましょう。`,
  lesson3Done: '2 + 3 + 5 = 10、3枚まとめて消えます。',
  lessonEnd: 'これで準備完了です。盤面のタイルをすべて消せばクリアです！',
};

/**
 * Only the exact code 'ja' selects Japanese; a longer tag such as 'ja-JP' gets English. The result
 * is the shared record itself, not a copy, so callers must not change it.
 */
export function learnTexts(languageCode: string): LearnTexts {
  return languageCode === 'ja' ? ja : en;
}
