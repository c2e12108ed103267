// The game in progress as stored text, so that a reload, a closed tab or a restart carries on
// with the same board. Cells are named by their index among the inner cells, row by row; every
// list is checked on reading, and a text that fails any check is refused with the reason.
import { parseProof } from '../contract/proof';
import type { NamedDealKind } from './namedDeal';
import {
  GameLevelType,
  GameModeType,
  allGameLevelTypes,
  allGameModeTypes,
  boardSizes,
  type BoardSize,
} from './vocabulary';

export const SAVED_GAME_VERSION = 1;

/** Why a board stopped counting for the high scores, first reason only. */
export type NotCountedReason = 'hint' | 'undo' | 'retry' | 'timeLimit' | 'shuffle';
const reasons: readonly NotCountedReason[] = ['hint', 'undo', 'retry', 'timeLimit', 'shuffle'];

export interface SavedGame {
  readonly version: typeof SAVED_GAME_VERSION;
  readonly level: GameLevelType;
  readonly mode: GameModeType;
  /** The deal's seed (it names the board for a proof or a board code). */
  readonly seed: number;
  /** The number or picture of every inner cell as it is now. */
  readonly numbers: readonly number[];
  /** The numbers as dealt, when a shuffle has changed them since (a retry puts these back). */
  readonly dealtNumbers?: readonly number[];
  /** The gradient of every inner cell (0-9). */
  readonly colors: readonly number[];
  readonly removed: readonly number[];
  readonly hinted: readonly number[];
  /** Dealt groups the solver still starts from. */
  readonly gameData: readonly (readonly number[])[];
  /** The stored solution, step by step. */
  readonly answer: readonly (readonly number[])[];
  /** Groups removed by the player, oldest first: what undo puts back. */
  readonly history: readonly (readonly number[])[];
  /** Time played, in milliseconds. */
  readonly playedMs: number;
  readonly recordable: boolean;
  readonly notCounted: NotCountedReason | null;
  /** The proof of play so far (absent before the first removal or when the board does not count). */
  readonly proof?: string;
  /** A board asked for by name (a board code or the daily board): it never goes to the ranking. */
  readonly named?: {
    readonly kind: NamedDealKind;
    readonly code: string;
    readonly dateKey?: string;
  };
}

export type SavedGameReading = { game: SavedGame } | { problem: string };

/** The index of an inner cell (x and y 1-based with the frame), row by row. */
export function innerIndex(x: number, y: number, size: BoardSize): number {
  return (y - 2) * size.columnCount + (x - 2);
}

/** The cell of an inner index. */
export function innerCell(index: number, size: BoardSize): { x: number; y: number } {
  return { x: (index % size.columnCount) + 2, y: Math.floor(index / size.columnCount) + 2 };
}

export function encodeSavedGame(game: SavedGame): string {
  return JSON.stringify(game);
}

// The longest a game can be played is an hour; a stored time beyond a day is not ours.
const maxPlayedMs = 24 * 3600 * 1000;

class Refusal extends Error {}

function refuse(problem: string): never {
  throw new Refusal(problem);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function whole(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    refuse(`${name} is not a whole number from ${min} to ${max}`);
  return value;
}

function list(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) refuse(`${name} is not a list`);
  return value;
}

function cells(value: unknown, name: string, count: number, unique = true): number[] {
  const out = list(value, name).map((v, i) => whole(v, `${name}[${i}]`, 0, count - 1));
  if (unique && new Set(out).size !== out.length) refuse(`${name} names a cell twice`);
  return out;
}

function groups(value: unknown, name: string, count: number): number[][] {
  return list(value, name).map((group, i) => {
    const out = cells(group, `${name}[${i}]`, count);
    if (out.length < 2) refuse(`${name}[${i}] has fewer than two cells`);
    return out;
  });
}

function faces(value: unknown, name: string, count: number, level: GameLevelType): number[] {
  const items = list(value, name);
  if (items.length !== count) refuse(`${name} holds ${items.length} cells, not ${count}`);
  // Numbers stay below the target; Shisen-sho pictures are numbered 1 to 34.
  const max = level === GameLevelType.shisensho ? 34 : 19;
  return items.map((v, i) => whole(v, `${name}[${i}]`, 1, max));
}

function read(data: unknown): SavedGame {
  if (!isRecord(data)) refuse('not an object');
  if (data.version !== SAVED_GAME_VERSION) refuse(`version ${String(data.version)} is not known`);
  const level = whole(data.level, 'level', 0, 99) as GameLevelType;
  if (!allGameLevelTypes.includes(level)) refuse(`level ${level} is not known`);
  const mode = whole(data.mode, 'mode', 0, 99) as GameModeType;
  if (!allGameModeTypes.includes(mode)) refuse(`size ${mode} is not known`);
  const size = boardSizes[mode];
  const count = size.rowCount * size.columnCount;
  const seed = whole(data.seed, 'seed', 0, 0xffffffff);
  const numbers = faces(data.numbers, 'numbers', count, level);
  const dealtNumbers =
    data.dealtNumbers === undefined
      ? undefined
      : faces(data.dealtNumbers, 'dealtNumbers', count, level);
  const colors = list(data.colors, 'colors').map((v, i) => whole(v, `colors[${i}]`, 0, 9));
  if (colors.length !== count) refuse(`colors holds ${colors.length} cells, not ${count}`);
  const removed = cells(data.removed, 'removed', count);
  if (removed.length >= count) refuse('the board is cleared');
  const gone = new Set(removed);
  const hinted = cells(data.hinted, 'hinted', count);
  if (hinted.some((cell) => gone.has(cell))) refuse('a removed cell is hinted');
  const gameData = groups(data.gameData, 'gameData', count);
  const answer = groups(data.answer, 'answer', count);
  if (answer.length === 0) refuse('no stored solution');
  const history = groups(data.history, 'history', count);
  const undone = history.flat();
  if (new Set(undone).size !== undone.length) refuse('history removes a cell twice');
  if (undone.some((cell) => !gone.has(cell))) refuse('history names a cell on the board');
  const playedMs = whole(data.playedMs, 'playedMs', 0, maxPlayedMs);
  if (typeof data.recordable !== 'boolean') refuse('recordable is not true or false');
  const notCounted = data.notCounted ?? null;
  if (notCounted !== null && !reasons.includes(notCounted as NotCountedReason))
    refuse(`reason ${String(notCounted)} is not known`);
  if (data.recordable && notCounted !== null) refuse('a counting game has a reason not to count');
  let proof: string | undefined;
  if (data.proof !== undefined) {
    const parsed = parseProof(data.proof);
    if (!parsed.ok) refuse(`proof: ${parsed.reason}`);
    if (parsed.proof.seed !== seed) refuse('the proof names another deal');
    proof = data.proof as string;
  }
  let named: SavedGame['named'];
  if (data.named !== undefined) {
    const n = data.named;
    if (!isRecord(n) || (n.kind !== 'code' && n.kind !== 'daily'))
      refuse('named is not a board name');
    if (typeof n.code !== 'string' || n.code.length === 0 || n.code.length > 32)
      refuse('named has no board code');
    if (
      n.dateKey !== undefined &&
      (typeof n.dateKey !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(n.dateKey))
    )
      refuse('named has an unreadable date');
    named = {
      kind: n.kind,
      code: n.code,
      ...(n.dateKey !== undefined ? { dateKey: n.dateKey as string } : {}),
    };
  }
  return {
    version: SAVED_GAME_VERSION,
    level,
    mode,
    seed,
    numbers,
    ...(dealtNumbers ? { dealtNumbers } : {}),
    colors,
    removed,
    hinted,
    gameData,
    answer,
    history,
    playedMs,
    recordable: data.recordable,
    notCounted: notCounted as NotCountedReason | null,
    ...(proof !== undefined ? { proof } : {}),
    ...(named !== undefined ? { named } : {}),
  };
}

/** The stored game, or why it cannot be used. */
export function decodeSavedGame(text: string): SavedGameReading {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { problem: 'not JSON' };
  }
  try {
    return { game: read(data) };
  } catch (error) {
    if (error instanceof Refusal) return { problem: error.message };
    throw error;
  }
}
