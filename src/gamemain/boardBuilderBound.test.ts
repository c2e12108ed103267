import { describe, expect, it, vi } from 'vitest';
import { createBoardTiles, dealSolvable, makeBoardTile, maxDeals } from './boardBuilder';
import { GameLevelType, GameModeClass, GameModeType } from './GameMode';

// A solver that never clears a deal stands for a mode whose deals cannot be cleared.
const solve = vi.hoisted(() => ({ calls: 0 }));
vi.mock('./solver', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./solver')>()),
  ConfirmationAnswer: () => {
    solve.calls++;
    return new Map();
  },
}));

describe('dealing a board no deal of which can be cleared', () => {
  it('gives up after a bounded number of deals with an error naming the mode and seed', () => {
    const mode = GameModeClass.getGameMode(GameLevelType.mode10, GameModeType.setting6_6);
    const items = createBoardTiles(mode, (isPai, x, y) => makeBoardTile(mode, isPai, x, y));
    expect(() => dealSolvable(mode, items, 42)).toThrow(
      `No clearable deal of 6\u00d76 (target 10) from seed 42 in ${maxDeals} tries`,
    );
    expect(solve.calls).toBe(maxDeals);
  });
});
