// A board asked for by name: a typed or linked board code, or the daily board. It plays like
// any other board, counts for the local bests and statistics, and never goes to the ranking.
import { encodeBoardCode } from './boardCode';
import type { GameLevelType, GameModeType } from './vocabulary';

export type NamedDealKind = 'code' | 'daily';

export interface NamedDeal {
  kind: NamedDealKind;
  level: GameLevelType;
  size: GameModeType;
  seed: number;
  /** The board code, "1A2B3-C4D5X". */
  code: string;
  /** For the daily board: its Japan date, "YYYY-MM-DD". */
  dateKey?: string;
}

/** The board code of any deal. */
export function boardCodeOf(level: GameLevelType, size: GameModeType, seed: number): string {
  return encodeBoardCode({ level, size, seed });
}
