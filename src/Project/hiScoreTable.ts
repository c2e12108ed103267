import { DateUtility } from '../common/DateUtility';
import { errorMessage } from '../common/debugLog';
import type { GameLevelType, GameModeType } from '../gamemain/GameMode';
import {
  HiScore,
  HiScoreFormatError,
  HiScoreType,
  gameLevelCount,
  gameModeCount,
  hiScoreTypeCount,
} from './HiScore';

// The local score table: 105 records, level-major, then board size, then period. Pure
// functions only; MainProvider keeps the table and the high-score service changes it.

export const hiScoreTableSize = gameLevelCount * gameModeCount * hiScoreTypeCount;

export interface Combination {
  readonly gameLevelType: GameLevelType;
  readonly gameModeType: GameModeType;
  readonly hiScoreType: HiScoreType;
}

/** Every level, board size and period, in table order. */
export const tableCombinations: readonly Combination[] = (() => {
  const list: Combination[] = [];
  for (let level = 0; level < gameLevelCount; level++) {
    for (let mode = 0; mode < gameModeCount; mode++) {
      for (let type = 0; type < hiScoreTypeCount; type++) {
        list.push({
          gameLevelType: level as GameLevelType,
          gameModeType: mode as GameModeType,
          hiScoreType: type as HiScoreType,
        });
      }
    }
  }
  return list;
})();

/** The position of a combination in the table, or -1 for one outside it. */
export function tableIndex(level: GameLevelType, mode: GameModeType, type: HiScoreType): number {
  const l = level as number;
  const m = mode as number;
  const t = type as number;
  if (![l, m, t].every(Number.isInteger)) return -1;
  if (
    l < 0 ||
    l >= gameLevelCount ||
    m < 0 ||
    m >= gameModeCount ||
    t < 0 ||
    t >= hiScoreTypeCount
  ) {
    return -1;
  }
  return (l * gameModeCount + m) * hiScoreTypeCount + t;
}

/** A record of the local table with no score yet. */
export function emptyRecord(combination: Combination, today: Date): HiScore {
  return HiScore.create({ ...combination, day: new Date(today.getTime()), score: 0 });
}

/**
 * The full table from any list: per combination the first matching record as it is, a fresh
 * one dated today where none matches. Further duplicates and foreign records are dropped.
 */
export function normaliseHiScores(list: readonly HiScore[], today: Date): HiScore[] {
  const taken: (HiScore | undefined)[] = new Array(hiScoreTableSize);
  for (const record of list) {
    const index = tableIndex(record.gameLevelType, record.gameModeType, record.hiScoreType);
    if (index >= 0 && taken[index] === undefined) taken[index] = record;
  }
  return tableCombinations.map((combination, i) => taken[i] ?? emptyRecord(combination, today));
}

/** The stored form: a JSON array of the records' objects, without whitespace. */
export function encodeHiScores(list: readonly HiScore[]): string {
  return JSON.stringify(list.map((record) => record.toJson()));
}

export interface DecodedHiScores {
  readonly records: HiScore[];
  /** What could not be read; empty when the whole text was read. */
  readonly problems: string[];
}

/**
 * Reads stored table text, keeping every readable record. "" is an empty table. Text that is
 * not JSON or not an array gives no records and one problem; each unreadable element is
 * skipped with its problem.
 */
export function decodeHiScores(text: string): DecodedHiScores {
  if (text === '') return { records: [], problems: [] };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    return { records: [], problems: [`not JSON: ${errorMessage(error)}`] };
  }
  if (!Array.isArray(decoded)) return { records: [], problems: ['not a JSON array'] };
  const records: HiScore[] = [];
  const problems: string[] = [];
  decoded.forEach((element: unknown, i) => {
    try {
      records.push(HiScore.fromJson(element));
    } catch (error) {
      if (!(error instanceof HiScoreFormatError)) throw error;
      problems.push(`record ${i}: ${error.message}`);
    }
  });
  return { records, problems };
}

/** Whether a score still stands today under the day and week rules. */
export function scoreStands(record: HiScore, today: Date): boolean {
  if (record.score <= 0) return false;
  switch (record.hiScoreType) {
    case HiScoreType.day:
      return record.day.getTime() === today.getTime();
    case HiScoreType.week:
      return DateUtility.wholeDaysBetween(record.day, today) <= 7;
    default:
      return true;
  }
}

/**
 * Takes in the table another tab stored: a record of theirs replaces ours (in place) when its
 * score stands and beats ours or ours no longer stands. A whole table whose every score is 0
 * while ours holds an all-time best is a score clear made there, and is taken as it is.
 * Returns whether our table changed.
 */
export function mergeHiScores(
  mine: readonly HiScore[],
  theirs: readonly HiScore[],
  today: Date,
  mayBeClear = true,
): boolean {
  const normalised = normaliseHiScores(theirs, today);
  // Only a whole table can be a clear; one that lost records was damaged, not cleared.
  const given = new Set(theirs);
  const whole = normalised.every((record) => given.has(record));
  const cleared =
    mayBeClear &&
    whole &&
    normalised.every((record) => record.score === 0) &&
    mine.some((record) => record.hiScoreType === HiScoreType.all && record.score > 0);
  let changed = false;
  mine.forEach((record, i) => {
    const other = normalised[i];
    const take = cleared
      ? !sameRecord(record, other)
      : scoreStands(other, today) && (!scoreStands(record, today) || other.score < record.score);
    if (take) {
      record.assignFrom(other);
      changed = true;
    }
  });
  return changed;
}

function sameRecord(a: HiScore, b: HiScore): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}
