/*
 * Counts the draws from the shared random source while boards of three levels are warmed up; a
 * single draw would shift the sequence the next game is dealt from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom, setRandomSource } from '../common/random';
import { warmUpSizes, warmUpSolver } from './engineWarmup';
import { GameLevelType } from './GameMode';

afterEach(() => {
  setRandomSource();
});

describe('engine warm-up', () => {
  it.each([GameLevelType.shisensho, GameLevelType.mode10, GameLevelType.mode20Hard])(
    'leaves no trace on the games of level %i: the random source untouched',
    (level) => {
      let draws = 0;
      const counting = seededRandom(7);
      setRandomSource(() => {
        draws++;
        return counting();
      });
      // The index doubles as the seed, so repeated sizes get different seeds.
      for (let i = 0; i < warmUpSizes.length; i++) warmUpSolver(level, warmUpSizes[i], i);
      expect(draws).toBe(0);
    },
  );
});
