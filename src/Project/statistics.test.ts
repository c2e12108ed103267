/*
 * Checks the statistics in two stages. The first group feeds text and plain data straight to the
 * decoding, merging, median and streak functions, which need no storage. The second plays games
 * through the statistics store on top of an in-memory key-value store, then compares what the
 * store answers with what was written under its key. That group shares module state between tests,
 * so it is reset before and after each one, and a test must await open before it notes or reads
 * games.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../common/debugLog';
import { GameLevelType, GameModeType } from '../gamemain/GameMode';
import { TestKeyValueStore } from '../platform/testing/memoryStore';
import { MainProvider } from './MainProvider';
import { decodeStatistics, medianOf, mergeStatistics, streakOf } from './statistics';
import {
  clearStatistics,
  getStatistics,
  modeStatistics,
  noteGame,
  resetStatisticsForStore,
  statisticsKey,
} from './statisticsStore';

/**
 * Builds a stored clear: seconds, Japan date and board kind. The defaults let a test name only the
 * time when the rest does not matter.
 */
const clear = (t: number, d = '2026-12-20', k = 'random') => ({ t, d, k });

describe('reading stored statistics', () => {
  it('starts fresh without problems when nothing is stored', () => {
    expect(decodeStatistics(undefined)).toEqual({
      data: { generation: 0, modes: {}, days: [], daily: {} },
      problems: [],
    });
  });

  // The first two texts fail as a whole and end decoding at once; in the third only the modes part
  // is refused and the rest is still read.
  it.each([
    ['text that is not JSON', '{"modes": {"1.0": ', 'not JSON'],
    ['a list instead of an object', '[1,2]', 'not an object'],
    ['modes of the wrong type', '{"modes": 5}', 'modes: not an object'],
  ])('reports %s and starts from nothing', (_what, text, problem) => {
    const { data, problems } = decodeStatistics(text);
    expect(problems).toEqual([problem]);
    expect(data.modes).toEqual({});
  });

  it('keeps every sound part of a partly damaged entry and never lowers the best', () => {
    const text = JSON.stringify({
      generation: 2,
      modes: {
        '1.0': {
          played: 9,
          cleared: 'x',
          stalemates: 1,
          best: clear(40),
          times: [clear(50), { t: -1 }, clear(45)],
        },
        // The best itself is damaged: the best listed time stands in for it.
        '2.1': { played: 3, cleared: 2, best: { t: 'fast' }, times: [clear(70), clear(65)] },
        '9.9': { played: 1 },
        '3.0': 'garbage',
      },
      days: ['2026-12-19', 'yesterday', '2026-12-20', '2026-12-19'],
      daily: {
        '2026-12-20': { code: '12QYP-8XDWX', played: 2, time: 95 },
        '2026-12-21': { code: 1 },
      },
    });
    const { data, problems } = decodeStatistics(text);
    expect(data.generation).toBe(2);
    // The unreadable cleared count starts at 0 and is raised to 2, the number of sound times left.
    // The best stays 40 because neither 50 nor 45 beats it.
    expect(data.modes['1.0']).toEqual({
      played: 9,
      cleared: 2,
      stalemates: 1,
      best: clear(40),
      times: [clear(50), clear(45)],
    });
    expect(data.modes['2.1'].best).toEqual(clear(65));
    // "9.9" is refused by its key, before its value is looked at; "3.0" is a valid key whose value
    // is not an object.
    expect(Object.keys(data.modes).sort()).toEqual(['1.0', '2.1']);
    expect(data.days).toEqual(['2026-12-19', '2026-12-20']);
    expect(data.daily).toEqual({ '2026-12-20': { code: '12QYP-8XDWX', played: 2, time: 95 } });
    // The order matters to toEqual and follows the decoder: modes in stored order, within a mode
    // the counts, then best, then times, and after the modes the days and the daily results.
    expect(problems).toEqual([
      '1.0.cleared: not a count',
      '1.0.times: an entry is not a clear time',
      '2.1.best: not a clear time',
      '9.9: no such level and size',
      '3.0: not an object',
      'days: an entry is not a date',
      'daily 2026-12-21: not a daily result',
    ]);
  });

  it('takes the median of odd and even counts', () => {
    expect(medianOf([])).toBe(0);
    expect(medianOf([30])).toBe(30);
    expect(medianOf([50, 10, 30])).toBe(30);
    // Sorted, the two middle values are 20 and 30, whose mean is 25.
    expect(medianOf([40, 10, 20, 30])).toBe(25);
  });

  it('counts the streak back from today, or from yesterday while today has no game yet', () => {
    const days = ['2026-12-17', '2026-12-19', '2026-12-20', '2026-12-21'];
    // Counts the 21st, 20th and 19th and stops at the missing 18th. Asked on the 22nd, it starts
    // from the 21st with the same result; on the 23rd it would start from the 22nd, which has no
    // game, so the streak is 0.
    expect(streakOf(days, '2026-12-21')).toBe(3);
    expect(streakOf(days, '2026-12-22')).toBe(3);
    expect(streakOf(days, '2026-12-23')).toBe(0);
    expect(streakOf(['2026-02-28', '2026-03-01'], '2026-03-01')).toBe(2);
  });

  it('merges two tabs without losing games, and lets a later clear win', () => {
    const a = decodeStatistics(
      JSON.stringify({
        modes: { '1.0': { played: 5, cleared: 2, times: [clear(50), clear(60)] } },
        days: ['2026-12-20'],
      }),
    ).data;
    const b = decodeStatistics(
      JSON.stringify({
        modes: { '1.0': { played: 6, cleared: 1, times: [clear(40)] } },
        days: ['2026-12-21'],
      }),
    ).data;
    const merged = mergeStatistics(a, b);
    // Counts take the larger side, not the sum, because both tabs start from a shared past: played
    // is 6, not 11. Neither text stores a best, so decoding derives 50 and 40 from the times, and
    // the merge keeps the faster.
    expect(merged.modes['1.0']).toMatchObject({ played: 6, cleared: 2, best: clear(40) });
    expect(merged.days).toEqual(['2026-12-20', '2026-12-21']);
    // With generation 1 against 0 the cleared side replaces the other entirely, whichever argument
    // it is; otherwise the old games would come back.
    const cleared = { generation: 1, modes: {}, days: [], daily: {} };
    expect(mergeStatistics(a, cleared)).toEqual(cleared);
    expect(mergeStatistics(cleared, a)).toEqual(cleared);
  });
});

describe('the statistics of this run', () => {
  const level = GameLevelType.mode10;
  const size = GameModeType.setting6_6;
  let store: TestKeyValueStore;
  let log: ReturnType<typeof captureDebugLog>;

  // The entries are in the store before getSetting runs, so a test can plant text as if an earlier
  // run had left it.
  async function open(entries: Record<string, string>) {
    store = new TestKeyValueStore({ guid: 'g', ...entries });
    await MainProvider.getSetting(store);
  }

  beforeEach(() => {
    log = captureDebugLog();
    resetStatisticsForStore();
  });
  afterEach(() => {
    log.stop();
    MainProvider.detach();
    resetStatisticsForStore();
  });

  it('sets a damaged entry aside with its text, keeps what it could read, and starts', async () => {
    // Only times is damaged, so the counts and the best of 33 must survive while the entry as a
    // whole still counts as unreadable.
    const text = JSON.stringify({
      modes: { '1.0': { played: 4, cleared: 1, best: clear(33), times: 'lost' } },
    });
    await open({ [statisticsKey]: text });
    expect(modeStatistics(level, size)).toMatchObject({ played: 4, cleared: 1, best: clear(33) });
    const backups = store.keys().filter((k) => k.startsWith(`${statisticsKey}.unreadable.`));
    expect(backups).toHaveLength(1);
    expect(store.getString(backups[0])).toBe(text);
    // The main entry has been rewritten in sound form, so decoding it again reports nothing; the
    // damaged text lives on only in the backup.
    expect(decodeStatistics(store.getString(statisticsKey)).problems).toEqual([]);
    expect(log.lines.join('\n')).toContain('1.0.times: not a list');
  });

  it('counts starts, stalemates and clears, times only counted clears, and keeps the daily board', async () => {
    await open({});
    // 16:00 UTC is 01:00 the next day in Japan, nine hours ahead, so a date taken from UTC would
    // fail the checks below.
    const now = new Date('2026-12-20T16:00:00Z'); // 21 December in Japan
    const daily = {
      kind: 'daily' as const,
      level,
      size,
      seed: 5,
      code: '12QYP-8XDWX',
      dateKey: '2026-12-21',
    };
    noteGame({ type: 'start', level, size, namedDeal: null }, now);
    noteGame({ type: 'stalemate', level, size, namedDeal: null }, now);
    noteGame({ type: 'start', level, size, namedDeal: daily }, now);
    noteGame({ type: 'clear', level, size, namedDeal: daily, time: 80, recordable: true }, now);
    noteGame({ type: 'start', level, size, namedDeal: daily }, now);
    // A clear that is not recordable still raises the cleared count to 2, but its 60 seconds enter
    // neither the times, the best nor the daily result, which all stay at 80.
    noteGame({ type: 'clear', level, size, namedDeal: daily, time: 60, recordable: false }, now);
    expect(modeStatistics(level, size)).toEqual({
      played: 3,
      cleared: 2,
      stalemates: 1,
      best: clear(80, '2026-12-21', 'daily'),
      times: [clear(80, '2026-12-21', 'daily')],
    });
    expect(getStatistics().days).toEqual(['2026-12-21']);
    // played is 2 here, against 3 for the mode, because the first start had no named deal.
    expect(getStatistics().daily).toEqual({
      '2026-12-21': { code: '12QYP-8XDWX', played: 2, time: 80 },
    });
    // Written through, and read back the same by the next run.
    const stored = store.getString(statisticsKey);
    resetStatisticsForStore();
    expect(getStatistics()).toEqual(decodeStatistics(stored).data);

    clearStatistics();
    expect(modeStatistics(level, size).played).toBe(0);
    // Clearing raises the stored generation from 0 to 1, which is what makes a merge drop another
    // tab's older data.
    expect(decodeStatistics(store.getString(statisticsKey)).data.generation).toBe(1);
  });

  it('takes in another tab’s games', async () => {
    await open({});
    noteGame({ type: 'start', level, size, namedDeal: null });
    const theirs = JSON.parse(store.getString(statisticsKey)!);
    // The generation is left alone, so the two sides are merged rather than one replacing the
    // other: played becomes the larger of 1 and 7.
    theirs.modes['1.0'].played = 7;
    theirs.modes['2.0'] = { played: 1, cleared: 1, times: [clear(20)] };
    store.externalSet(statisticsKey, JSON.stringify(theirs));
    expect(modeStatistics(level, size).played).toBe(7);
    // The planted "2.0" entry has no best of its own; it comes from the single listed time of 20.
    expect(modeStatistics(GameLevelType.mode15, size).best).toEqual(clear(20));
  });
});
