// Test helpers: boards written as text, dealt boards from a seed, and answers in comparable form.
import { seededRandom, setRandomSource } from '../../common/random';
import { copyItem } from '../copyItem';
import { makeGameData } from '../dealing';
import {
  allGameLevelTypes,
  allGameModeTypes,
  GameModeClass,
  NumberObjectStatus,
  type GameLevelType,
  type GameModeType,
} from '../GameMode';
import { NumberObjectClass } from '../NumberObjectClass';
import { answerArgs, type AnswerArgs, type AnswerMap, type SolverMode } from '../solver';

export interface TextBoard {
  items: NumberObjectClass[];
  rowCount: number;
  columnCount: number;
  /** The tile marked with a letter (its number is given in `numbers`, default 1). */
  at(name: string): NumberObjectClass;
  cell(x: number, y: number): NumberObjectClass;
}

/**
 * Inner rows as whitespace-separated tokens: "." an empty (removed) cell, a number a tile with
 * that number, a letter a named tile (number from `numbers`, default 1), "#" a blocking tile (9).
 * The frame ring is added around it; cells are addressed with the frame at x = 1 and y = 1.
 */
export function textBoard(
  rows: readonly string[],
  numbers: Record<string, number> = {},
): TextBoard {
  const grid = rows.map((row) => row.trim().split(/\s+/));
  const rowCount = grid.length;
  const columnCount = grid[0].length;
  if (grid.some((row) => row.length !== columnCount)) throw new Error('ragged board');
  const items: NumberObjectClass[] = [];
  const named = new Map<string, NumberObjectClass>();
  for (let y = 1; y <= rowCount + 2; y++) {
    for (let x = 1; x <= columnCount + 2; x++) {
      const tile = new NumberObjectClass(true);
      tile.x = x;
      tile.y = y;
      if (y === 1 || x === 1 || y === rowCount + 2 || x === columnCount + 2) {
        tile.isFrame = true;
        tile.number = -1;
        tile.numberObjectStatus = NumberObjectStatus.blank;
      } else {
        const token = grid[y - 2][x - 2];
        if (token === '.') {
          tile.number = 1;
          tile.numberObjectStatus = NumberObjectStatus.Ok;
        } else if (token === '#') {
          tile.number = 9;
        } else if (/^\d+$/.test(token)) {
          tile.number = Number(token);
        } else {
          tile.number = numbers[token] ?? 1;
          named.set(token, tile);
        }
      }
      items.push(tile);
    }
  }
  return {
    items,
    rowCount,
    columnCount,
    at(name) {
      const tile = named.get(name);
      if (tile === undefined) throw new Error(`no tile ${name}`);
      return tile;
    },
    cell(x, y) {
      return items[(y - 1) * (columnCount + 2) + (x - 1)];
    },
  };
}

export interface DealtBoard {
  mode: GameModeClass;
  items: NumberObjectClass[];
  gameData: Map<number, NumberObjectClass[]>;
}

/** A full board of copies dealt for a level and size with the given seed. */
export function dealtBoard(level: GameLevelType, size: GameModeType, seed: number): DealtBoard {
  const mode = GameModeClass.getGameMode(level, size);
  const items: NumberObjectClass[] = [];
  for (let y = 1; y <= mode.rowCount + 2; y++) {
    for (let x = 1; x <= mode.columnCount + 2; x++) {
      const tile = new NumberObjectClass(true);
      tile.x = x;
      tile.y = y;
      if (y === 1 || x === 1 || y === mode.rowCount + 2 || x === mode.columnCount + 2) {
        tile.isFrame = true;
        tile.number = -1;
        tile.numberObjectStatus = NumberObjectStatus.blank;
      }
      items.push(tile);
    }
  }
  setRandomSource(seededRandom(seed));
  try {
    const gameData = makeGameData(mode, items);
    return { mode, items, gameData };
  } finally {
    setRandomSource();
  }
}

export function copyGameData(
  gameData: ReadonlyMap<number, NumberObjectClass[]>,
): Map<number, NumberObjectClass[]> {
  return new Map([...gameData].map(([key, group]) => [key, copyItem(group)]));
}

export function argsFor(
  board: { items: NumberObjectClass[]; gameData: Map<number, NumberObjectClass[]> },
  mode: SolverMode,
  answerCount: 0 | 1,
): AnswerArgs {
  return answerArgs(mode, copyItem(board.items), copyGameData(board.gameData), answerCount);
}

/** An answer as text, one step per entry: "x,y=n" of each tile in the step's order. */
export function answerText(answer: AnswerMap): string[] {
  return [...answer].map(
    ([step, group]) => `${step}: ${group.map((t) => `${t.x},${t.y}=${t.number}`).join(' ')}`,
  );
}

export const allLevels = allGameLevelTypes;
export const allSizes = allGameModeTypes;

/**
 * Deals a target-sum board in groups of 3 to 5 tiles (the game deals 2 to 4), each adding up to
 * the target: heavier pattern searches than any offered level, for tests and the benchmark.
 */
export function dealGroupsOf3to5(
  summaryNumber: number,
  items: NumberObjectClass[],
  rand: () => number,
): Map<number, NumberObjectClass[]> {
  const gameData = new Map<number, NumberObjectClass[]>();
  const undealt = items.filter((tile) => !tile.isFrame);
  for (const tile of undealt) {
    tile.number = 0;
    tile.numberObjectStatus = NumberObjectStatus.NumberDisplay;
  }
  while (undealt.length > 0) {
    const n = undealt.length;
    let k = n <= 5 ? n : 3 + Math.floor(rand() * 3);
    if (n - k > 0 && n - k < 3) k = 3;
    const values: number[] = [];
    let sum = 0;
    for (let j = 1; j < k; j++) {
      const v = 1 + Math.floor(rand() * (summaryNumber - sum - (k - j)));
      values.push(v);
      sum += v;
    }
    values.push(summaryNumber - sum);
    const group: NumberObjectClass[] = [];
    for (let j = 0; j < k; j++) {
      const at = j + Math.floor(rand() * (n - j));
      [undealt[at], undealt[j]] = [undealt[j], undealt[at]];
      undealt[j].number = values[j];
      group.push(undealt[j]);
    }
    undealt.splice(0, k);
    gameData.set(gameData.size, copyItem(group));
  }
  return gameData;
}

/** The tiles of a board of `rowCount` × `columnCount` inner cells with its frame ring, as copies. */
export function emptyBoard(rowCount: number, columnCount: number): NumberObjectClass[] {
  const items: NumberObjectClass[] = [];
  for (let y = 1; y <= rowCount + 2; y++) {
    for (let x = 1; x <= columnCount + 2; x++) {
      const tile = new NumberObjectClass(true);
      tile.x = x;
      tile.y = y;
      if (y === 1 || x === 1 || y === rowCount + 2 || x === columnCount + 2) {
        tile.isFrame = true;
        tile.number = -1;
        tile.numberObjectStatus = NumberObjectStatus.blank;
      }
      items.push(tile);
    }
  }
  return items;
}
