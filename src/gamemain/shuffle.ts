// A new arrangement of the tiles left on a stuck board: their numbers (or pictures) dealt again
// over the same cells, kept only when the solver clears the whole arrangement.
import { random, type RandomSource } from '../common/random';
import { copyItem } from './copyItem';
import type { GameModeClass } from './GameMode';
import { monotonicNow } from './monotonicClock';
import type { NumberObjectClass } from './NumberObjectClass';
import { ConfirmationAnswer, type AnswerMap } from './solver';
import { NumberObjectStatus } from './vocabulary';

export interface ClearableShuffle {
  /** The new face of every tile left, in board order. */
  readonly numbers: readonly number[];
  /** The solver's clearing of the new arrangement. */
  readonly answerMap: AnswerMap;
}

/** Tries before giving up, and the time they may take together. */
export const shuffleTries = 60;
export const shuffleBudgetMs = 1500;

function shuffled(values: readonly number[], rand: RandomSource): number[] {
  const out = [...values];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** An arrangement of the tiles left that the solver clears; null when none was found. */
export function findClearableShuffle(
  items: readonly NumberObjectClass[],
  mode: GameModeClass,
  rand: RandomSource = random,
): ClearableShuffle | null {
  const isLeft = (t: NumberObjectClass) =>
    !t.isFrame && t.numberObjectStatus === NumberObjectStatus.NumberDisplay;
  const values = items.filter(isLeft).map((t) => t.number);
  if (values.length === 0) return null;
  const started = monotonicNow();
  for (let i = 0; i < shuffleTries && monotonicNow() - started < shuffleBudgetMs; i++) {
    const numbers = shuffled(values, rand);
    const copies = copyItem([...items]);
    let k = 0;
    for (const copy of copies) if (isLeft(copy)) copy.number = numbers[k++];
    const answerMap = ConfirmationAnswer({
      numberItems: copies,
      gameData: new Map(),
      summaryNumber: mode.summaryNumber,
      answerCount: 0,
      rowCount: mode.rowCount,
      columnCount: mode.columnCount,
      isPair: mode.isPair,
    });
    if (answerMap.size > 0) return { numbers, answerMap };
  }
  return null;
}
