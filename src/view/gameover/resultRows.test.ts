/*
 * Checks the result screen's text helpers as plain functions, without rendering anything. Tables
 * of cases cover which bests count as new, the fixed-width padding and the rate line, including
 * the zeros that stand for a missing time or best.
 */
import { describe, expect, it } from 'vitest';
import { paddedScore, rateLine, resultRows } from './resultRows';

describe('result rows', () => {
  // A best of 0 before the board means no record yet, so in the last case 0 to 50 counts as new
  // for the day just as 70 to 50 does for the week.
  it.each([
    [
      'first time on an empty record: all new',
      { dayScore: 0, weekScore: 0, allScore: 0 },
      { dayScore: 90, weekScore: 90, allScore: 90 },
      [true, true, true],
    ],
    [
      'beats no best: none new',
      { dayScore: 50, weekScore: 40, allScore: 30 },
      { dayScore: 50, weekScore: 40, allScore: 30 },
      [false, false, false],
    ],
    [
      'beats today only',
      { dayScore: 80, weekScore: 40, allScore: 30 },
      { dayScore: 60, weekScore: 40, allScore: 30 },
      [true, false, false],
    ],
    [
      'beats today and the week',
      { dayScore: 0, weekScore: 70, allScore: 30 },
      { dayScore: 50, weekScore: 50, allScore: 30 },
      [true, true, false],
    ],
  ])('%s', (_name, before, after, marks) => {
    const rows = resultRows(before, after);
    expect(rows.map((r) => r.isNew)).toEqual(marks);
    expect(rows.map((r) => r.value)).toEqual([after.dayScore, after.weekScore, after.allScore]);
  });

  // Ten digits fill the padding exactly; the closing space is still added, making 11 characters.
  it.each([
    [5, '         5 '],
    [0, '         0 '],
    [1234567890, '1234567890 '],
  ])('pads %d', (value, expected) => {
    expect(paddedScore(value)).toBe(expected);
  });

  // 2/3 is 66.67 %, shown as 66.
  it.each([
    ['a new best', 80, 80, 'rate:100%(80/80)'],
    ['slower than the best', 100, 80, 'rate:80%(80/100)'],
    ['rounds down', 3, 2, 'rate:66%(2/3)'],
    ['no time', 0, 80, 'rate:-(-/-)'],
    ['no best', 50, 0, 'rate:-(-/-)'],
  ])('rate line: %s', (_name, time, best, expected) => {
    expect(rateLine('rate', time, best)).toBe(expected);
  });
});
