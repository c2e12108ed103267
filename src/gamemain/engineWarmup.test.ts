import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom, setRandomSource } from '../common/random';
import { boardShape } from './boardShape';
import { createBoardTiles, dealSolvable, makeBoardTile } from './boardBuilder';
import { warmUpSizes, warmUpSolver } from './engineWarmup';
import { GameLevelType, GameModeClass, GameModeType } from './GameMode';

afterEach(() => {
  setRandomSource();
  boardShape.rowCount = 0;
  boardShape.columnCount = 0;
});

/** The numbers of a seeded 12×10 deal and the length of its solution. */
function deal(level: GameLevelType, seed: number): { numbers: number[]; steps: number } {
  setRandomSource(seededRandom(seed));
  const mode = GameModeClass.getGameMode(level, GameModeType.setting12_10);
  boardShape.rowCount = mode.rowCount;
  boardShape.columnCount = mode.columnCount;
  const items = createBoardTiles(mode, (isPai, x, y) => makeBoardTile(mode, isPai, x, y));
  const { answerMap } = dealSolvable(mode, items);
  return { numbers: items.map((t) => t.number), steps: answerMap.size };
}

describe('engine warm-up', () => {
  it.each([GameLevelType.shisensho, GameLevelType.mode10, GameLevelType.mode20Hard])(
    'leaves no trace on the deals of level %i: same source, same board shape, same boards',
    (level) => {
      const before = deal(level, 7);
      setRandomSource(seededRandom(7));
      boardShape.rowCount = 12;
      boardShape.columnCount = 10;
      for (let i = 0; i < warmUpSizes.length; i++) warmUpSolver(level, warmUpSizes[i], i);
      expect([boardShape.rowCount, boardShape.columnCount]).toEqual([12, 10]);
      // The game's own source was not drawn from: the next deal is the one it would have been.
      const mode = GameModeClass.getGameMode(level, GameModeType.setting12_10);
      const items = createBoardTiles(mode, (isPai, x, y) => makeBoardTile(mode, isPai, x, y));
      const { answerMap } = dealSolvable(mode, items);
      expect({ numbers: items.map((t) => t.number), steps: answerMap.size }).toEqual(before);
    },
  );
});
