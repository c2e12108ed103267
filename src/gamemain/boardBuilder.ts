import { seededRandom } from '../common/random';
import { debugLog } from '../common/debugLog';
import { copyItem } from './copyItem';
import { makeGameData } from './dealing';
import { NumberObjectStatus, type GameModeClass } from './GameMode';
import { NumberObjectClass } from './NumberObjectClass';
import { ConfirmationAnswer, answerArgs, type AnswerMap } from './solver';

/** Creates the tiles of a board row by row, frame ring included. */
export function createBoardTiles(
  mode: GameModeClass,
  make: (isPai: boolean, x: number, y: number) => NumberObjectClass,
): NumberObjectClass[] {
  const isPai = mode.summaryNumber === 0;
  const items: NumberObjectClass[] = [];
  for (let y = 1; y <= mode.rowCount + 2; y++) {
    for (let x = 1; x <= mode.columnCount + 2; x++) items.push(make(isPai, x, y));
  }
  return items;
}

/** A plain tile as the controller creates it: frame cells get −1 and the blank status. */
export function makeBoardTile(
  mode: GameModeClass,
  isPai: boolean,
  x: number,
  y: number,
  isCopy = false,
): NumberObjectClass {
  const tile = new NumberObjectClass(isCopy);
  tile.x = x;
  tile.y = y;
  tile.isPai = isPai;
  tile.number = 0;
  if (y === 1 || y === mode.rowCount + 2 || x === 1 || x === mode.columnCount + 2) {
    tile.number = -1;
    tile.isFrame = true;
    tile.numberObjectStatus = NumberObjectStatus.blank;
  }
  return tile;
}

export interface SolvableDeal {
  gameData: Map<number, NumberObjectClass[]>;
  answerMap: AnswerMap;
  /** How many deals it took. */
  deals: number;
  /** The seed the deal was made from: the same seed always gives the same board. */
  seed: number;
}

/**
 * Deals tried before giving up. A clearable deal comes within a few tries on every offered
 * board; a mode whose deals are never clearable must fail loudly, not hang the page.
 */
export const maxDeals = 1000;

/**
 * Deals `items` from `seed` again and again until the solver clears the deal completely. The
 * draws all come from the seed, so the accepted board is a function of the seed alone.
 */
export function dealSolvable(
  mode: GameModeClass,
  items: NumberObjectClass[],
  seed: number,
): SolvableDeal {
  const rand = seededRandom(seed);
  for (let deals = 1; deals <= maxDeals; deals++) {
    const gameData = makeGameData(mode, items, rand);
    const answerMap = ConfirmationAnswer(answerArgs(mode, copyItem(items), gameData, 0));
    if (answerMap.size > 0) return { gameData, answerMap, deals, seed };
  }
  const message = `No clearable deal of ${mode.title} (target ${mode.summaryNumber}) from seed ${seed} in ${maxDeals} tries`;
  debugLog(message);
  throw new Error(message);
}
