/*
 * Runs the high-score service against an in-memory store and database, with the clock fixed and
 * the player id mocked. A time given to getHiscore goes through the table held by MainProvider,
 * then into the stored text and, for some weekly bests, into the ranking inbox of the database.
 * The table, the database and the clock are shared state, so they are set up before each case and
 * released after it. Cases seed records in place, call the service, then compare its result with
 * the table, the store and the inbox.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../common/debugLog';
import { GameLevelType, GameModeType } from '../gamemain/GameMode';
import { TestKeyValueStore } from '../platform/testing/memoryStore';
import { HiScore, HiScoreType } from './HiScore';
import { tableIndex } from './hiScoreTable';
import { MainProvider } from './MainProvider';
import { Project } from './Project';
import { MemoryDatabase } from './ranking/MemoryDatabase';

// Vitest hoists this above the imports, so the factory may not use constants declared in this
// module; the id is therefore written out here and again in the lookups below.
vi.mock('../platform/auth', () => ({ currentUid: () => 'player1' }));

const savedTz = process.env.TZ;
// Local midnights and the ISO texts expected below depend on the zone, so it is fixed before the
// dates are built.
process.env.TZ = 'Asia/Tokyo';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const level = GameLevelType.mode15;
const mode = GameModeType.setting10_8;
/**
 * The clock stands in the evening while best days are midnights, which shows that the time of day
 * is cut off for a record's day.
 */
const now = new Date(2024, 5, 15, 21, 5, 30);
const today = new Date(2024, 5, 15);
const iso = (date: Date) => date.toISOString();
const daysAgo = (n: number) => new Date(2024, 5, 15 - n);
/**
 * Looks the table up on each call, because some cases replace the whole array.
 */
const record = (type: HiScoreType) => MainProvider.hiScore[tableIndex(level, mode, type)];

let store: TestKeyValueStore;
let db: MemoryDatabase;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  // Only Date is faked; timers keep running, so awaited work that relies on them does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock is set before the settings load, so that anything dated during loading already gets
  // the fixed day.
  vi.setSystemTime(now);
  log = captureDebugLog();
  store = new TestKeyValueStore({ guid: '0c1e2d3f-4a5b-4c6d-8e7f-8091a2b3c4d5' });
  await MainProvider.getSetting(store);
  db = new MemoryDatabase();
  Project.useDatabase(db);
});
afterEach(() => {
  log.stop();
  MainProvider.detach();
  Project.useDatabase(null);
  vi.useRealTimers();
});

function seed(type: HiScoreType, score: number, day: Date): void {
  // Changes the live record in the table without storing it; the stored text follows only when the
  // service writes.
  Object.assign(record(type), { score, day });
}

function inbox(): HiScore[] {
  const members = db.members('V1_TempRankingData', 'player1');
  // There is no member map until something has been submitted, hence the fallback to an empty
  // list. Each value carries its record as JSON text.
  return [...(members?.values() ?? [])].map((value) =>
    HiScore.fromJson(JSON.parse((value as { record: string }).record)),
  );
}

describe('getTimeFormat', () => {
  // Minutes are not split into hours: 7265 is 121 * 60 + 5 and reads 121:05. Negative numbers and
  // NaN read as zero.
  it.each([
    [-3, '0:00'],
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '60:00'],
    [7265, '121:05'],
    [Number.NaN, '0:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(Project.getTimeFormat(seconds)).toBe(text);
  });
});

describe('getHiscore', () => {
  it('makes a first time the day, week and all-time best', async () => {
    const result = await Project.getHiscore(level, mode, 83);
    expect(result).toEqual({
      dayScoreDay: iso(today),
      dayScore: 83,
      weekScoreDay: iso(today),
      weekScore: 83,
      allScoreDay: iso(today),
      allScore: 83,
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(result)).toEqual([
      'dayScoreDay',
      'dayScore',
      'weekScoreDay',
      'weekScore',
      'allScoreDay',
      'allScore',
    ]);
    // Midnight of 15 June in Tokyo is 15:00 UTC on 14 June. Numbers are stored as text.
    expect(store.getString('hiScore')).toContain(
      '"hiScoreType":"2","day":"2024-06-14T15:00:00.000Z","updateDateTime":"","score":"83"',
    );
  });

  // A new score of 0 is a look-up. The week limit includes day 7: at 7 days a best of 40 still
  // beats 45, at 8 days it loses to it.
  it.each<[string, HiScoreType, number, number, number, number, Date]>([
    // [case, period, stored score, stored age in days, new score, expected score, expected day]
    ['a better time', HiScoreType.all, 90, 30, 80, 80, today],
    ['an equal time changes nothing', HiScoreType.all, 80, 30, 80, 80, daysAgo(30)],
    ['a worse time changes nothing', HiScoreType.all, 70, 30, 80, 70, daysAgo(30)],
    ['a yesterday day best reads 0 with its day kept', HiScoreType.day, 40, 1, 0, 0, daysAgo(1)],
    ['a yesterday day best loses to any time', HiScoreType.day, 40, 1, 99, 99, today],
    ['a week best 7 days old still counts', HiScoreType.week, 40, 7, 0, 40, daysAgo(7)],
    ['a week best 7 days old still wins', HiScoreType.week, 40, 7, 45, 40, daysAgo(7)],
    ['a week best 8 days old reads 0', HiScoreType.week, 40, 8, 0, 0, daysAgo(8)],
    ['a week best 8 days old loses', HiScoreType.week, 40, 8, 45, 45, today],
    ['an all-time best never goes stale', HiScoreType.all, 40, 400, 0, 40, daysAgo(400)],
  ])('%s', async (_name, type, stored, age, newScore, score, day) => {
    seed(type, stored, daysAgo(age));
    const result = await Project.getHiscore(level, mode, newScore);
    // The enum's numbers 0, 1 and 2 pick the matching prefix of the result's keys.
    const key = (['day', 'week', 'all'] as const)[type];
    expect(result[`${key}Score`]).toBe(score);
    expect(result[`${key}ScoreDay`]).toBe(iso(day));
    // The returned values and the table must agree, since later calls compare against the table.
    expect(record(type).score).toBe(score);
    expect(iso(record(type).day)).toBe(iso(day));
  });

  it('clears stale records and stores the table even when only looking up', async () => {
    seed(HiScoreType.day, 40, daysAgo(1));
    seed(HiScoreType.week, 40, daysAgo(9));
    seed(HiScoreType.all, 40, daysAgo(9));
    // This text is not JSON, so the parse below would throw if the look-up had left it in place.
    store.backing.setItem('hiScore', 'stale');
    const result = await Project.getHiscore(level, mode, 0);
    expect(result.dayScore).toBe(0);
    expect(result.weekScore).toBe(0);
    expect(result.allScore).toBe(40);
    const stored = JSON.parse(store.getString('hiScore')!) as { score: string }[];
    expect(stored[tableIndex(level, mode, HiScoreType.day)].score).toBe('0');
    expect(stored[tableIndex(level, mode, HiScoreType.week)].score).toBe('0');
    expect(db.members('V1_TempRankingData', 'player1')).toBeUndefined();
  });

  // A score that is negative, fractional or infinite must not become a best; it is treated as a
  // look-up and logged once.
  it.each([[-20], [12.5], [Number.POSITIVE_INFINITY]])('only looks up with %d', async (bad) => {
    const result = await Project.getHiscore(level, mode, bad);
    expect(result.dayScore).toBe(0);
    expect(result.weekScore).toBe(0);
    expect(result.allScore).toBe(0);
    expect(log.lines).toHaveLength(1);
  });

  it('rebuilds a table that was never loaded rather than drop the time', async () => {
    // An empty array has no record at the computed index, so the service has to build the 105
    // records before it can keep the time.
    MainProvider.hiScore = [];
    const result = await Project.getHiscore(level, mode, 30);
    expect(result).toMatchObject({
      dayScore: 30,
      weekScore: 30,
      allScore: 30,
      dayScoreDay: iso(today),
    });
    expect(MainProvider.hiScore).toHaveLength(105);
    expect(record(HiScoreType.all).score).toBe(30);
  });
});

describe('ranking submissions', () => {
  it('submits nothing while the player has no nickname', async () => {
    await Project.getHiscore(level, mode, 70);
    await Project.getHiscore(level, mode, 60);
    expect(record(HiScoreType.week).score).toBe(60);
    expect(db.members('V1_TempRankingData', 'player1')).toBeUndefined();
  });

  // Follows the week best through six calls: 70 is sent, 70 and 75 do not improve it, 72 on the
  // next day beats only the stale day best, and 64 is sent.
  it('submits exactly one record per improved weekly best', async () => {
    MainProvider.nicName = 'すみれ';
    seed(HiScoreType.day, 50, daysAgo(1));
    await Project.getHiscore(level, mode, 0); // look-up only
    await Project.getHiscore(level, mode, 70, true, 'proof'); // new week best
    await Project.getHiscore(level, mode, 70, true, 'proof'); // equal
    await Project.getHiscore(level, mode, 75, true, 'proof'); // worse
    // Moves to the next morning with the table kept: the day best goes stale, while the week best
    // of 70 is one day old and still stands.
    vi.setSystemTime(new Date(2024, 5, 16, 8));
    await Project.getHiscore(level, mode, 72, true, 'proof'); // a new day best only
    await Project.getHiscore(level, mode, 64, true, 'proof'); // new week best
    const sent = inbox();
    expect(sent.map((r) => r.score)).toEqual([70, 64]);
    expect(sent[1]).toMatchObject({
      appName: 'sumiretorin',
      guid: '0c1e2d3f-4a5b-4c6d-8e7f-8091a2b3c4d5',
      userName: 'すみれ',
      gameLevelType: level,
      gameModeType: mode,
      hiScoreType: HiScoreType.week,
      day: new Date(2024, 5, 16),
      updateDateTime: new Date(2024, 5, 16, 8),
    });
    expect(
      [...db.members('V1_TempRankingData', 'player1')!.values()].every(
        (v) => (v as { proof: string }).proof === 'proof',
      ),
    ).toBe(true);
    // Names have the length and characters of a UUID in text form.
    expect(
      [...db.members('V1_TempRankingData', 'player1')!.keys()].every((name) =>
        /^[0-9a-f-]{36}$/.test(name),
      ),
    ).toBe(true);
  });

  it('keeps a best from a board chosen by code on the device only', async () => {
    MainProvider.nicName = 'すみれ';
    // The fourth argument alone holds the submission back here, since a nickname and a proof are
    // both present.
    const result = await Project.getHiscore(level, mode, 42, false, 'proof');
    expect(result.dayScore).toBe(42);
    expect(result.weekScore).toBe(42);
    expect(result.allScore).toBe(42);
    expect(db.members('V1_TempRankingData', 'player1')).toBeUndefined();
    // The unsent 42 is still the week best to beat; 41 improves on it and is sent.
    await Project.getHiscore(level, mode, 41, true, 'proof');
    expect(inbox().map((r) => r.score)).toEqual([41]);
  });

  it('keeps a time without a proof of play on the device only', async () => {
    MainProvider.nicName = 'n';
    // Without the last two arguments the time still becomes the local best, but nothing reaches
    // the inbox.
    const result = await Project.getHiscore(level, mode, 55);
    expect(result.weekScore).toBe(55);
    expect(inbox()).toEqual([]);
  });

  it('keeps the local best when the submission fails', async () => {
    MainProvider.nicName = 'n';
    // Makes the database write fail. The error has to end up in the log and not reject the call,
    // and the best must still be stored.
    db.addFault({
      operation: 'commit',
      error: 'PERMISSION_DENIED: Missing or insufficient permissions.',
    });
    const result = await Project.getHiscore(level, mode, 55, true, 'proof');
    expect(result.weekScore).toBe(55);
    expect(result.allScore).toBe(55);
    expect(log.lines).toEqual(['PERMISSION_DENIED: Missing or insufficient permissions.']);
    expect(store.getString('hiScore')).toContain('"score":"55"');
  });
});

describe('setHiScore', () => {
  it('rebuilds the table from today and writes it, once more when asked', async () => {
    seed(HiScoreType.all, 40, daysAgo(3));
    const writes = vi.spyOn(store, 'setString');
    // An empty list keeps none of the old records, so the seeded 40 is gone and each combination
    // gets a zero record dated today.
    Project.setHiScore([], true);
    expect(MainProvider.hiScore).toHaveLength(105);
    expect(
      MainProvider.hiScore.every((r) => r.score === 0 && r.day.getTime() === today.getTime()),
    ).toBe(true);
    expect(writes.mock.calls.filter(([key]) => key === 'hiScore')).toHaveLength(2);
    // Forgets the calls counted so far but keeps the spy in place for the second half.
    writes.mockClear();
    Project.setHiScore(MainProvider.hiScore, false);
    // Counts writes to any key, so without the extra write the table is the only thing stored.
    expect(writes).toHaveBeenCalledTimes(1);
  });
});
