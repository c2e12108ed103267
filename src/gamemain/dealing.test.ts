/*
 * Checks that a deal splits the inner tiles into groups that each form a valid removal, over many
 * seeds. Whole boards come from `dealtBoard`, while the narrower cases pass loose tiles straight
 * to `makeGameData`, which lets them choose how many are undealt. Those draw from the module-wide
 * random source, so a seeded one set by a test must not stay in place for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom, setRandomSource } from '../common/random';
import { makeGameData, paiCount } from './dealing';
import { GameLevelType, GameModeClass, GameModeType, NumberObjectStatus } from './GameMode';
import { NumberObjectClass } from './NumberObjectClass';
import { allLevels, allSizes, dealtBoard } from './testing/boards';

afterEach(() => setRandomSource());

describe('dealing', () => {
  it.each(allLevels.flatMap((level) => allSizes.map((size) => ({ level, size }))))(
    'deals every inner tile in valid groups, level $level size $size',
    ({ level, size }) => {
      const mode = GameModeClass.getGameMode(level, size);
      const inner = mode.rowCount * mode.columnCount;
      for (let seed = 1; seed <= 8; seed++) {
        const { items, gameData } = dealtBoard(level, size, seed);
        // The frame adds one cell on each side: 6 inner rows by 6 columns would make 8 × 8 = 64
        // items.
        expect(items).toHaveLength((mode.rowCount + 2) * (mode.columnCount + 2));
        for (const tile of items) {
          if (tile.isFrame) {
            expect(tile.number).toBe(-1);
            expect(tile.numberObjectStatus).toBe(NumberObjectStatus.blank);
          } else {
            expect(tile.numberObjectStatus).toBe(NumberObjectStatus.NumberDisplay);
          }
        }
        const dealtCells = new Set<string>();
        let undealt = inner;
        // Groups are replayed in deal order, because the size allowed for each depends on how many
        // tiles were undealt when it was drawn.
        for (const [index, group] of [...gameData].sort(([a], [b]) => a - b)) {
          expect(group.every((copy) => copy.isCopy)).toBe(true);
          const numbers = group.map((copy) => copy.number);
          if (mode.summaryNumber === 0) {
            expect(numbers).toHaveLength(2);
            expect(numbers[0]).toBe(numbers[1]);
            expect(numbers[0]).toBeGreaterThanOrEqual(1);
            expect(numbers[0]).toBeLessThanOrEqual(paiCount);
          } else {
            expect(numbers.reduce((a, b) => a + b, 0)).toBe(mode.summaryNumber);
            // The dealer keeps at least 1 back for every tile still to come: with target 10 and
            // three tiles, the first value is at most 8.
            expect(Math.min(...numbers)).toBeGreaterThanOrEqual(1);
            // Mirrors the dealer's size rule. Two or three last tiles go as one group, and four or
            // five give up only two, so a single tile is never left over; from six on, even a
            // group of four leaves two.
            if (mode.isPair) expect(numbers).toHaveLength(2);
            else if (undealt <= 3) expect(numbers).toHaveLength(undealt);
            else if (undealt <= 5) expect(numbers).toHaveLength(2);
            else expect([2, 3, 4]).toContain(numbers.length);
          }
          for (const copy of group) {
            const key = `${copy.x},${copy.y}`;
            // No cell may come up twice; with the final count equal to `inner`, this proves that
            // each inner tile is in exactly one group.
            expect(dealtCells.has(key)).toBe(false);
            dealtCells.add(key);
            const tile = items.find((t) => t.x === copy.x && t.y === copy.y)!;
            expect(tile.isFrame).toBe(false);
            expect(tile.number).toBe(copy.number);
          }
          undealt -= group.length;
          expect(index).toBeLessThan(gameData.size);
        }
        expect(dealtCells.size).toBe(inner);
        if (mode.summaryNumber === 0) {
          const uses = new Map<number, number>();
          for (const tile of items)
            if (!tile.isFrame) uses.set(tile.number, (uses.get(tile.number) ?? 0) + 1);
          expect(Math.max(...uses.values())).toBeLessThanOrEqual(4);
        }
      }
    },
  );

  // Loose tiles on distinct cells of one row. Dealing copies positions but never decides by them,
  // so no real board is needed.
  function innerTiles(count: number): NumberObjectClass[] {
    return Array.from({ length: count }, (_, i) =>
      Object.assign(new NumberObjectClass(false), { x: i + 2, y: 2 }),
    );
  }

  it.each([
    { undealt: 7, sizes: [2, 3, 4] },
    { undealt: 5, sizes: [2] },
    { undealt: 4, sizes: [2] },
    { undealt: 3, sizes: [3] },
    { undealt: 2, sizes: [2] },
  ])('a Hard group drawn from $undealt undealt tiles has $sizes tiles', ({ undealt, sizes }) => {
    const hard = GameModeClass.getGameMode(GameLevelType.mode10Hard, GameModeType.setting6_6);
    const seen = new Set<number>();
    for (let seed = 1; seed <= 60; seed++) {
      setRandomSource(seededRandom(seed));
      // Only group 0 is drawn with exactly `undealt` tiles left; later groups see fewer. A size of
      // 4 comes up in one draw of six, so 60 seeds give it ample chance to appear.
      const first = makeGameData(hard, innerTiles(undealt)).get(0)!;
      seen.add(first.length);
    }
    expect([...seen].sort()).toEqual(sizes);
  });

  it('refuses at once a Shisen-sho board with more tiles than its pictures can pair', () => {
    const base = GameModeClass.getGameMode(GameLevelType.shisensho, GameModeType.setting12_10);
    const mode = (rows: number, columns: number) =>
      new GameModeClass(false, base.color, `${rows}×${columns}`, true, 0, rows, columns);
    expect(paiCount * 4).toBe(136);
    // A full board uses each of the 34 pictures on exactly two pairs. No seed is set, so this has
    // to hold for whatever is drawn.
    const fits = makeGameData(mode(17, 8), innerTiles(136));
    expect([...fits.values()].every((pair) => pair[0].number === pair[1].number)).toBe(true);
    // 138 tiles need 69 pairs and the pictures give only 68. The size is tested before dealing,
    // since the search for a picture with a use left would otherwise never end.
    expect(() => makeGameData(mode(23, 6), innerTiles(138))).toThrow(
      'A Shisen-sho board holds at most 136 tiles (34 pictures, two pairs each); 23×6 has 138',
    );
  });

  it('refuses to deal a Hard group from a single tile', () => {
    const hard = GameModeClass.getGameMode(GameLevelType.mode15Hard, GameModeType.setting6_6);
    expect(() => makeGameData(hard, innerTiles(1))).toThrow('不具合');
  });

  it('deals again from scratch: earlier numbers and statuses are reset', () => {
    const mode = GameModeClass.getGameMode(GameLevelType.mode20, GameModeType.setting6_6);
    const tiles = innerTiles(6);
    // Leftovers of an earlier game: 99 could not come from a deal to 20, whose pairs hold 1 to 19.
    tiles.forEach((tile) => {
      tile.number = 99;
      tile.numberObjectStatus = NumberObjectStatus.Ok;
    });
    setRandomSource(seededRandom(3));
    makeGameData(mode, tiles);
    for (const tile of tiles) {
      expect(tile.numberObjectStatus).toBe(NumberObjectStatus.NumberDisplay);
      expect(tile.number).toBeLessThan(20);
    }
  });

  it('draws a pair level\u2019s first value uniformly from 1 to target − 1', () => {
    const mode = GameModeClass.getGameMode(GameLevelType.mode10, GameModeType.setting6_6);
    // Set once, outside the loop, so that the 900 deals read on along one sequence; seeding inside
    // it would repeat the same draw.
    setRandomSource(seededRandom(11));
    const counts = new Map<number, number>();
    for (let i = 0; i < 900; i++) {
      const first = makeGameData(mode, innerTiles(2)).get(0)!;
      const drawnFirst = first[0].number;
      counts.set(drawnFirst, (counts.get(drawnFirst) ?? 0) + 1);
    }
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Nine values over 900 deals average 100 each; 60 leaves room for chance but still catches a
    // value that is clearly disfavoured.
    for (const n of counts.values()) expect(n).toBeGreaterThan(60);
  });
});
