/*
 * Checks the pure functions of the score table: its fixed order, its repair from any list, its
 * stored text and the merge with a table from another tab. Records are built by rec around a fixed
 * day, and lower scores are better, with 0 meaning no score. The merge cases first normalise both
 * sides, so that the same index names the same combination in each.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { GameLevelType, GameModeType } from '../gamemain/GameMode';
import { HiScore, HiScoreType } from './HiScore';
import {
  decodeHiScores,
  encodeHiScores,
  hiScoreTableSize,
  mergeHiScores,
  normaliseHiScores,
  tableCombinations,
  tableIndex,
} from './hiScoreTable';

const savedTz = process.env.TZ;
// Set before the dates below are built, because they are local midnights and would otherwise
// depend on the machine's zone.
process.env.TZ = 'Asia/Tokyo';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const today = new Date(2024, 5, 15);
/**
 * A day number below 1 rolls back into earlier months: daysAgo(30) asks for June -15, which is 16
 * May 2024.
 */
const daysAgo = (n: number) => new Date(2024, 5, 15 - n);

function rec(
  level: GameLevelType,
  mode: GameModeType,
  type: HiScoreType,
  score: number,
  day = today,
): HiScore {
  return HiScore.create({
    gameLevelType: level,
    gameModeType: mode,
    hiScoreType: type,
    day,
    score,
  });
}

describe('table order and normalisation', () => {
  it('runs level, then board size, then period', () => {
    // 7 levels times 5 board sizes times 3 periods.
    expect(tableCombinations).toHaveLength(105);
    expect(tableCombinations[0]).toEqual({ gameLevelType: 0, gameModeType: 0, hiScoreType: 0 });
    // Index 4 is (0 * 5 + 1) * 3 + 1; the last one, 104, is (6 * 5 + 4) * 3 + 2.
    expect(tableCombinations[4]).toEqual({ gameLevelType: 0, gameModeType: 1, hiScoreType: 1 });
    expect(tableCombinations[15]).toEqual({ gameLevelType: 1, gameModeType: 0, hiScoreType: 0 });
    expect(tableCombinations[104]).toEqual({ gameLevelType: 6, gameModeType: 4, hiScoreType: 2 });
    tableCombinations.forEach((c, i) =>
      expect(tableIndex(c.gameLevelType, c.gameModeType, c.hiScoreType)).toBe(i),
    );
    expect(tableIndex(7 as GameLevelType, 0, 0)).toBe(-1);
    // A fraction inside the range must also give -1, or it would yield a position that belongs to
    // another combination or to none.
    expect(tableIndex(0, 1.5 as GameModeType, 0)).toBe(-1);
  });

  it('keeps the first record of a combination, fills the missing ones and drops the rest', () => {
    const first = rec(
      GameLevelType.mode10,
      GameModeType.setting10_6,
      HiScoreType.all,
      50,
      daysAgo(30),
    );
    const second = rec(GameLevelType.mode10, GameModeType.setting10_6, HiScoreType.all, 20);
    // Level 9 lies past the last level, 6, so its index is -1 and the record is dropped.
    const foreign = rec(9 as GameLevelType, GameModeType.setting6_6, HiScoreType.day, 10);
    const table = normaliseHiScores([foreign, first, second], today);
    expect(table).toHaveLength(hiScoreTableSize);
    const at = tableIndex(GameLevelType.mode10, GameModeType.setting10_6, HiScoreType.all);
    // Compares identity: the record given is kept as the same object, and the later 20 loses
    // although it is the better time, since normalising goes by order and not by score.
    expect(table[at]).toBe(first);
    expect(table.filter((r) => r.score !== 0)).toEqual([first]);
    table.forEach((r, i) => {
      expect([r.gameLevelType, r.gameModeType, r.hiScoreType]).toEqual(
        Object.values(tableCombinations[i]),
      );
      if (i !== at)
        expect([r.day.getTime(), r.score, r.updateDateTime, r.appName]).toEqual([
          today.getTime(),
          0,
          null,
          '',
        ]);
    });
  });

  it('stores the table as a compact JSON array that reads back the same', () => {
    const table = normaliseHiScores(
      [rec(GameLevelType.mode20Hard, GameModeType.setting12_8, 1, 99, daysAgo(3))],
      today,
    );
    const text = encodeHiScores(table);
    expect(text.startsWith('[{"appName":"","guid":"","userName":"","gameLevelType":"0"')).toBe(
      true,
    );
    expect(text).not.toMatch(/\s/);
    const { records, problems } = decodeHiScores(text);
    expect(problems).toEqual([]);
    expect(records).toEqual(table);
  });
});

describe('reading stored text', () => {
  const good = JSON.stringify(
    rec(GameLevelType.mode15, GameModeType.setting6_6, HiScoreType.all, 30).toJson(),
  );

  // The last row holds five elements: the two good ones are read, while 7, the object with only a
  // level and null each add a problem without stopping the rest.
  it.each<[string, string, number, number]>([
    ['empty text', '', 0, 0],
    ['text that is not JSON', '[{"appName":', 0, 1],
    ['a JSON object', `${good}`, 0, 1],
    ['a JSON number', '42', 0, 1],
    ['a readable array', `[${good},${good}]`, 2, 0],
    ['an array with unreadable records', `[${good},7,{"gameLevelType":"12"},null,${good}]`, 2, 3],
  ])('%s gives %i records and %i problems', (_name, text, records, problems) => {
    const decoded = decodeHiScores(text);
    expect(decoded.records).toHaveLength(records);
    expect(decoded.problems).toHaveLength(problems);
  });
});

describe('taking in another tab’s table', () => {
  const level = GameLevelType.mode10;
  const mode = GameModeType.setting6_6;
  const index = (type: HiScoreType) => tableIndex(level, mode, type);

  function tables(mine: HiScore[], theirs: HiScore[]) {
    return { mine: normaliseHiScores(mine, today), theirs: normaliseHiScores(theirs, today) };
  }

  // Each pair is a score and its age in days. For example, a week best of 30 that is 8 days old no
  // longer stands, so their 40 from yesterday replaces it although 40 is the slower time.
  it.each<[string, HiScoreType, [number, number], [number, number], number]>([
    ['their better standing week best', HiScoreType.week, [60, 0], [40, 3], 40],
    ['our better week best', HiScoreType.week, [30, 0], [40, 3], 30],
    ['their best when ours went stale', HiScoreType.week, [30, 8], [40, 1], 40],
    ['ours when theirs went stale', HiScoreType.week, [60, 0], [40, 8], 60],
    ['their better all-time best, however old', HiScoreType.all, [60, 0], [40, 300], 40],
    ['their day best only when set today', HiScoreType.day, [60, 0], [40, 1], 60],
    ['their today best over our stale one', HiScoreType.day, [20, 1], [40, 0], 40],
    ['ours on equal times', HiScoreType.all, [40, 0], [40, 2], 40],
  ])('keeps %s', (_name, type, [myScore, myAge], [theirScore, theirAge], expected) => {
    // In the all-time rows the tested record comes first, so normalising drops the extra 5 as a
    // duplicate.
    const { mine, theirs } = tables(
      [rec(level, mode, type, myScore, daysAgo(myAge)), rec(level, mode, HiScoreType.all, 5)],
      [rec(level, mode, type, theirScore, daysAgo(theirAge)), rec(level, mode, HiScoreType.all, 5)],
    );
    const before = mine[index(type)];
    mergeHiScores(mine, theirs, today);
    // The merge writes into our record instead of swapping it, so references held elsewhere stay
    // valid.
    expect(mine[index(type)]).toBe(before);
    expect(mine[index(type)].score).toBe(expected);
  });

  it('takes a score clear made in the other tab', () => {
    // An empty list normalises to 105 zero records. That whole table of zeros against our all-time
    // 50 is what counts as a clear.
    const { mine, theirs } = tables([rec(level, mode, HiScoreType.all, 50, daysAgo(4))], []);
    expect(mergeHiScores(mine, theirs, today)).toBe(true);
    expect(mine.every((r) => r.score === 0 && r.day.getTime() === today.getTime())).toBe(true);
  });

  it('does not read a partial table as a clear', () => {
    const { mine, theirs } = tables([rec(level, mode, HiScoreType.all, 50)], []);
    // The table passed is the same whole one as above, so only the false argument stops the clear;
    // zero scores never stand, and nothing is taken.
    expect(mergeHiScores(mine, theirs, today, false)).toBe(false);
    expect(mine[index(HiScoreType.all)].score).toBe(50);
  });
});
