import { newDealSeed } from '../common/random';
import { createBoardTiles, dealSolvable, makeBoardTile } from './boardBuilder';
import type { GameModeClass } from './GameMode';
import type { NumberObjectClass } from './NumberObjectClass';
import type { AnswerMap } from './solver';

// Boards dealt ahead, while the player is still choosing a size: the next new board of that
// mode takes one instead of dealing and proving it in the tap that starts the game. A ready deal
// is made exactly as the game makes one (a fresh seed, the same dealer and solver), so the seed
// still names the board.

export interface ReadyDeal {
  seed: number;
  /** The dealt number of every tile, in the board's tile order (frame ring included). */
  numbers: readonly number[];
  gameData: Map<number, NumberObjectClass[]>;
  answerMap: AnswerMap;
}

const ready = new Map<string, ReadyDeal>();

function keyOf(mode: GameModeClass): string {
  return `${mode.summaryNumber}|${mode.isPair ? 'pair' : 'group'}|${mode.rowCount}x${mode.columnCount}`;
}

/** Deals one board of `mode` ahead, unless one is waiting already. */
export function dealAhead(mode: GameModeClass): void {
  const key = keyOf(mode);
  if (ready.has(key)) return;
  const seed = newDealSeed();
  const items = createBoardTiles(mode, (isPai, x, y) => makeBoardTile(mode, isPai, x, y, true));
  const { gameData, answerMap } = dealSolvable(mode, items, seed);
  ready.set(key, { seed, numbers: items.map((tile) => tile.number), gameData, answerMap });
}

/** The board dealt ahead for `mode`, taken (each is played once), if there is one. */
export function takeReadyDeal(mode: GameModeClass): ReadyDeal | undefined {
  const key = keyOf(mode);
  const deal = ready.get(key);
  ready.delete(key);
  return deal;
}
