// A fresh page runs the dealer and the solver as cold code, several times slower than once the
// engine has compiled them. Solving a few small boards of the level's family while the player
// is still choosing makes the first real board start at full speed.
import { createBoardTiles, dealSolvable, makeBoardTile } from './boardBuilder';
import { copyItem } from './copyItem';
import { GameModeClass, GameModeType, NumberObjectStatus, type GameLevelType } from './GameMode';
import { judgementNumberMain } from './judgement';
import type { NumberObjectClass } from './NumberObjectClass';
import { ConfirmationAnswer, answerArgs } from './solver';

/** The board sizes solved in turn, one per call: small ones, so none holds up a tap for long. */
export const warmUpSizes: readonly GameModeType[] = [
  GameModeType.setting6_6,
  GameModeType.setting6_6,
  GameModeType.setting10_6,
  GameModeType.setting6_6,
  GameModeType.setting10_6,
  GameModeType.setting6_6,
  GameModeType.setting10_6,
];

/**
 * Deals and solves one throwaway board of `level` at `size`, then runs a one-group search on
 * it half cleared. Deals from its own seed, never from the game's random source, and writes no
 * state a game reads, so no game sees any trace of it.
 */
export function warmUpSolver(level: GameLevelType, size: GameModeType, seed: number): void {
  const mode = GameModeClass.getGameMode(level, size);
  const items = createBoardTiles(mode, (isPai, x, y) => makeBoardTile(mode, isPai, x, y, true));
  const { gameData, answerMap } = dealSolvable(mode, items, seed);
  // Half of the solution removed as taps would remove it, lines drawn: the board the
  // stalemate test sees mid-game.
  const half = Math.floor(answerMap.size / 2);
  for (let step = 0; step < half; step++) {
    const group: NumberObjectClass[] = [];
    for (const copy of answerMap.get(step) ?? []) {
      const tile = items.find((t) => t.x === copy.x && t.y === copy.y);
      if (tile) group.push(tile);
    }
    judgementNumberMain(items, group, true, mode);
    for (const tile of group) tile.numberObjectStatus = NumberObjectStatus.Ok;
  }
  ConfirmationAnswer(answerArgs(mode, copyItem(items), gameData, 1));
}
