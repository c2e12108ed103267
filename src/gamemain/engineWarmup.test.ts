import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom, setRandomSource } from '../common/random';
import { boardShape } from './boardShape';
import { warmUpSizes, warmUpSolver } from './engineWarmup';
import { GameLevelType } from './GameMode';

afterEach(() => {
  setRandomSource();
  boardShape.rowCount = 0;
  boardShape.columnCount = 0;
});

describe('engine warm-up', () => {
  it.each([GameLevelType.shisensho, GameLevelType.mode10, GameLevelType.mode20Hard])(
    'leaves no trace on the games of level %i: the random source untouched, same board shape',
    (level) => {
      let draws = 0;
      const counting = seededRandom(7);
      setRandomSource(() => {
        draws++;
        return counting();
      });
      boardShape.rowCount = 12;
      boardShape.columnCount = 10;
      for (let i = 0; i < warmUpSizes.length; i++) warmUpSolver(level, warmUpSizes[i], i);
      expect(boardShape.rowCount).toBe(12);
      expect(boardShape.columnCount).toBe(10);
      expect(draws).toBe(0);
    },
  );
});
