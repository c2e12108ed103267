import type { NumberObjectClass } from './NumberObjectClass';
import { freeSearch, keptFreeSearch, orderForFreeSearch } from './freeSearch';
import { patternSearch, searchPositions } from './patternSearch';
import type { PairGraph } from './pairGraph';
import { ND, Search, type AnswerMap } from './solverSearch';
import type { BoardSize } from './vocabulary';

// The greedy solver: dealt groups first, then the dealt number patterns, then a free search.
// Every search returns exactly the group the plain depth-first order finds first; the pruning
// only skips branches that hold no removable group (a removable group is connected in the
// pairwise connection graph of the current board, and its numbers must add up to the target).

export type { AnswerMap } from './solverSearch';

export interface AnswerArgs {
  numberItems: NumberObjectClass[];
  gameData: Map<number, NumberObjectClass[]>;
  summaryNumber: number;
  /** 0 = a complete solution, 1 = one removable group. */
  answerCount: number;
  rowCount: number;
  columnCount: number;
  isPair: boolean;
}

/** What a search needs of a mode: the target (0: same pictures), pairs only, the board size. */
export interface SolverMode extends BoardSize {
  readonly summaryNumber: number;
  readonly isPair: boolean;
}

/**
 * The arguments of a search over `numberItems` (copies: the search removes tiles from them)
 * with the dealt groups `gameData`: a complete solution (answerCount 0) or one group (1).
 */
export function answerArgs(
  mode: SolverMode,
  numberItems: NumberObjectClass[],
  gameData: Map<number, NumberObjectClass[]>,
  answerCount: 0 | 1,
): AnswerArgs {
  return {
    numberItems,
    gameData,
    summaryNumber: mode.summaryNumber,
    answerCount,
    rowCount: mode.rowCount,
    columnCount: mode.columnCount,
    isPair: mode.isPair,
  };
}

/** Distinct dealt number patterns: shorter first, then the larger first value first. */
export function buildPatterns(
  gameData: ReadonlyMap<number, readonly NumberObjectClass[]>,
): number[][] {
  const patterns: number[][] = [];
  // Values 0..31 as bit sets: a pattern holds a group's values when it holds its bits.
  const masks: number[] = [];
  let small = true;
  for (const group of gameData.values()) {
    const values = group.map((tile) => tile.number);
    if (values.length === 0) continue;
    let mask = 0;
    for (const v of values) {
      if (!Number.isInteger(v) || v < 0 || v > 31) small = false;
      mask |= 1 << v;
    }
    if (small) {
      if (!masks.some((m) => (mask & ~m) === 0)) {
        patterns.push(values);
        masks.push(mask);
      }
    } else if (!patterns.some((pattern) => values.every((v) => pattern.includes(v)))) {
      patterns.push(values);
    }
  }
  patterns.sort((p, q) => p.length - q.length || q[0] - p[0]);
  return patterns;
}

/** Shown tiles from which a whole solution keeps the pair graph from the start. */
const graphFromTiles = 200;

/** Solves a board of copies: a complete removal order (answerCount 0) or one removable group (1). */
export function ConfirmationAnswer(args: AnswerArgs): AnswerMap {
  const answerMap: AnswerMap = new Map();
  const oneGroup = args.answerCount === 1;
  const { gameData, summaryNumber, isPair } = args;
  const search = new Search(args.numberItems, answerMap, args);
  // On big boards a whole solution pays for keeping the pair graph from the start; small boards
  // and single searches are quicker with the memoised pair tests alone.
  search.keepsGraph = !oneGroup && search.displayCount >= graphFromTiles;
  const patterns = buildPatterns(gameData);
  // The board's tiles of every dealt group, looked up once (cells never move).
  // `stale`: not tested since two of its tiles were newly joined.
  interface Dealt {
    key: number;
    tiles: NumberObjectClass[];
    cells: Int32Array | null;
    stale: boolean;
  }
  const dealt: Dealt[] = [];
  for (const [key, group] of gameData) {
    const tiles: NumberObjectClass[] = [];
    const cells = new Int32Array(group.length);
    for (const copy of group) {
      const cell = search.board.cellAt(copy.x, copy.y);
      const tile = search.board.tileAt(cell);
      if (tile === undefined) break;
      cells[tiles.length] = cell;
      tiles.push(tile);
    }
    // Cells named twice go through the full test (which refuses them).
    let distinct = true;
    for (let i = 1; i < tiles.length && distinct; i++)
      for (let j = 0; j < i && distinct; j++) distinct = cells[i] !== cells[j];
    if (tiles.length === group.length)
      dealt.push({ key, tiles, cells: distinct ? cells : null, stale: true });
  }
  // A whole solution goes over the same dealt groups and patterns after every removal: one that
  // held no removable group stays so until two of the tiles it may take are newly joined.
  const graph = search.keepsGraph ? search.graph : null;
  const groupsOf: (Dealt[] | undefined)[] = [];
  // Per pattern: for each of its values, the values a tile of it may be grouped with there (a
  // value only with itself when it comes twice); null: values beyond 0..31, always searched.
  // And whether the pattern held no removable group when last searched.
  // Only a whole solution that keeps the graph uses them.
  const patternPartners = (graph === null ? [] : patterns).map((pattern): Int32Array | null => {
    const partners = new Int32Array(32);
    let mask = 0;
    for (const v of pattern) {
      if (!Number.isInteger(v) || v < 0 || v > 31) return null;
      if ((mask & (1 << v)) !== 0) partners[v] |= 1 << v;
      mask |= 1 << v;
    }
    for (let v = 0; v < 32; v++) if ((mask & (1 << v)) !== 0) partners[v] |= mask & ~(1 << v);
    return partners;
  });
  const patternEmpty = new Uint8Array(patterns.length);
  // Per value 0..31: the values of the tiles newly joined to a tile of that value.
  const joinedValues = graph === null ? null : new Int32Array(32);
  if (graph !== null) {
    for (const entry of dealt) {
      if (entry.cells === null) continue;
      for (const cell of entry.cells) (groupsOf[search.board.cellOf[cell]] ??= []).push(entry);
    }
    graph.keepAll();
  }
  const takeNewPairs = (graph: PairGraph, joinedValues: Int32Array): void => {
    const log = graph.loggedPairs;
    const items = search.board.items;
    let anyValue = false;
    for (let p = 0, n = graph.loggedCount * 2; p < n; p += 2) {
      const u = log[p];
      const v = log[p + 1];
      const ofU = groupsOf[u];
      if (ofU !== undefined) {
        const ofV = groupsOf[v];
        if (ofV === undefined) {
          // Not dealt together.
        } else if (ofU.length === 1 && ofV.length === 1) {
          if (ofU[0] === ofV[0]) ofU[0].stale = true;
        } else {
          for (const entry of ofU) if (ofV.includes(entry)) entry.stale = true;
        }
      }
      search.freeNodes?.addPair(u, v);
      const a = items[u].number;
      const b = items[v].number;
      if (a >= 0 && a <= 31 && b >= 0 && b <= 31) {
        joinedValues[a] |= 1 << b;
        joinedValues[b] |= 1 << a;
      } else anyValue = true;
    }
    graph.clearLog();
    for (let p = 0; p < patterns.length; p++) {
      if (patternEmpty[p] === 0) continue;
      const partners = patternPartners[p]!;
      let touched = anyValue;
      const pattern = patterns[p];
      for (let q = 0; q < pattern.length; q++)
        if ((joinedValues[pattern[q]] & partners[pattern[q]]) !== 0) touched = true;
      if (touched) patternEmpty[p] = 0;
    }
    joinedValues.fill(0);
  };
  // The shown tiles by number in board order, for the pattern step; kept across removals.
  let byNumber: Map<number, NumberObjectClass[]> | null = null;
  let listedSteps = 0;
  for (;;) {
    const stepsBefore = answerMap.size;
    let found = false;
    if (graph !== null) {
      graph.sync();
      takeNewPairs(graph, joinedValues!);
    }
    for (let d = 0; d < dealt.length; d++) {
      const entry = dealt[d];
      const { key, tiles, cells } = entry;
      if (graph !== null && cells !== null && !entry.stale) continue;
      if (!(cells ? search.isRemovableAt(tiles, cells) : search.isRemovable(tiles))) {
        entry.stale = false;
        continue;
      }
      search.remove(tiles);
      if (oneGroup) return answerMap;
      gameData.delete(key);
      dealt.splice(d, 1);
      if (gameData.size === 0 || !search.hasDisplay) return answerMap;
      found = true;
      break;
    }
    if (found) continue;

    if (patterns.length > 1) {
      if (byNumber === null) {
        byNumber = new Map();
        listedSteps = answerMap.size;
        for (const tile of search.items) {
          if (tile.numberObjectStatus !== ND) continue;
          const list = byNumber.get(tile.number);
          if (list === undefined) byNumber.set(tile.number, [tile]);
          else list.push(tile);
        }
      } else {
        // Only the numbers of the groups removed since drop tiles.
        for (; listedSteps < answerMap.size; listedSteps++) {
          for (const copy of answerMap.get(listedSteps)!) {
            const list = byNumber.get(copy.number);
            if (list === undefined) continue;
            // Mostly the board's own tile at the copy's cell; any other removed tile by a pass.
            const at = list.indexOf(search.board.tileAt(search.board.cellAt(copy.x, copy.y))!);
            if (at >= 0 && list[at].numberObjectStatus !== ND) {
              list.splice(at, 1);
            } else {
              let kept = 0;
              for (const tile of list) if (tile.numberObjectStatus === ND) list[kept++] = tile;
              list.length = kept;
            }
          }
        }
      }
      const positions: NumberObjectClass[][] = [];
      const chosen: NumberObjectClass[] = [];
      for (let p = 0; p < patterns.length - 1 && !found; p++) {
        if (patternEmpty[p] === 1) continue;
        const pattern = patterns[p];
        positions.length = 0;
        for (let q = 0; q < pattern.length; q++) {
          const list = byNumber.get(pattern[q]);
          if (list === undefined) break;
          positions.push(list);
        }
        if (positions.length < pattern.length) continue;
        chosen.length = 0;
        if (searchPositions(search, positions, chosen)) found = true;
        else if (graph !== null && patternPartners[p] !== null) patternEmpty[p] = 1;
      }
    }
    if (found) {
      if (oneGroup || !search.hasDisplay) return answerMap;
      continue;
    }

    // Past the first pass the free step reads its kept nodes, without ordering the tiles again.
    const kept = keptFreeSearch(search, summaryNumber, isPair);
    if (
      kept ??
      freeSearch(search, orderForFreeSearch(search.displayTiles()), summaryNumber, isPair, 0, [])
    ) {
      if (oneGroup || !search.hasDisplay) return answerMap;
      continue;
    }
    if (answerMap.size === stepsBefore) {
      if (!oneGroup) answerMap.clear();
      return answerMap;
    }
  }
}

/**
 * One candidate per position from `position` to `lastPosition`, depth-first in candidate order;
 * the first removable choice is removed on `board`, recorded in `answerMap` and left in `chosen`.
 */
export function checkNumberQuection(
  answerMap: AnswerMap,
  board: NumberObjectClass[],
  size: BoardSize,
  candidateMap: ReadonlyMap<number, readonly NumberObjectClass[]>,
  lastPosition: number,
  position: number,
  chosen: NumberObjectClass[],
): boolean {
  if (position > lastPosition) return false;
  return patternSearch(
    new Search(board, answerMap, size),
    candidateMap,
    lastPosition,
    position,
    chosen,
  );
}

/**
 * The free search over `ordered` from index `start`, extending `chosen`: the first group that
 * passes the sum rule and is removable is removed on `board`, recorded and left in `chosen`.
 */
export function checkNumberRandom(
  answerMap: AnswerMap,
  board: NumberObjectClass[],
  size: BoardSize,
  ordered: readonly NumberObjectClass[],
  summaryNumber: number,
  isPair: boolean,
  start: number,
  chosen: NumberObjectClass[],
): boolean {
  return freeSearch(
    new Search(board, answerMap, size),
    ordered,
    summaryNumber,
    isPair,
    start,
    chosen,
  );
}
