// The aggregator: judging each submission (shape, plausibility, the replay of its proof), one
// row per account and guids bound to accounts, the week by receive time, each list on its own,
// and crash safety of the SQLite store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  PROOF_COLLECTION,
  RANKING_COLLECTION,
  WEEK_WINDOW_MS,
} from '../../src/contract/ranking.ts';
import {
  RANKING_DEPTH,
  judgeEntry,
  planList,
  runAggregation,
  type AggregatorStore,
  type Candidate,
  type InboxEntry,
  type ListState,
  type PoolRow,
} from './aggregator.ts';
import { ServerClock } from './clock.ts';
import { newMemberName, proofText, recordText, submission, type RecordFields } from './fixtures.ts';
import { RankingStorage } from './storage.ts';

/**
 * Months count from 0 in Date.UTC, so this is noon on 20 December 2026. Passing it as the receive
 * time keeps judging and planning independent of the real clock.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';
const at = (ms: number): RecordFields => ({ updated: new Date(ms) });

/**
 * The record is dated at its receive time unless f carries its own updated, which wins because it
 * is spread last. Each call takes a new member name, so two entries of one account stay separate
 * submissions.
 */
function entry(
  uid: string,
  f: RecordFields & { seed?: number } = {},
  receivedMs = NOW,
): InboxEntry {
  return {
    uid,
    member: newMemberName(),
    value: submission({ ...at(receivedMs), ...f }),
    receivedMs,
  };
}

/**
 * Throws with the reason when the entry is set aside, so a fixture that stops being plausible
 * fails here and not as a puzzling ranking further on.
 */
function candidate(e: InboxEntry): Candidate {
  const j = judgeEntry(e);
  if (j.kind !== 'candidate') throw new Error(`set aside: ${j.reason}`);
  return j.candidate;
}

/**
 * Shared by the planning tests, which spread it into a new object when they need rows and never
 * change its maps.
 */
const noState: ListState = {
  guidOwners: new Map(),
  dealOwners: new Map(),
  rows: new Map(),
  top: [],
};
/**
 * Scores are stored as text, which is why the expectations compare strings such as '40'.
 */
const ranked = (text: string) =>
  JSON.parse(text) as { guid: string; score: string; userName: string; updateDateTime: string }[];

describe('judging a submission', () => {
  const proof = proofText(1, 0, 5, 95.3);
  // Without the g flag only the first pair changes: ".3-17" becomes ".17-4". The text keeps its
  // form of digits, dash and digits, so the case is expected to fail in the replay and not as a
  // malformed proof.
  const forged = proof.replace(
    /\.(\d+)-(\d+)/,
    (_m, a: string, b: string) => `.${b}-${Number(a) + 1}`,
  );
  // Cuts the proof at its last comma, which drops the final item and leaves the rest well formed.
  const dropLast = proof.slice(0, proof.lastIndexOf(','));
  // Each row is a name, the submitted value and the start of the expected reason. The 60 and 99
  // second cases lie on either side of the 95.3 given to the proof, so a mismatch is caught in
  // both directions.
  it.each<[string, unknown, string]>([
    ['a record text alone, as before proofs', recordText(), 'not a submission'],
    [
      'a malformed proof',
      { record: recordText({ score: 95 }), proof: '1:5:oops' },
      'malformed proof',
    ],
    [
      'a proof of another engine version',
      { record: recordText({ score: 95 }), proof: proof.replace(/^1:/, '9:') },
      'proof: engine version 9 is not 1',
    ],
    ['a forged removal', { record: recordText({ score: 95 }), proof: forged }, 'proof: '],
    [
      'a board left unfinished',
      { record: recordText({ score: 95 }), proof: dropLast },
      'proof: board not cleared',
    ],
    [
      'a proof of another board size',
      { record: recordText({ score: 95, size: 1 }), proof },
      'proof: ',
    ],
    [
      'a time faster than its proof',
      { record: recordText({ score: 60 }), proof },
      'time does not match the proof',
    ],
    [
      'a time slower than its proof',
      { record: recordText({ score: 99 }), proof },
      'time does not match the proof',
    ],
    ['a time below what the taps need', submission({ score: 7 }), 'time below what the taps need'],
    ['an hour or more', { record: recordText({ score: 3600 }), proof }, 'time of an hour or more'],
    [
      'a 16-character nickname',
      { record: recordText({ userName: 'abcdefghijklmnop' }), proof },
      'nickname tooLong',
    ],
    [
      'a day after its submission',
      submission({ updated: new Date(NOW - 86_400_000), day: new Date(NOW) }),
      'day after submission',
    ],
  ])('sets aside %s', (_name, value, reason) => {
    // Calls judgeEntry directly, since the candidate helper would throw on the outcome these cases
    // want.
    const j = judgeEntry({ uid: 'u1', member: 'm', value, receivedMs: NOW });
    expect(j.kind).toBe('setAside');
    // The kind is tested again so that TypeScript lets reason be read. Comparing only the start
    // lets 'proof: ' stand for whatever detail the replay reports.
    expect(j.kind === 'setAside' && j.reason.startsWith(reason)).toBe(true);
  });

  it.each([
    ['a 6×6 board', { size: 0, score: 30 }],
    ['a 12×10 board of target 20 without pairs', { level: 6, size: 4, score: 400 }],
    ['a Shisen-sho board', { level: 0, size: 2, score: 200 }],
  ])('ranks a replayed clear of %s', (_name, f) => {
    expect(judgeEntry(entry('u1', f)).kind).toBe('candidate');
  });

  it.each([
    ['10 minutes fast', 10 * 60_000, true],
    ['an hour slow', -3_600_000, true],
    ['a minute fast', 60_000, false],
  ])(
    'ranks a record from a phone clock %s by its receive time: re-dated %s',
    (_name, offset, redated) => {
      // Only the record's own date moves by the offset; the entry's receive time stays at its
      // default, NOW.
      const c = candidate(entry('u1', at(NOW + offset)));
      const record = JSON.parse(c.row.text) as { updateDateTime: string; day: string };
      // Comparing with the receive time serves both outcomes: ten minutes fast must come back as
      // 12:00, while one minute fast keeps its own 12:01.
      expect(record.updateDateTime === new Date(NOW).toISOString()).toBe(redated);
      expect(c.row.receivedMs).toBe(NOW);
    },
  );
});

describe('planning a list', () => {
  // The last argument is the start of the window: rows received before it no longer rank. The list
  // key is fixed, as planList is handed its candidates directly and touches no store.
  const plan = (cands: Candidate[], state: ListState = noState) =>
    planList('1_0', cands, state, NOW - WEEK_WINDOW_MS);

  // The 21 times run from 40 to 60 seconds, each with its own seed so that no two share a deal.
  // Only the 40 may survive. That row is then passed back as the stored state, and a second 40
  // named 'equal' must cause no write and leave the first name in place.
  it('keeps one row per account whatever guids it sends, the best time, an equal time never replacing it', () => {
    const cands = Array.from({ length: 21 }, (_, i) =>
      candidate(entry('farm', { score: 40 + i, seed: 200 + i })),
    );
    const p = plan(cands);
    expect(ranked(p.ranking).map((r) => r.score)).toEqual(['40']);
    const kept = p.upserts[0];
    const again = plan(
      [candidate(entry('farm', { score: 40, guid: kept.guid, userName: 'equal', seed: 300 }))],
      { ...noState, rows: new Map([['farm', kept]]), top: [kept] },
    );
    expect(again.upserts).toEqual([]);
    expect(ranked(again.ranking).map((r) => r.userName)).toEqual(['Player']);
  });

  it("sets aside a record under another account's guid and a deal another account ranked", () => {
    const first = plan([candidate(entry('victim', { guid: A, score: 80, seed: 11 }))]);
    // Turns the first plan's bindings and claims into the state a later run would load. Ownership
    // is looked up here and not in rows, which can stay empty because neither newcomer has a row
    // yet.
    const state: ListState = {
      guidOwners: new Map(first.bindGuids.map((b) => [b.guid, b.uid])),
      dealOwners: new Map(first.claimDeals.map((c) => [c.deal, c.uid])),
      rows: new Map(),
      top: first.upserts,
    };
    // Each entry breaks one rule alone: the thief has a new deal under guid A, the copier a new
    // guid on the deal of seed 11. The thief's 8 seconds would beat the victim's 80 if it were let
    // through.
    const hijack = plan(
      [
        candidate(entry('thief', { guid: A, score: 8, seed: 12, userName: 'Thief' })),
        candidate(entry('copier', { guid: B, score: 80, seed: 11 })),
      ],
      state,
    );
    expect(hijack.setAside.map((s) => [s.uid, s.reason])).toEqual([
      ['thief', 'guid belongs to another account'],
      ['copier', 'deal already ranked by another account'],
    ]);
    expect(ranked(hijack.ranking).map((r) => r.guid)).toEqual([A]);
    // Refused entries are reported as processed too; otherwise they would stay pending and be
    // judged again on the next run.
    expect(hijack.processed).toHaveLength(2);
  });

  // Times come in pairs: entries 0 and 1 both take 100 seconds, entries 2 and 3 take 101. Entry 0
  // is received 30 minutes before NOW and entry 1 29 minutes before, so entry 1 must lead. Thirty
  // accounts are enough to show the cut at RANKING_DEPTH.
  it('orders by time, then the later receipt, keeps enough rows for a top 20 and the proofs of those ranked', () => {
    const cands = Array.from({ length: 30 }, (_, i) =>
      candidate(
        entry(`u${i}`, { score: 100 + Math.floor(i / 2), seed: 400 + i }, NOW - (30 - i) * 60_000),
      ),
    );
    const p = plan(cands);
    const rows = ranked(p.ranking);
    expect(rows).toHaveLength(RANKING_DEPTH);
    expect(rows.slice(0, 3).map((r) => r.score)).toEqual(['100', '100', '101']);
    // ISO date strings of this form sort in time order, so comparing them as text is enough.
    expect(rows[0].updateDateTime > rows[1].updateDateTime).toBe(true);
    // Proofs are keyed by guid, and both sides are sorted because only the set matters: a proof
    // for each ranked row and none for those cut off.
    expect(Object.keys(p.proofs).sort()).toEqual(rows.map((r) => r.guid).sort());
  });

  it('leaves rows received before the window out, and lets a slower current time replace an expired best', () => {
    // Received one millisecond before the window opens, so it tests the edge itself.
    const old: PoolRow = { ...candidate(entry('u1', { score: 30 }, NOW - WEEK_WINDOW_MS - 1)).row };
    expect(ranked(plan([], { ...noState, top: [old] }).ranking)).toEqual([]);
    // 90 seconds loses to the stored 30 on time alone. It ranks because an expired row must not
    // count as the account's best, or the player would vanish from the list.
    const p = plan([candidate(entry('u1', { score: 90, seed: 500 }))], {
      ...noState,
      rows: new Map([['u1', old]]),
      top: [old],
    });
    expect(ranked(p.ranking).map((r) => r.score)).toEqual(['90']);
  });
});

describe('aggregation on the SQLite store', () => {
  const dirs: string[] = [];
  const stores: RankingStorage[] = [];
  // Stores close before their folders go, as an open database file cannot be deleted on some
  // systems. The splice empties both arrays for the next test. Tests that close a store themselves
  // leave it in the array, so close must bear a second call.
  afterEach(() => {
    stores.splice(0).forEach((s) => s.close());
    dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
  });
  // A folder passed in is reused and not registered for removal here, which is how a test reopens
  // the same data as after a restart; whoever made it has already registered it.
  const open = (dir?: string, clock?: (hw: number) => ServerClock): RankingStorage => {
    const d = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ranking-agg-'));
    if (dir === undefined) dirs.push(d);
    const s = new RankingStorage(d, clock);
    stores.push(s);
    return s;
  };
  // Dates the record by the store's own time and not by NOW, so that it agrees with the receive
  // time the store assigns.
  const add = (s: RankingStorage, uid: string, f: RecordFields & { seed?: number }) =>
    s.addInboxMember(
      uid,
      newMemberName(),
      JSON.stringify(submission({ updated: new Date(s.now()), ...f })),
    );
  // Four submissions go to list 1_0 and one to 2_1. The 2 second time is set aside and the 40
  // beats the 50 of the same account, which leaves 40 and 60 in the first list and 70 in the
  // second.
  const fill = (s: RankingStorage): void => {
    add(s, 'ua', { guid: A, score: 50, seed: 21 });
    add(s, 'ua', { guid: A, score: 40, seed: 22 });
    add(s, 'ub', { guid: B, score: 60, userName: 'B', seed: 23 });
    add(s, 'ub', { guid: B, score: 2, seed: 24 });
    add(s, 'ub', { level: 2, size: 1, score: 70, seed: 25 });
  };
  // A list that was never committed has no member in its level's document and reads as empty.
  const list = (s: RankingStorage, level = 1, size = 0) => {
    const doc = s.readDocument(RANKING_COLLECTION, `level${level}`);
    const member = doc.members.find(([n]) => n === `size${size}`);
    return member === undefined ? [] : ranked(member[1]).map((r) => r.score);
  };
  const pending = (s: RankingStorage) =>
    s.db
      .prepare<[], { n: number }>('SELECT count(*) AS n FROM submissions WHERE processed = 0')
      .get()!.n;

  it('ranks, sets aside, keeps the proofs of the ranked rows and empties the inbox', async () => {
    const s = open();
    fill(s);
    const summary = await runAggregation(s);
    expect(summary).toMatchObject({ processed: 5, setAside: 1, failed: [] });
    expect(pending(s)).toBe(0);
    expect(s.setAsideEntries().map((e) => e.reason)).toEqual(['time below what the taps need']);
    expect(list(s)).toEqual(['40', '60']);
    expect(list(s, 2, 1)).toEqual(['70']);
    expect(
      s
        .readDocument(PROOF_COLLECTION, '1_0')
        .members.map(([guid]) => guid)
        .sort(),
    ).toEqual([A, B]);
  });

  it('commits every other list when one fails, and the failed one on the next run', async () => {
    const s = open();
    fill(s);
    let broken = true;
    // Object.create makes the real store the prototype, so calls other than commitList still reach
    // it and its database. The override delegates to s itself, and the flag is read at call time,
    // so the same object works once broken is cleared.
    const flaky: AggregatorStore = Object.assign(Object.create(s) as RankingStorage, {
      commitList: (...args: Parameters<RankingStorage['commitList']>) => {
        if (broken && args[0] === '1_0') return Promise.reject(new Error('disk full'));
        return s.commitList(...args);
      },
    });
    const first = await runAggregation(flaky);
    expect(first.failed).toEqual(['1_0']);
    expect(list(s, 2, 1)).toEqual(['70']);
    expect(list(s)).toEqual([]);
    // The 50, 40 and 60 of the failed list wait for the next run. The 70 was committed, and the 2
    // second entry was set aside even though its list failed.
    expect(pending(s)).toBe(3);
    broken = false;
    await runAggregation(flaky);
    expect(list(s)).toEqual(['40', '60']);
    expect(pending(s)).toBe(0);
  });

  it('gives the same ranking when rerun after a crash between the commits and the prune', async () => {
    const s = open();
    fill(s);
    // Only the prune fails, so the lists are already committed when the run rejects.
    const crashing = Object.assign(Object.create(s) as RankingStorage, {
      prune: () => Promise.reject(new Error('killed')),
    });
    await expect(runAggregation(crashing)).rejects.toThrow('killed');
    const before = list(s);
    const dir = path.dirname(s.file);
    s.close();
    const restarted = open(dir);
    // refreshAll asks for the lists to be rebuilt even though the crashed run left no new
    // submissions to prompt it.
    await runAggregation(restarted, { refreshAll: true });
    expect(list(restarted)).toEqual(before);
    // Still one entry: the rerun must not record the same refusal twice.
    expect(restarted.setAsideEntries()).toHaveLength(1);
  });

  it('never expires an acknowledged record when the clock steps back or forth', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ranking-agg-'));
    dirs.push(dir);
    // The clocks read these variables through closures, so assigning to them moves time for a
    // store that is already open.
    let wall = NOW;
    let mono = 0;
    const s = open(
      dir,
      (hw) =>
        new ServerClock(
          hw,
          () => wall,
          () => mono,
        ),
    );
    add(s, 'ua', { score: 50, seed: 31 });
    await runAggregation(s, { refreshAll: true });
    // Ten days forward while running: the server's time follows the monotonic clock only.
    wall = NOW + 10 * 86_400_000;
    // The server's time advances by this one minute, not by the ten days of the wall clock, so the
    // 50 stays inside the window.
    mono += 60_000;
    await runAggregation(s, { refreshAll: true });
    expect(list(s)).toEqual(['50']);
    s.close();
    // A restart with the wall clock an hour behind the stored time waits at the high-water mark.
    wall = NOW - 3_600_000;
    const restarted = open(
      dir,
      (hw) =>
        new ServerClock(
          hw,
          () => wall,
          () => mono,
        ),
    );
    // The wall clock now says 11:00, yet time resumes no earlier than 12:01, the point reached
    // before closing. A step back would give new records receive times older than those already
    // stored.
    expect(restarted.now()).toBeGreaterThanOrEqual(NOW + 60_000);
    add(restarted, 'ub', { score: 45, seed: 32 });
    await runAggregation(restarted, { refreshAll: true });
    expect(list(restarted)).toEqual(['45', '50']);
  });
});
