/*
 * Pins the boards that seeds deal, so that a change in the dealing or its random draws shows up as
 * a changed row of numbers. The cases go through dealFrom, which builds the tiles, deals into them
 * and reads the inner cells back row by row. Two tests compare against fixed boards; the last one
 * shows that the seed alone decides the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom, setRandomSource } from '../common/random';
import { createBoardTiles, dealSolvable, makeBoardTile } from './boardBuilder';
import { DEAL_VERSION } from './dealing';
import { GameLevelType, GameModeClass, GameModeType } from './GameMode';

// The last test installs its own shared random source, which must not carry over into another
// test.
afterEach(() => {
  setRandomSource();
});

/**
 * The deal writes into the tiles of `items`, so the numbers are read only afterwards. Dropping the
 * frame leaves 36 of the 64 tiles on a 6×6 board.
 */
function dealFrom(level: GameLevelType, size: GameModeType, seed: number) {
  const mode = GameModeClass.getGameMode(level, size);
  const items = createBoardTiles(mode, (isPai, x, y) => makeBoardTile(mode, isPai, x, y));
  const deal = dealSolvable(mode, items, seed);
  const numbers = items.filter((tile) => !tile.isFrame).map((tile) => tile.number);
  return { mode, items, deal, numbers: numbers.join(' ') };
}

/** FNV-1a over a text, to pin a big board in one short value. */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and be rounded;
    // `>>> 0` makes the result unsigned, so the hex text has no minus sign.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

describe('seeded deals', () => {
  // A seed names its board for good: codes and proofs of play made today must open the same
  // board in every later version. A change here needs a new DEAL_VERSION, not new pins.
  it.each([
    [
      GameLevelType.mode10,
      GameModeType.setting6_6,
      1,
      '6 9 1 8 4 7 2 2 6 7 4 3 1 8 2 8 3 9 4 4 6 1 2 8 2 8 7 6 8 2 4 6 5 3 9 5',
    ],
    [
      GameLevelType.mode20Hard,
      GameModeType.setting6_6,
      2,
      '7 4 7 1 1 7 11 13 2 7 4 9 5 2 1 18 7 1 11 6 19 4 10 10 9 1 13 4 7 12 4 4 18 12 16 13',
    ],
    [
      GameLevelType.shisensho,
      GameModeType.setting6_6,
      3,
      '30 19 1 31 3 19 23 23 20 18 10 31 9 31 3 32 34 1 30 30 1 9 32 31 34 6 18 24 10 20 30 6 14 24 14 1',
    ],
  ])('version 1: level %i size %i seed %i gives its pinned board', (level, size, seed, numbers) => {
    expect(DEAL_VERSION).toBe(1);
    expect(dealFrom(level, size, seed).numbers).toBe(numbers);
  });

  it('pins a big board by fingerprint, at the largest seed', () => {
    const { numbers, deal } = dealFrom(
      GameLevelType.mode15Hard,
      GameModeType.setting12_10,
      0xffffffff,
    );
    expect(fingerprint(numbers)).toBe(
      fingerprint(
        '6 7 5 5 12 10 5 13 2 4 9 5 14 12 12 1 6 10 11 1 4 1 8 9 2 3 1 4 5 1 3 6 1 7 1 4 7 1 3 2 6 14 13 6 2 2 6 3 4 11 4 5 1 2 4 6 9 6 1 11 11 1 1 11 5 8 2 2 2 8 2 3 2 4 2 6 9 1 3 7 7 10 3 6 5 4 10 9 3 6 3 6 4 4 3 11 6 4 3 11 6 3 4 7 3 14 6 3 4 8 3 2 3 2 1 5 10 2 4 8',
      ),
    );
    // The seed must come back as 4294967295, not wrapped to −1 by signed 32-bit arithmetic.
    expect(deal.seed).toBe(0xffffffff);
  });

  it('gives the same board for the same seed whatever the shared random source holds', () => {
    setRandomSource(seededRandom(99));
    const first = dealFrom(GameLevelType.mode20, GameModeType.setting10_8, 123456);
    setRandomSource(seededRandom(5));
    const again = dealFrom(GameLevelType.mode20, GameModeType.setting10_8, 123456);
    expect(again.numbers).toBe(first.numbers);
    expect(again.deal.answerMap.size).toBe(first.deal.answerMap.size);
    // Guards against a deal that ignores its seed, which would pass the comparisons above.
    expect(dealFrom(GameLevelType.mode20, GameModeType.setting10_8, 123457).numbers).not.toBe(
      first.numbers,
    );
  });
});
