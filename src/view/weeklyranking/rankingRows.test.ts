/*
 * Checks the row building of the weekly ranking without any store: which records are left out,
 * where the own record lands, and the cut to 20. The tie rules of the comparator and the cleaning
 * of names are then tested on their own. rec() makes a record that matches `sel`, so a case
 * changes just the field it is about, and results are compared by id.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRankingRows,
  compareRankingRecords,
  displayName,
  type RankingRecordLike,
} from './rankingRows';

/**
 * Plain strings serve as level, mode and period because the builder only compares them for
 * equality. `id` is an extra field that the generic row type carries through to the result.
 */
type Rec = RankingRecordLike<string, string, string> & { id: string };

const ME = 'me-guid';
const sel = { gameLevelType: 'mode10', gameModeType: '6x6', weekType: 'week', ownGuid: ME };

function rec(id: string, score: number, extra: Partial<Rec> = {}): Rec {
  return {
    id,
    guid: `guid-${id}`,
    userName: id,
    gameLevelType: 'mode10',
    gameModeType: '6x6',
    hiScoreType: 'week',
    score,
    updateDateTime: new Date(Date.UTC(2024, 5, 10, 12)),
    ...extra,
  };
}

const ids = (rows: Rec[]) => rows.map((r) => r.id);

describe('buildRankingRows', () => {
  it.each([
    ['other level', { gameLevelType: 'mode15' }],
    ['other board size', { gameModeType: '10x6' }],
    ['day period', { hiScoreType: 'day' }],
    ['all-time period', { hiScoreType: 'all' }],
    ['own guid from the server', { guid: ME }],
    ['zero score', { score: 0 }],
    ['negative score', { score: -5 }],
    ['fractional score', { score: 1.5 }],
    ['NaN score', { score: Number.NaN }],
    ['score that is not a number', { score: '12' as unknown as number }],
  ])('leaves out a record with %s', (_name, extra) => {
    // `keep` is there to show that the odd record alone is dropped and the rest of the list
    // survives.
    const rows = buildRankingRows([rec('keep', 50), rec('drop', 40, extra)], sel, null);
    expect(ids(rows)).toEqual(['keep']);
  });

  it('places the own weekly best by time among the others', () => {
    // c has the own guid and the same 95 as `own`, so the result shows that the listed copy is
    // dropped and `own` takes the place between 60 and 120.
    const all = [rec('a', 120), rec('b', 60), rec('c', 95, { guid: ME }), rec('d', 200)];
    const own = rec('own', 95, { guid: ME, updateDateTime: new Date(2024, 5, 9) });
    expect(ids(buildRankingRows(all, sel, own))).toEqual(['b', 'own', 'a', 'd']);
  });

  it('without an own record lists only the others', () => {
    expect(ids(buildRankingRows([rec('a', 3), rec('b', 2)], sel, null))).toEqual(['b', 'a']);
  });

  it('cuts 25 matching records to 20, keeping the fastest', () => {
    // Scores fall from 100 (r0) to 76 (r24), so the input is slowest first. The 20 lowest are 76
    // to 95, and 95 belongs to r5.
    const all = Array.from({ length: 25 }, (_, i) => rec(`r${i}`, 100 - i));
    const rows = buildRankingRows(all, sel, null);
    expect(rows).toHaveLength(20);
    expect(rows[0].id).toBe('r24');
    expect(rows[19].id).toBe('r5');
  });

  it('an own best slower than the 20th is not shown', () => {
    // Scores 10 to 29 fill all 20 places. The limit is applied after `own` is added and sorted, so
    // its 500 lands in place 21 and is cut.
    const all = Array.from({ length: 20 }, (_, i) => rec(`r${i}`, 10 + i));
    const rows = buildRankingRows(all, sel, rec('own', 500, { guid: ME }));
    expect(ids(rows)).not.toContain('own');
  });

  it('survives entries that are not objects', () => {
    // null and undefined would throw on the first field read, so the builder has to skip them
    // before it compares anything.
    const all = [null, undefined, 7, rec('a', 5)] as unknown as Rec[];
    expect(ids(buildRankingRows(all, sel, null))).toEqual(['a']);
  });
});

describe('compareRankingRecords on equal scores', () => {
  const t = (h: number) => new Date(Date.UTC(2024, 5, 10, h));
  it.each([
    ['later update first', t(10), t(12), 'b'],
    ['later update first, reversed input', t(12), t(10), 'a'],
    ['a record with a time before one without', t(1), null, 'a'],
    ['a record without a time after one with', null, t(1), 'b'],
    ['an invalid date counts as none', new Date(Number.NaN), t(1), 'b'],
    ['neither has a time: input order', null, null, 'a'],
  ])('%s', (_name, ta, tb, first) => {
    const a = rec('a', 30, { updateDateTime: ta });
    const b = rec('b', 30, { updateDateTime: tb });
    // The input is always [a, b] with equal scores. 'b' first therefore needs a positive
    // comparator result, while 'a' first without any times rests on the sort being stable.
    expect(ids([a, b].sort(compareRankingRecords))[0]).toBe(first);
  });

  it('a lower score wins whatever the dates', () => {
    // 10 - 11 is negative before any time is looked at; on a tie, a would lose for having no time.
    expect(
      compareRankingRecords(rec('a', 10, { updateDateTime: null }), rec('b', 11)),
    ).toBeLessThan(0);
  });
});

describe('displayName', () => {
  it.each([
    ['markup stays as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['bidi override removed', 'ab\u202Ecd', 'abcd'],
    ['isolate removed', '\u2067x\u2069', 'x'],
    ['NUL and newline removed', 'a\u0000b\nc', 'abc'],
    ['not a string', 42, '42'],
    ['missing', undefined, ''],
    ['Japanese kept', 'スミレ', 'スミレ'],
  ])('%s', (_name, input, expected) => {
    // Removed characters leave no space behind, so the pieces join to abc, and a missing name
    // becomes an empty text rather than the word "undefined".
    expect(displayName(input)).toBe(expected);
  });
});
