// The aggregator: week window, one record per player, set-aside records, the top of each
// level and size, and crash safety of the SQLite store (inbox pruned only after the commit).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RANKING_DEPTH, planAggregation, runAggregation, type AggregatorStore, type InboxEntry, type Pool } from './aggregator.ts';
import { newMemberName, recordText, type RecordFields } from './fixtures.ts';
import { RANKING_COLLECTION } from '../../src/contract/ranking.ts';
import { RankingStorage } from './storage.ts';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';

const entry = (f: RecordFields): InboxEntry => ({ member: newMemberName(), value: recordText(f) });
const at = (daysAgo: number, f: RecordFields = {}): RecordFields => {
  const updated = new Date(NOW - daysAgo * DAY);
  return { updated, day: new Date(Date.UTC(updated.getUTCFullYear(), updated.getUTCMonth(), updated.getUTCDate())), ...f };
};

function ranked(plan: ReturnType<typeof planAggregation>, level = 1, size = 0): { guid: string; score: string; userName: string }[] {
  return JSON.parse(plan.ranking.get(`level${level}`)![`size${size}`]) as { guid: string; score: string; userName: string }[];
}

function poolAfter(pool: Pool, plan: ReturnType<typeof planAggregation>): Pool {
  const next = new Map([...pool].map(([k, v]) => [k, new Map(v)]));
  for (const { key, guid, record } of plan.poolUpserts) {
    if (!next.has(key)) next.set(key, new Map());
    next.get(key)!.set(guid, record);
  }
  for (const { key, guid } of plan.poolDeletes) next.get(key)?.delete(guid);
  return next;
}

describe('planAggregation', () => {
  it.each([
    ['set today', 0, true],
    ['set 7 whole days ago', 7, true],
    ['set 8 whole days ago', 8, false],
    ['set 30 days ago', 30, false],
  ])('a record %s is ranked: %s', (_name, daysAgo, expected) => {
    const plan = planAggregation([entry(at(daysAgo as number, { guid: A }))], new Map(), NOW);
    expect(ranked(plan).map((r) => r.guid)).toEqual(expected ? [A] : []);
    expect(plan.processed).toHaveLength(1);
  });

  it('keeps one record per player: the best, an equal time never replacing it', () => {
    const first = planAggregation(
      [entry(at(2, { guid: A, score: 50, userName: 'first' })), entry(at(1, { guid: A, score: 40, userName: 'better' })), entry(at(0, { guid: A, score: 45 }))],
      new Map(),
      NOW,
    );
    expect(ranked(first).map((r) => [r.score, r.userName])).toEqual([['40', 'better']]);
    const pool = poolAfter(new Map(), first);
    const second = planAggregation([entry(at(0, { guid: A, score: 40, userName: 'equal' })), entry(at(0, { guid: B, score: 40 }))], pool, NOW);
    expect(ranked(second).map((r) => r.userName)).toEqual(['Player', 'better']);
  });

  it('drops an expired best from the pool and lets a slower current time take its place', () => {
    const old = planAggregation([entry(at(6, { guid: A, score: 30 }))], new Map(), NOW);
    const pool = poolAfter(new Map(), old);
    const later = NOW + 3 * DAY;
    expect(ranked(planAggregation([], pool, later))).toEqual([]);
    expect(planAggregation([], pool, later).poolDeletes).toEqual([{ key: '1_0', guid: A }]);
    const replaced = planAggregation([entry({ guid: A, score: 90, updated: new Date(later), day: new Date(later - 3600_000) })], pool, later);
    expect(ranked(replaced).map((r) => r.score)).toEqual(['90']);
  });

  it.each<[string, RecordFields | string, string]>([
    ['a time below what the taps need (6×6)', { score: 7, size: 0 }, 'time below what the taps need'],
    ['a time below what the taps need (12×10)', { score: 23, size: 4 }, 'time below what the taps need'],
    ['an hour or more', { score: 3600 }, 'time of an hour or more'],
    ['a day in the future', { day: new Date(NOW + 2 * DAY), updated: new Date(NOW + 2 * DAY) }, 'date in the future'],
    ['a submission time in the future', { updated: new Date(NOW + 3600_000), day: new Date(NOW - 3600_000) }, 'date in the future'],
    ['a day after its submission', { updated: new Date(NOW - DAY), day: new Date(NOW - 3600_000) }, 'day after submission'],
    ['a 16-character nickname', { userName: 'abcdefghijklmnop' }, 'nickname tooLong'],
    ['a malformed text', '{"appName":"sumiretorin"}', 'malformed record'],
  ])('sets aside %s', (_name, fields, reason) => {
    const value = typeof fields === 'string' ? fields : recordText({ updated: new Date(NOW), ...fields });
    const plan = planAggregation([{ member: 'm1', value }], new Map(), NOW);
    expect(plan.setAside).toEqual([{ member: 'm1', value, reason }]);
    expect(plan.processed).toEqual(['m1']);
    expect([...plan.ranking.values()].flatMap((d) => Object.values(d)).every((t) => t === '[]')).toBe(true);
  });

  it.each([
    ['6×6 at the fastest plausible time', { score: 8, size: 0 }],
    ['12×10 at the fastest plausible time', { score: 24, size: 4 }],
    ['just under an hour', { score: 3599, size: 2 }],
  ])('ranks %s', (_name, f) => {
    const plan = planAggregation([entry({ updated: new Date(NOW), ...f })], new Map(), NOW);
    expect(plan.setAside).toEqual([]);
    expect(ranked(plan, 1, f.size)).toHaveLength(1);
  });

  it('keeps enough records for a top 20 without the reader, ordered by time then later submission', () => {
    const inbox = Array.from({ length: 30 }, (_, i) =>
      entry({ score: 100 + Math.floor(i / 2), updated: new Date(NOW - (30 - i) * 60_000), guid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}` }),
    );
    const rows = ranked(planAggregation(inbox, new Map(), NOW));
    expect(rows).toHaveLength(RANKING_DEPTH);
    expect(rows.slice(0, 4).map((r) => [r.score, r.guid.slice(-2)])).toEqual([
      ['100', '01'],
      ['100', '00'],
      ['101', '03'],
      ['101', '02'],
    ]);
  });

  it('files each record under its level and board size only', () => {
    const plan = planAggregation([entry(at(0, { level: 6, size: 4, score: 500 })), entry(at(0, { level: 0, size: 2, score: 300 }))], new Map(), NOW);
    expect([...plan.ranking.keys()]).toEqual(['level0', 'level1', 'level2', 'level3', 'level4', 'level5', 'level6']);
    const filled = [...plan.ranking].flatMap(([doc, members]) => Object.entries(members).filter(([, t]) => t !== '[]').map(([m]) => `${doc}/${m}`));
    expect(filled).toEqual(['level0/size2', 'level6/size4']);
  });
});

describe('aggregation on the SQLite store', () => {
  const dirs: string[] = [];
  const stores: RankingStorage[] = [];
  afterEach(() => {
    stores.splice(0).forEach((s) => s.close());
    dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
  });
  const open = (dir?: string): RankingStorage => {
    const d = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ranking-agg-'));
    if (dir === undefined) dirs.push(d);
    const s = new RankingStorage(d);
    stores.push(s);
    return s;
  };
  const fill = (s: RankingStorage): void => {
    s.addInboxMember('u', newMemberName(), recordText({ guid: A, score: 50 }));
    s.addInboxMember('u', newMemberName(), recordText({ guid: A, score: 40 }));
    s.addInboxMember('u', newMemberName(), recordText({ guid: B, score: 60, userName: 'B' }));
    s.addInboxMember('u', newMemberName(), recordText({ guid: B, score: 2 }));
  };
  const rankingOf = (s: RankingStorage) => s.listDocuments(RANKING_COLLECTION).map((id) => [id, s.readDocument(RANKING_COLLECTION, id).members]);
  const pending = (s: RankingStorage) => s.readDocument('V1_TempRankingData', 'ALL').members.length;

  it('ranks, sets aside and then empties the inbox', async () => {
    const s = open();
    fill(s);
    expect(await runAggregation(s)).toEqual({ processed: 4, setAside: 1, ranked: 2 });
    expect(pending(s)).toBe(0);
    expect(s.setAsideEntries().map((e) => e.reason)).toEqual(['time below what the taps need']);
    const level1 = s.readDocument(RANKING_COLLECTION, 'level1').members[0][1];
    expect((JSON.parse(level1) as { score: string }[]).map((r) => r.score)).toEqual(['40', '60']);
  });

  it('leaves inbox, pool and ranking untouched when the commit fails', async () => {
    const s = open();
    fill(s);
    const before = rankingOf(s);
    const failing: AggregatorStore = {
      commit: (plan) =>
        s.commit((inbox, pool) => {
          plan(inbox, pool);
          throw new Error('disk full');
        }),
      prune: (m) => s.prune(m),
    };
    await expect(runAggregation(failing)).rejects.toThrow('disk full');
    expect(pending(s)).toBe(4);
    expect(rankingOf(s)).toEqual(before);
    await runAggregation(s);
    expect(pending(s)).toBe(0);
    expect(rankingOf(s)).not.toEqual(before);
  });

  it('gives the same ranking when rerun after a crash between commit and prune', async () => {
    const reference = open();
    fill(reference);
    const s = open();
    for (const row of reference.readDocument('V1_TempRankingData', 'ALL').members) s.addInboxMember('u', row[0], row[1]);
    await runAggregation(reference);

    const crashing: AggregatorStore = { commit: (plan) => s.commit(plan), prune: async () => Promise.reject(new Error('killed')) };
    await expect(runAggregation(crashing)).rejects.toThrow('killed');
    expect(pending(s)).toBe(4);
    const dir = path.dirname(s.db.name);
    s.close();
    const restarted = open(dir);
    await runAggregation(restarted);
    expect(pending(restarted)).toBe(0);
    expect(rankingOf(restarted)).toEqual(rankingOf(reference));
    expect(restarted.setAsideEntries()).toEqual(reference.setAsideEntries());
  });
});
