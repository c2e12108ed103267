/*
 * Runs Project's ranking reads and submissions against a MemoryDatabase, with failures injected as
 * faults or through a replaced runTransaction. Stored ranking documents map member names to JSON
 * text, each holding an array of records; submissions go to a separate inbox document. The set-up
 * gives each test an empty database and a fresh log capture. Failures are checked twice: by the
 * returned value, which is false or whatever records were gathered, and by the exact lines logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../common/debugLog';
import { GameLevelType, GameModeType } from '../../gamemain/GameMode';
import { HiScore, HiScoreType } from '../HiScore';
import { Project } from '../Project';
import type { CloudDatabase } from './CloudDatabase';
import { MemoryDatabase } from './MemoryDatabase';

// Vitest hoists this call above the imports, so the code under test sees a fixed signed-in
// account. The id has to match INBOX, the document where submissions are expected.
vi.mock('../../platform/auth', () => ({ currentUid: () => 'player1' }));

/**
 * The full stored name, used when a test touches the database directly. Project's functions are
 * given the name without the V1_ prefix and add it themselves.
 */
const ranking = 'V1_Rank_sumiretorin';
const INBOX = 'player1';
const PROOF = '1:5:1000.14-15';

/**
 * Everything but the score and user name is fixed, so two calls with the same arguments give equal
 * records and can be compared with toEqual. Months count from 0 in Date.UTC, so 5 is June.
 */
function entry(score: number, userName = 'p'): HiScore {
  return HiScore.create({
    appName: 'sumiretorin',
    guid: `guid-${userName}`,
    userName,
    gameLevelType: GameLevelType.mode10,
    gameModeType: GameModeType.setting6_6,
    hiScoreType: HiScoreType.week,
    day: new Date(Date.UTC(2024, 5, 14)),
    updateDateTime: new Date(Date.UTC(2024, 5, 14, 9)),
    score,
  });
}

/**
 * Text of one ranking member in its stored form: member(1, 2) is a JSON array of two records with
 * scores 1 and 2.
 */
const member = (...scores: number[]) => JSON.stringify(scores.map((s) => entry(s).toJson()));
const scores = (records: HiScore[]) => records.map((r) => r.score);

let db: MemoryDatabase;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  db = new MemoryDatabase();
  Project.useDatabase(db);
  log = captureDebugLog();
});
// Deselecting the database and restoring the timers here also covers tests that fail halfway, so
// neither carries over into the next one.
afterEach(() => {
  log.stop();
  Project.useDatabase(null);
  vi.useRealTimers();
});

describe('references', () => {
  it('version the collection names', () => {
    expect(Project.getCollectionReference(db, 'TempRankingData').id).toBe('V1_TempRankingData');
    // Only the collection part gets the version prefix; the document id stays as given.
    const doc = Project.getDocumentReference(db, 'Rank_sumiretorin', 'mode10');
    expect(doc.parent.id).toBe(ranking);
    expect(doc.id).toBe('mode10');
    expect(doc.path).toBe(`${ranking}/mode10`);
  });
});

describe('insertData', () => {
  it("adds one member per submission to the account's inbox, named by a fresh v4 UUID, holding the record text and proof", async () => {
    expect(await Project.insertData('', entry(40, 'a'), PROOF)).toBe(true);
    // The same record again, with an empty name: it must land under a second generated name,
    // because merging under the same name would overwrite the first.
    expect(await Project.insertData('', entry(40, 'a'), PROOF)).toBe(true);
    const members = db.members('V1_TempRankingData', INBOX)!;
    expect(members.size).toBe(2);
    for (const [name, value] of members) {
      // The fixed 4 and the [89ab] digit are the UUID's version and variant positions.
      expect(name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The record is kept as JSON text, not as an object, with the proof string unchanged beside
      // it.
      expect(value).toEqual({ record: JSON.stringify(entry(40, 'a').toJson()), proof: PROOF });
    }
  });

  it('merges into the document, leaving other members alone, and keeps a given name', async () => {
    db.setMembers('V1_TempRankingData', INBOX, { older: 'kept' });
    expect(await Project.insertData('mine', entry(3), PROOF)).toBe(true);
    expect([...db.members('V1_TempRankingData', INBOX)!.keys()]).toEqual(['older', 'mine']);
  });

  it('answers false and logs "Future not completed" after 30 seconds without an answer', async () => {
    vi.useFakeTimers();
    // The commit never answers, so only the time limit can end the call.
    db.addFault({ operation: 'commit', delayMs: Infinity });
    let answer: boolean | undefined;
    // Not awaited, because the promise cannot settle until the fake clock is advanced below.
    void Project.insertData('', entry(5), PROOF).then((ok) => (answer = ok));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(log.lines).toEqual(['Future not completed']);
  });

  // Both faults strike before MemoryDatabase merges the buffered writes, so the inbox document
  // must not even exist afterwards.
  it.each<[string, FaultCase]>([
    ['the database refuses the write', { operation: 'commit', error: 'PERMISSION_DENIED: denied' }],
    ['the transaction cannot start', { operation: 'transaction', error: 'unavailable' }],
  ])('answers false and logs the message when %s', async (_name, fault) => {
    db.addFault(fault);
    expect(await Project.insertData('', entry(5), PROOF)).toBe(false);
    expect(log.lines).toEqual([fault.error]);
    expect(db.members('V1_TempRankingData', INBOX)).toBeUndefined();
  });

  it('answers false while no database is selected', async () => {
    Project.useDatabase(null);
    expect(await Project.insertData('', entry(5), PROOF)).toBe(false);
    expect(log.lines).toEqual(['No cloud database selected']);
  });
});

type FaultCase = { operation: 'commit' | 'transaction' | 'read' | 'query'; error: string };

describe('getCollectionAllData', () => {
  it('gives an empty list for a collection without documents', async () => {
    expect(await Project.getCollectionAllData(db, 'Rank_sumiretorin')).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('gathers documents in query order, members in order, arrays in order', async () => {
    // Document b is stored before a, and the expected scores 1 to 6 follow that order, so sorting
    // by id would fail here.
    db.setMembers(ranking, 'b', { m1: member(1, 2), m2: member(3, 4, 5) });
    db.setMembers(ranking, 'a', { only: member(6) });
    // An empty member set still creates the document, which is then queried and read but adds no
    // records.
    db.setMembers(ranking, 'empty', {});
    const records = await Project.getCollectionAllData(db, 'Rank_sumiretorin', HiScore);
    expect(scores(records)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(records[0]).toBeInstanceOf(HiScore);
    expect(records[0]).toEqual(entry(1));
  });

  it('logs "Future not completed" and gives nothing when the query takes over 10 seconds', async () => {
    vi.useFakeTimers();
    db.setMembers(ranking, 'a', { m: member(1) });
    // One millisecond over the limit: the query would have succeeded, so the empty result comes
    // from the timeout alone.
    db.addFault({ operation: 'query', delayMs: 10_001 });
    const pending = Project.getCollectionAllData(db, 'Rank_sumiretorin');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toEqual([]);
    expect(log.lines).toEqual(['Future not completed']);
  });

  it('logs a failed query and gives nothing', async () => {
    db.setMembers(ranking, 'a', { m: member(1) });
    db.addFault({ operation: 'query', error: 'offline' });
    expect(await Project.getCollectionAllData(db, 'Rank_sumiretorin')).toEqual([]);
    expect(log.lines).toEqual(['offline']);
  });

  it('keeps the records gathered before a refused transaction', async () => {
    db.setMembers(ranking, 'a', { m: member(1, 2) });
    db.setMembers(ranking, 'b', { m: member(3) });
    db.setMembers(ranking, 'c', { m: member(4) });
    // Bound before the spy replaces the method; calling db.runTransaction inside the mock would
    // call the mock again.
    const start = db.runTransaction.bind(db);
    let calls = 0;
    // Each document is read in its own transaction, so refusing call 2 hits document b. A third
    // call would succeed, yet score 4 is absent from the result: reading stops at the failure
    // instead of skipping one document.
    vi.spyOn(db, 'runTransaction').mockImplementation((body) =>
      ++calls === 2 ? Promise.reject(new Error('ABORTED: refused')) : start(body),
    );
    expect(scores(await Project.getCollectionAllData(db, 'Rank_sumiretorin'))).toEqual([1, 2]);
    expect(log.lines).toEqual(['ABORTED: refused']);
  });

  it('reads documents one after another, never in parallel', async () => {
    for (const id of ['a', 'b', 'c']) db.setMembers(ranking, id, { m: member(1) });
    let open = 0;
    // High-water mark of transactions open at once. Parallel reads of the three documents would
    // push it above 1.
    let most = 0;
    const start = db.runTransaction.bind(db);
    vi.spyOn(db, 'runTransaction').mockImplementation(async (body) => {
      most = Math.max(most, ++open);
      try {
        return await start(body);
      } finally {
        open--;
      }
    });
    await Project.getCollectionAllData(db, 'Rank_sumiretorin');
    expect(most).toBe(1);
  });
});

describe('getDocumentAllData', () => {
  it.each<[string, Record<string, unknown> | undefined, number[]]>([
    ['a missing document', undefined, []],
    ['a document without members', {}, []],
    [
      'two members of 2 and 3 records',
      { x: member(10, 11), y: member(12, 13, 14) },
      [10, 11, 12, 13, 14],
    ],
  ])('gives for %s %j', async (_name, members, expected) => {
    // An undefined row leaves the document missing, while an empty object is truthy and creates
    // one without members.
    if (members) db.setMembers(ranking, 'd', members);
    expect(scores(await Project.getDocumentAllData(db, 'Rank_sumiretorin', 'd'))).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['not text', 42],
    ['not JSON', '[{"appName"'],
    ['not an array', JSON.stringify(entry(9).toJson())],
  ])('skips and logs a member that is %s, keeping the rest', async (_name, bad) => {
    // The bad member sits between two good ones, which shows that reading carries on after it.
    db.setMembers(ranking, 'd', { good1: member(1), bad, good2: member(2) });
    expect(scores(await Project.getDocumentAllData(db, 'Rank_sumiretorin', 'd'))).toEqual([1, 2]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(
      new RegExp(`^Ranking member skipped \\(${ranking}/d member bad\\)`),
    );
  });

  it('skips unreadable records of a member with one log line', async () => {
    // Index 1 has a text score and index 2 is not an object. The log line counts both but gives
    // the index and reason of the first only.
    const mixed = JSON.stringify([
      entry(1).toJson(),
      { ...entry(2).toJson(), score: 'x' },
      7,
      entry(3).toJson(),
    ]);
    db.setMembers(ranking, 'd', { mixed });
    expect(scores(await Project.getDocumentAllData(db, 'Rank_sumiretorin', 'd'))).toEqual([1, 3]);
    expect(log.lines).toEqual([
      `Ranking records skipped (${ranking}/d member mixed): 2 unreadable, first record 1: score is not a whole number`,
    ]);
  });

  it('keeps only the records of the attempt that committed', async () => {
    db.setMembers(ranking, 'd', { m: member(1, 2) });
    const read = db.runTransaction.bind(db);
    let first = true;
    // Wraps the body so that the document changes after it has been read but before the commit
    // check. The first attempt has then read scores 1 and 2, the rerun reads 5; records collected
    // across attempts would give all three.
    vi.spyOn(db, 'runTransaction').mockImplementation((body) =>
      read(async (tx) => {
        const value = await body(tx);
        // Another client changes the document under the first attempt, which then reruns.
        if (first) db.setMembers(ranking, 'd', { m: member(5) });
        first = false;
        return value;
      }),
    );
    expect(scores(await Project.getDocumentAllData(db, 'Rank_sumiretorin', 'd'))).toEqual([5]);
    expect(db.transactionAttempts).toBe(2);
  });

  it('ends the body normally after a read that times out or fails', async () => {
    vi.useFakeTimers();
    db.setMembers(ranking, 'd', { m: member(1) });
    // Faults are used up in the order they were added: the first call meets the delay, the second
    // the error, and the third reads normally. The delay outlasts the 10-second limit, so the
    // first call ends by timeout.
    db.addFault({ operation: 'read', delayMs: 10_500, times: 1 });
    db.addFault({ operation: 'read', error: 'UNAVAILABLE', times: 1 });
    const slow = Project.getDocumentAllData(db, 'Rank_sumiretorin', 'd');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await slow).toEqual([]);
    expect(await Project.getDocumentAllData(db, 'Rank_sumiretorin', 'd')).toEqual([]);
    expect(scores(await Project.getDocumentAllData(db, 'Rank_sumiretorin', 'd'))).toEqual([1]);
    expect(log.lines).toEqual(['Future not completed', 'UNAVAILABLE']);
  });
});

describe('decodeJson', () => {
  it('reads HiScore records and refuses any other type', () => {
    // HiScore is the type assumed when none is passed.
    expect(Project.decodeJson(entry(8).toJson())).toEqual(entry(8));
    class Other {}
    expect(() => Project.decodeJson({}, Other)).toThrow('追加して');
  });
});

describe('a database loaded on first use', () => {
  it('loads once, resolves references by name, and tries again after a failed load', async () => {
    const real = new MemoryDatabase();
    real.setMembers(ranking, 'd', { m: member(4) });
    // The first load fails and later ones succeed, like a code chunk that could not be fetched at
    // first.
    const load = vi
      .fn<() => Promise<CloudDatabase>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real);
    Project.useDatabase(load);
    // Taken once, before anything is loaded, and used for both reads below, so the same handle has
    // to recover from the failed load.
    const db = Project.getDatabase();
    expect(await Project.getCollectionAllData(db, 'Rank_sumiretorin')).toEqual([]);
    expect(log.lines).toEqual(['chunk failed']);
    expect(scores(await Project.getCollectionAllData(db, 'Rank_sumiretorin'))).toEqual([4]);
    expect(await Project.insertData('n', entry(1), PROOF)).toBe(true);
    expect(real.members('V1_TempRankingData', INBOX)?.has('n')).toBe(true);
    // One failed load and one successful one: the submission reuses the database that the second
    // read loaded.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
