/*
 * Runs loadRankingScreen against in-memory sources. A Setup says what each source returns or
 * throws, sources() turns it into the object the loader calls, and names() reduces the rows to
 * text that shows both order and score. The loader reads the collection first, then the look-up,
 * then the weekly record, and the stale-record case depends on that order. The last successful
 * reading is module state in rankingData, so the busy cases clear it before they start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../common/debugLog';
import { GameLevelType, GameModeType } from '../../gamemain/GameMode';
import { HiScore, HiScoreType } from '../../Project/HiScore';
import {
  RankingBusyError,
  forgetLastReading,
  loadRankingScreen,
  type OwnScores,
  type RankingSources,
} from './rankingData';

const ME = '11111111-1111-4111-8111-111111111111';
const L = GameLevelType.mode10;
const M = GameModeType.setting6_6;

/**
 * The defaults match the level, mode and period the tests load, so a record is listed unless
 * `extra` changes a field the row filter checks. `extra` is spread last so that it wins.
 */
function remote(name: string, score: number, extra: Partial<HiScore> = {}): HiScore {
  return HiScore.create({
    appName: 'sumiretorin',
    guid: `guid-${name}`,
    userName: name,
    gameLevelType: L,
    gameModeType: M,
    hiScoreType: HiScoreType.week,
    day: new Date(2024, 5, 10),
    updateDateTime: new Date(2024, 5, 10, 12),
    score,
    ...extra,
  });
}

interface Setup {
  all?: HiScore[] | Error;
  nicName?: string;
  week?: { score: number; day: Date };
  lookUp?: OwnScores | Error;
  /** The look-up clears the weekly record, as a stale one would be. */
  lookUpClearsWeek?: boolean;
}

function sources(s: Setup): RankingSources {
  const week = s.week
    ? HiScore.create({
        gameLevelType: L,
        gameModeType: M,
        hiScoreType: HiScoreType.week,
        day: s.week.day,
        score: s.week.score,
      })
    : undefined;
  return {
    // Throwing inside the async function gives the loader a rejected promise, as a failing store
    // would.
    readAll: async () => {
      if (s.all instanceof Error) throw s.all;
      return s.all ?? [];
    },
    lookUp: async () => {
      if (s.lookUp instanceof Error) throw s.lookUp;
      // Changes the very object weekRecord() returns, so the loader sees the score of 0 only if it
      // asks for the weekly record after the look-up.
      if (s.lookUpClearsWeek && week) week.score = 0;
      return s.lookUp ?? { dayScore: 0, weekScore: week?.score ?? 0, allScore: 0 };
    },
    weekRecord: () => week,
    guid: () => ME,
    nicName: () => s.nicName ?? '',
  };
}

const names = (rows: HiScore[]) => rows.map((r) => `${r.userName}:${r.score}`);

describe('loadRankingScreen', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  // me-old carries the player's guid and must be dropped in every case; if it got through, its 90
  // would show up between 60 and 120.
  const others = [remote('a', 60), remote('b', 120), remote('me-old', 90, { guid: ME })];
  const bestDay = new Date(2024, 5, 9);

  it.each<[string, Setup, string[]]>([
    [
      'no nickname: no own row, own-guid records left out',
      { all: others, week: { score: 95, day: bestDay } },
      ['a:60', 'b:120'],
    ],
    [
      'nickname and a weekly best of 95',
      { all: others, nicName: 'Me', week: { score: 95, day: bestDay } },
      ['a:60', 'Me:95', 'b:120'],
    ],
    [
      'nickname without a weekly best',
      { all: others, nicName: 'Me', week: { score: 0, day: bestDay } },
      ['a:60', 'b:120'],
    ],
    [
      'a stale weekly best cleared by the look-up',
      { all: others, nicName: 'Me', week: { score: 95, day: bestDay }, lookUpClearsWeek: true },
      ['a:60', 'b:120'],
    ],
    [
      'reading fails: the own row still shows',
      { all: new Error('bad record'), nicName: 'Me', week: { score: 95, day: bestDay } },
      ['Me:95'],
    ],
    ['nothing at all', {}, []],
  ])('%s', async (_name, setup, expected) => {
    const data = await loadRankingScreen(L, M, sources(setup));
    expect(names(data.rows)).toEqual(expected);
  });

  it('the own row is red-marked by guid and dated the day of the best', async () => {
    const data = await loadRankingScreen(
      L,
      M,
      sources({ all: others, nicName: 'Me', week: { score: 95, day: bestDay } }),
    );
    const own = data.rows.find((r) => r.guid === ME)!;
    // me-old has the same guid and a lower score than the own 95, so a leaked copy would be found
    // first and fail here on its non-empty appName.
    expect(own.appName).toBe('');
    expect(own.updateDateTime?.getTime()).toBe(bestDay.getTime());
    expect(own.day.getTime()).toBe(bestDay.getTime());
  });

  it('the three best times come from the look-up; a failed look-up shows none', async () => {
    const ok = await loadRankingScreen(
      L,
      M,
      sources({ lookUp: { dayScore: 70, weekScore: 65, allScore: 50 } }),
    );
    expect(ok.dayScore).toBe(70);
    expect(ok.weekScore).toBe(65);
    expect(ok.allScore).toBe(50);
    const failed = await loadRankingScreen(L, M, sources({ lookUp: new Error('x') }));
    expect(failed.dayScore).toBe(0);
    expect(failed.weekScore).toBe(0);
    expect(failed.allScore).toBe(0);
    // One line only: both readings returned an empty list and the first look-up succeeded, so just
    // the failed look-up was logged.
    expect(log.lines).toEqual(['ranking: x']);
  });
});

describe('a busy ranking database', () => {
  // The stored reading survives from test to test. Without this reset the second case would show
  // the rows of the first instead of an empty list.
  beforeEach(() => forgetLastReading());

  it('shows the last reading of the run with the busy note, never an empty ranking', async () => {
    const log = captureDebugLog();
    const first = await loadRankingScreen(
      L,
      M,
      sources({ all: [remote('a', 50), remote('b', 40)] }),
    );
    expect(first.busy).toBeUndefined();
    const busy = await loadRankingScreen(L, M, sources({ all: new RankingBusyError() }));
    expect(busy.busy).toBe(true);
    // The stored list is filtered and sorted again on a busy reading, so b with 40 comes before a
    // with 50.
    expect(busy.rows.map((r) => r.userName)).toEqual(['b', 'a']);
    log.stop();
  });

  it('says so even before any reading of the run', async () => {
    const log = captureDebugLog();
    const busy = await loadRankingScreen(L, M, sources({ all: new RankingBusyError() }));
    expect([busy.busy, busy.rows]).toEqual([true, []]);
    log.stop();
  });
});
