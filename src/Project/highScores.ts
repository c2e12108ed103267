import { DateUtility } from '../common/DateUtility';
import { debugLog } from '../common/debugLog';
import type { GameLevelType, GameModeType } from '../gamemain/GameMode';
import { HiScore, HiScoreType } from './HiScore';
import { normaliseHiScores, tableIndex } from './hiScoreTable';
import { MainProvider } from './MainProvider';
import { appName, insertData } from './ranking/rankingStore';

// Best times of today, this week and all time, per level and board size, and the time text.

/** Kept in this order: the before/after values a cleared board shows. */
export interface HiScoreResult {
  dayScoreDay: string;
  dayScore: number;
  weekScoreDay: string;
  weekScore: number;
  allScoreDay: string;
  allScore: number;
}

/** Longer than any real time, so that a first score always improves an empty record. */
const noScoreYet = 99999999999;

export { getTimeFormat } from './timeFormat';

/** Makes the full table from any list and stores it; `writeAgain` writes it once more. */
export function setHiScore(list: readonly HiScore[], writeAgain: boolean): void {
  MainProvider.hiScore = normaliseHiScores(list, DateUtility.getToday());
  if (writeAgain) MainProvider.updateHiScore();
}

function recordOf(
  level: GameLevelType,
  mode: GameModeType,
  type: HiScoreType,
): HiScore | undefined {
  const index = tableIndex(level, mode, type);
  if (index < 0) return undefined;
  const matches = (record: HiScore | undefined) =>
    record?.gameLevelType === level && record.gameModeType === mode && record.hiScoreType === type;
  // The table is always whole and in order once loaded; should it not be, make it so rather
  // than drop the time.
  if (!matches(MainProvider.hiScore[index])) {
    MainProvider.hiScore = normaliseHiScores(MainProvider.hiScore, DateUtility.getToday());
  }
  return MainProvider.hiScore[index];
}

function improve(record: HiScore, newScore: number, today: Date): boolean {
  if (newScore === 0) return false;
  const current = record.score === 0 ? noScoreYet : record.score;
  if (newScore >= current) return false;
  record.day = new Date(today.getTime());
  record.score = newScore;
  return true;
}

/**
 * Looks up, and with a `newScore` other than 0 updates, the day, week and all-time records of
 * a level and board size. Stale day and week scores are cleared even by a lookup. A new weekly
 * best is submitted to the ranking, with the board's `proof` of play, while the player has a
 * nickname, unless the time is not `rankable` (a board chosen by code, which anyone could
 * practise before submitting); a time without a proof (a board not played here) stays on the
 * device.
 */
export async function getHiscore(
  level: GameLevelType,
  mode: GameModeType,
  newScore: number,
  rankable = true,
  proof?: string,
): Promise<HiScoreResult> {
  if (!Number.isSafeInteger(newScore) || newScore < 0) {
    debugLog(`getHiscore: score ${newScore} is not a time; looked up only`);
    newScore = 0;
  }
  const today = DateUtility.getToday();
  const fallback = (): HiScore =>
    HiScore.create({
      gameLevelType: level,
      gameModeType: mode,
      hiScoreType: HiScoreType.day,
      day: today,
      score: 0,
    });

  const day = recordOf(level, mode, HiScoreType.day) ?? fallback();
  if (day.day.getTime() !== today.getTime()) day.score = 0;
  improve(day, newScore, today);
  const dayScoreDay = DateUtility.getDateUTCString(day.day);
  const dayScore = day.score;

  const week = recordOf(level, mode, HiScoreType.week) ?? fallback();
  if (DateUtility.wholeDaysBetween(week.day, today) > 7) week.score = 0;
  if (
    improve(week, newScore, today) &&
    MainProvider.isJoinRanking &&
    rankable &&
    proof !== undefined
  ) {
    const submission = HiScore.create({
      appName,
      guid: MainProvider.guid,
      userName: MainProvider.nicName,
      gameLevelType: level,
      gameModeType: mode,
      hiScoreType: HiScoreType.week,
      day: new Date(today.getTime()),
      updateDateTime: new Date(),
      score: newScore,
    });
    await insertData('', submission, proof);
  }
  const weekScoreDay = DateUtility.getDateUTCString(week.day);
  const weekScore = week.score;

  const all = recordOf(level, mode, HiScoreType.all) ?? fallback();
  improve(all, newScore, today);

  MainProvider.updateHiScore();
  return {
    dayScoreDay,
    dayScore,
    weekScoreDay,
    weekScore,
    allScoreDay: DateUtility.getDateUTCString(all.day),
    allScore: all.score,
  };
}
