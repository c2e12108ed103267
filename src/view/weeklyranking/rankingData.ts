// What the weekly ranking screen shows, gathered from the ranking collection and the player's
// own score table.
import { debugLog, errorMessage } from '../../common/debugLog';
import type { GameLevelType, GameModeType } from '../../gamemain/GameMode';
import { HiScore, HiScoreType } from '../../Project/HiScore';
import { buildRankingRows } from './rankingRows';

export { RANKING_BASE_NAME } from '../../contract/ranking';

export interface OwnScores {
  dayScore: number;
  weekScore: number;
  allScore: number;
}

export interface RankingScreenData extends OwnScores {
  rows: HiScore[];
  /** The database asked to slow down: the rows are those of the last reading of this run. */
  busy?: boolean;
}

/** The database asked to slow down; the reading has nothing to trust. */
export class RankingBusyError extends Error {
  constructor() {
    super('ranking database busy (429)');
    this.name = 'RankingBusyError';
  }
}

// The last full reading of this run, shown again while the database asks to slow down.
let lastReading: HiScore[] | null = null;

/** Forgets the last reading (a new run). */
export function forgetLastReading(): void {
  lastReading = null;
}

/** Where the screen's data comes from; the screen passes the app's services. */
export interface RankingSources {
  /** Every record of the ranking collection; rejects with RankingBusyError on a 429. */
  readAll(): Promise<HiScore[]>;
  /** The player's three best times (a look-up that also clears stale day and week records). */
  lookUp(level: GameLevelType, mode: GameModeType): Promise<OwnScores>;
  /** The player's weekly record of the score table, read after the look-up. */
  weekRecord(level: GameLevelType, mode: GameModeType): HiScore | undefined;
  guid(): string;
  nicName(): string;
}

function wholeOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The player's own row: the weekly best under the nickname, dated the day it was set. */
export function ownRankingRecord(
  level: GameLevelType,
  mode: GameModeType,
  week: HiScore | undefined,
  guid: string,
  nicName: string,
): HiScore | null {
  if (nicName === '' || !week || !(week.score > 0)) return null;
  return HiScore.create({
    appName: '',
    guid,
    userName: nicName,
    gameLevelType: level,
    gameModeType: mode,
    hiScoreType: HiScoreType.week,
    day: week.day,
    updateDateTime: week.day,
    score: week.score,
  });
}

export async function loadRankingScreen(
  level: GameLevelType,
  mode: GameModeType,
  sources: RankingSources,
): Promise<RankingScreenData> {
  let all: HiScore[] = [];
  let busy = false;
  try {
    all = await sources.readAll();
    lastReading = all;
  } catch (error) {
    // A record the store could not read: show the player's own entry, which needs no network.
    debugLog(`ranking: ${errorMessage(error)}`);
    if (error instanceof RankingBusyError) {
      busy = true;
      all = lastReading ?? [];
    }
  }
  let own: OwnScores = { dayScore: 0, weekScore: 0, allScore: 0 };
  try {
    const found = await sources.lookUp(level, mode);
    own = {
      dayScore: wholeOrZero(found.dayScore),
      weekScore: wholeOrZero(found.weekScore),
      allScore: wholeOrZero(found.allScore),
    };
  } catch (error) {
    debugLog(`ranking: ${errorMessage(error)}`);
  }
  const guid = sources.guid();
  const ownRow = ownRankingRecord(
    level,
    mode,
    sources.weekRecord(level, mode),
    guid,
    sources.nicName(),
  );
  const rows = buildRankingRows(
    Array.isArray(all) ? all : [],
    { gameLevelType: level, gameModeType: mode, weekType: HiScoreType.week, ownGuid: guid },
    ownRow,
  );
  return busy ? { ...own, rows, busy } : { ...own, rows };
}
