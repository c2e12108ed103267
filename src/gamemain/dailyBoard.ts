// The daily board: one deal per Japan calendar day, the same for every player, named by a
// board code made from the date alone.
import { dayKeyOf, japanDayNumber } from '../common/japanDate';
import { encodeBoardCode, type BoardCodeValue } from './boardCode';
import { GameLevelType, GameModeType } from './GameMode';

// The levels take turns day by day, on a board size every player has open. Changing this
// list or the seed below changes every future daily board (past days are kept by the dates).
const dailyLevels: readonly GameLevelType[] = [
  GameLevelType.mode10,
  GameLevelType.mode15,
  GameLevelType.mode20,
  GameLevelType.shisensho,
];
const dailySize = GameModeType.setting6_6;

// A fixed mix of the day number (one round of a 32-bit finaliser), so neighbouring days get
// unrelated seeds.
function daySeed(dayNumber: number): number {
  let h = (dayNumber ^ 0x5eed_da11) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

export interface DailyBoard extends BoardCodeValue {
  /** The Japan date it belongs to, "YYYY-MM-DD". */
  dateKey: string;
  code: string;
}

/** The board of a Japan day number. */
export function dailyBoardOfDay(dayNumber: number): DailyBoard {
  const value: BoardCodeValue = {
    level:
      dailyLevels[((dayNumber % dailyLevels.length) + dailyLevels.length) % dailyLevels.length],
    size: dailySize,
    seed: daySeed(dayNumber),
  };
  return { ...value, dateKey: dayKeyOf(dayNumber), code: encodeBoardCode(value) };
}

/** Today's board: the day changes at midnight in Japan. */
export function dailyBoard(now: Date = new Date()): DailyBoard {
  return dailyBoardOfDay(japanDayNumber(now));
}
