// Replays a proof of play with the engine itself: the deal must come out of the seed, every
// removal must pass the sum and connection rules, and the board must end empty. Used by the
// ranking aggregator in Node and by the ranking screen's replay of a row.
import type { PlayProof } from '../contract/proof';
import { createBoardTiles, dealSolvable, makeBoardTile } from './boardBuilder';
import { DEAL_VERSION } from './dealing';
import {
  CHECK_SUMMARY_TYPE,
  GameModeClass,
  NumberObjectStatus,
  type GameLevelType,
  type GameModeType,
} from './GameMode';
import { checkSummryNumber, judgementNumberMain } from './judgement';
import type { NumberObjectClass } from './NumberObjectClass';
import type { AnswerMap } from './solver';

export type ReplayResult = { ok: true; lastMs: number } | { ok: false; reason: string };

export interface DealtBoard {
  readonly mode: GameModeClass;
  /** The tiles in row order (frame ring included), as the play screen lays them out. */
  readonly tiles: NumberObjectClass[];
  /** The solver's clear of the deal. */
  readonly answerMap: AnswerMap;
}

/** The board a seed deals. */
export function dealtBoard(level: GameLevelType, size: GameModeType, seed: number): DealtBoard {
  const mode = GameModeClass.getGameMode(level, size);
  const tiles = createBoardTiles(mode, (isPai, x, y) => makeBoardTile(mode, isPai, x, y));
  const { answerMap } = dealSolvable(mode, tiles, seed);
  return { mode, tiles, answerMap };
}

/** The group of one removal, or why it cannot be removed from `tiles` as they stand. */
export function removalGroup(
  mode: GameModeClass,
  tiles: readonly NumberObjectClass[],
  indices: readonly number[],
): NumberObjectClass[] | string {
  if (new Set(indices).size !== indices.length) return 'a tile twice in one removal';
  const group: NumberObjectClass[] = [];
  for (const i of indices) {
    const tile = tiles[i];
    if (tile === undefined || tile.isFrame) return 'a removal outside the board';
    if (tile.numberObjectStatus !== NumberObjectStatus.NumberDisplay) return 'a tile removed twice';
    group.push(tile);
  }
  if (checkSummryNumber(group, mode.summaryNumber, mode.isPair) !== CHECK_SUMMARY_TYPE.OK)
    return 'a removal breaking the sum rule';
  if (judgementNumberMain(tiles, group, false, mode).length === 0)
    return 'a removal breaking the connection rule';
  return group;
}

export function replayProof(
  level: GameLevelType,
  size: GameModeType,
  proof: PlayProof,
): ReplayResult {
  if (proof.version !== DEAL_VERSION)
    return { ok: false, reason: `engine version ${proof.version} is not ${DEAL_VERSION}` };
  let board;
  try {
    board = dealtBoard(level, size, proof.seed);
  } catch {
    return { ok: false, reason: 'no deal from this seed' };
  }
  const { mode, tiles } = board;
  let lastMs = 0;
  for (const removal of proof.removals) {
    if (removal.ms < lastMs) return { ok: false, reason: 'removal times out of order' };
    lastMs = removal.ms;
    const group = removalGroup(mode, tiles, removal.tiles);
    if (typeof group === 'string') return { ok: false, reason: group };
    for (const tile of group) tile.numberObjectStatus = NumberObjectStatus.Ok;
  }
  if (tiles.some((t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay))
    return { ok: false, reason: 'board not cleared' };
  return { ok: true, lastMs };
}
