import { boardShape } from './boardShape';
import { copyItem } from './copyItem';
import { CHECK_SUMMARY_TYPE, NumberObjectStatus } from './GameMode';
import { checkSummryNumber, judgementNumberMain } from './judgement';
import type { NumberObjectClass } from './NumberObjectClass';
import { SolverBoard } from './solverBoard';

// The greedy solver: dealt groups first, then the dealt number patterns, then a free search.
// Every search returns exactly the group the plain depth-first order finds first; the pruning
// below only skips branches that hold no removable group (a removable group is connected in the
// pairwise connection graph of the current board, and its numbers must add up to the target).

export type AnswerMap = Map<number, NumberObjectClass[]>;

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

const ND = NumberObjectStatus.NumberDisplay;

class Search {
  readonly board: SolverBoard;
  private displayCount = 0;

  constructor(
    readonly items: NumberObjectClass[],
    readonly answerMap: AnswerMap,
    rowCount: number,
    columnCount: number,
  ) {
    this.board = new SolverBoard(items, rowCount, columnCount);
    for (const tile of items) if (tile.numberObjectStatus === ND) this.displayCount++;
  }

  get hasDisplay(): boolean {
    return this.displayCount > 0;
  }

  /** Marks the group removed and records copies of it as the next step. */
  remove(group: readonly NumberObjectClass[]): void {
    for (const tile of group) {
      if (tile.numberObjectStatus === ND) this.displayCount--;
      this.board.remove(tile);
    }
    this.answerMap.set(this.answerMap.size, copyItem(group));
  }

  /** The group connection test with drawing off, answered from the board's memoised pair tests. */
  isRemovable(group: readonly NumberObjectClass[]): boolean {
    const n = group.length;
    if (n < 2) return false;
    const cells = n <= this.scratch.length ? this.scratch : new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const tile = group[i];
      if (tile.numberObjectStatus !== ND) return false;
      const cell = this.board.cellAt(tile.x, tile.y);
      if (cell < 0 || this.board.tileAt(cell) !== tile) {
        // A tile that is not the board's own: answer by the list-based rule itself.
        return judgementNumberMain(this.items, group, false).length > 0;
      }
      for (let j = 0; j < i; j++) if (cells[j] === cell) return false;
      cells[i] = cell;
    }
    if (n === 2) return this.board.connects(cells[0], cells[1]);
    return this.isConnected(cells.subarray(0, n));
  }

  private readonly scratch = new Int32Array(32);

  /** Whether the cells form one connected whole under the pair connection. */
  isConnected(cells: ArrayLike<number>): boolean {
    const n = cells.length;
    if (n > 31) return this.isConnectedLarge(cells);
    const all = n === 31 ? 0x7fffffff : (1 << n) - 1;
    let reached = 1;
    let frontier = 1;
    while (frontier !== 0) {
      const bit = frontier & -frontier;
      frontier ^= bit;
      const i = 31 - Math.clz32(bit);
      for (let j = 0; j < n; j++) {
        const mask = 1 << j;
        if ((reached & mask) === 0 && this.board.connects(cells[i], cells[j])) {
          reached |= mask;
          frontier |= mask;
        }
      }
    }
    return reached === all;
  }

  private isConnectedLarge(cells: ArrayLike<number>): boolean {
    const n = cells.length;
    const seen = new Uint8Array(n);
    seen[0] = 1;
    const stack = [0];
    let count = 1;
    while (stack.length > 0) {
      const i = stack.pop()!;
      for (let j = 0; j < n; j++) {
        if (seen[j] === 0 && this.board.connects(cells[i], cells[j])) {
          seen[j] = 1;
          count++;
          stack.push(j);
        }
      }
    }
    return count === n;
  }

  cellOf(tile: NumberObjectClass): number {
    const cell = this.board.cellAt(tile.x, tile.y);
    return cell >= 0 && this.board.tileAt(cell) === tile ? cell : -1;
  }

  /** Board tiles still on the board, in board order. */
  displayTiles(): NumberObjectClass[] {
    return this.items.filter((tile) => tile.numberObjectStatus === ND);
  }
}

/** Distinct dealt number patterns: shorter first, then the larger first value first. */
export function buildPatterns(gameData: ReadonlyMap<number, readonly NumberObjectClass[]>): number[][] {
  const patterns: number[][] = [];
  for (const group of gameData.values()) {
    const values = group.map((tile) => tile.number);
    if (values.length === 0) continue;
    if (!patterns.some((pattern) => values.every((v) => pattern.includes(v)))) patterns.push(values);
  }
  patterns.sort((p, q) => p.length - q.length || q[0] - p[0]);
  return patterns;
}

/** Components of the tiles under the pair connection (tiles off the board's grid stand alone). */
function components(search: Search, tiles: readonly NumberObjectClass[]): Int32Array {
  const n = tiles.length;
  const label = new Int32Array(n).fill(-1);
  const cells = tiles.map((tile) => search.cellOf(tile));
  let next = 0;
  for (let s = 0; s < n; s++) {
    if (label[s] >= 0) continue;
    label[s] = next;
    const stack = [s];
    while (stack.length > 0) {
      const i = stack.pop()!;
      if (cells[i] < 0) continue;
      for (let j = 0; j < n; j++) {
        if (label[j] < 0 && cells[j] >= 0 && search.board.connects(cells[i], cells[j])) {
          label[j] = next;
          stack.push(j);
        }
      }
    }
    next++;
  }
  return label;
}

const smallPatternProduct = 256;

/** Two positions: every first candidate with every second one, in order. */
function pairPatternSearch(
  search: Search,
  firsts: readonly NumberObjectClass[],
  seconds: readonly NumberObjectClass[],
  chosen: NumberObjectClass[],
): boolean {
  const pair: NumberObjectClass[] = [];
  for (let i = 0; i < firsts.length; i++) {
    pair[0] = firsts[i];
    for (let j = 0; j < seconds.length; j++) {
      pair[1] = seconds[j];
      if (search.isRemovable(pair)) {
        chosen.push(firsts[i], seconds[j]);
        search.remove(chosen);
        return true;
      }
    }
  }
  return false;
}

/** The plain depth-first choice, for patterns with few candidates (cheaper than any pruning). */
function plainPatternSearch(
  search: Search,
  positions: readonly (readonly NumberObjectClass[])[],
  chosen: NumberObjectClass[],
): boolean {
  const last = positions.length - 1;
  const walk = (at: number): boolean => {
    const list = positions[at];
    for (let i = 0; i < list.length; i++) {
      chosen.push(list[i]);
      if (at === last) {
        if (search.isRemovable(chosen)) {
          search.remove(chosen);
          return true;
        }
      } else if (walk(at + 1)) {
        return true;
      }
      chosen.pop();
    }
    return false;
  };
  return walk(0);
}

/**
 * Depth-first choice of one candidate per position, candidates in the given order, testing the
 * whole choice for removability; removes the first group found. Choices that repeat a tile or mix
 * tiles of different components can never be removable and are skipped.
 */
function patternSearch(
  search: Search,
  candidateMap: ReadonlyMap<number, readonly NumberObjectClass[]>,
  lastPosition: number,
  position: number,
  chosen: NumberObjectClass[],
): boolean {
  const positions: (readonly NumberObjectClass[])[] = [];
  for (let p = position; p <= lastPosition; p++) positions.push(candidateMap.get(p) ?? []);
  return searchPositions(search, positions, chosen);
}

function searchPositions(
  search: Search,
  positions: readonly (readonly NumberObjectClass[])[],
  chosen: NumberObjectClass[],
): boolean {
  if (positions.some((list) => list.length === 0)) return false;
  if (positions.length === 2 && chosen.length === 0) return pairPatternSearch(search, positions[0], positions[1], chosen);
  let product = 1;
  for (const list of positions) product *= list.length;
  if (product <= smallPatternProduct) return plainPatternSearch(search, positions, chosen);
  const union: NumberObjectClass[] = [];
  const unionIndex = new Map<NumberObjectClass, number>();
  for (const tile of [...chosen, ...positions.flat()]) {
    if (!unionIndex.has(tile)) {
      unionIndex.set(tile, union.length);
      union.push(tile);
    }
  }
  const label = components(search, union);
  const labelOf = (tile: NumberObjectClass): number => label[unionIndex.get(tile)!];
  const usable = (tile: NumberObjectClass): boolean => tile.numberObjectStatus === ND && search.cellOf(tile) >= 0;
  // For each component, how many distinct usable tiles each position could take there.
  const fits = (component: number): boolean => {
    const used = new Set<NumberObjectClass>(chosen);
    for (const list of positions) {
      let found = false;
      for (const tile of list) {
        if (!used.has(tile) && usable(tile) && labelOf(tile) === component) {
          found = true;
          break;
        }
      }
      if (!found) return false;
    }
    return true;
  };
  const prefixOk = chosen.every(usable) && new Set(chosen.map((t) => labelOf(t))).size <= 1;
  const fitCache = new Map<number, boolean>();
  const slow = !prefixOk;
  const walk = (at: number): boolean => {
    const list = positions[at];
    for (const tile of list) {
      if (!slow) {
        if (chosen.includes(tile) || !usable(tile)) continue;
        const component = labelOf(tile);
        if (chosen.length > 0) {
          if (labelOf(chosen[0]) !== component) continue;
        } else {
          let ok = fitCache.get(component);
          if (ok === undefined) {
            ok = fits(component);
            fitCache.set(component, ok);
          }
          if (!ok) continue;
        }
      }
      chosen.push(tile);
      if (at === positions.length - 1) {
        if (search.isRemovable(chosen)) {
          search.remove(chosen);
          return true;
        }
      } else if (walk(at + 1)) {
        return true;
      }
      chosen.pop();
    }
    return false;
  };
  if (slow) {
    // A prefix that can never be removable: nothing below it can succeed.
    return false;
  }
  return walk(0);
}

/** Pair levels: the first pair in order whose sum rule passes and that is joined. */
function pairFreeSearch(
  search: Search,
  ordered: readonly NumberObjectClass[],
  summaryNumber: number,
  isPair: boolean,
  start: number,
  chosen: NumberObjectClass[],
): boolean {
  const n = ordered.length;
  if (isPair && chosen.length === 0) {
    // Groups are exactly two tiles here (a third one is always over): test pairs in order.
    const numbers = ordered.map((tile) => tile.number);
    const pair: NumberObjectClass[] = [];
    for (let i = start; i < n - 1; i++) {
      for (let j = i + 1; j < n; j++) {
        const match = summaryNumber === 0 ? numbers[i] === numbers[j] : numbers[i] + numbers[j] === summaryNumber;
        if (!match) continue;
        pair[0] = ordered[i];
        pair[1] = ordered[j];
        if (search.isRemovable(pair)) {
          chosen.push(ordered[i], ordered[j]);
          search.remove(chosen);
          return true;
        }
      }
    }
    return false;
  }
  // The plain order, with the sum rule checked before the (memoised) connection test.
  const walk = (from: number): boolean => {
    const end = chosen.length === 0 ? n - 2 : n - 1;
    for (let i = from; i <= end; i++) {
      chosen.push(ordered[i]);
      const verdict = checkSummryNumber(chosen, summaryNumber, isPair);
      if (verdict === CHECK_SUMMARY_TYPE.OK) {
        if (search.isRemovable(chosen)) {
          search.remove(chosen);
          return true;
        }
      } else if (verdict === CHECK_SUMMARY_TYPE.NG) {
        if (walk(i + 1)) return true;
      }
      chosen.pop();
    }
    return false;
  };
  return walk(start);
}

/**
 * Target-sum levels with groups of two or more: depth-first over the ordered tiles. A prefix is
 * extended only when the tiles after it that share its connected component (in the graph of the
 * prefix and the later tiles) can still make up the missing sum and hold the whole prefix.
 */
function hardFreeSearch(
  search: Search,
  ordered: readonly NumberObjectClass[],
  summaryNumber: number,
  start: number,
  chosen: NumberObjectClass[],
): boolean {
  const prefix = chosen.length;
  const nodes = [...ordered, ...chosen];
  const total = nodes.length;
  const n = ordered.length;
  const words = (total + 31) >>> 5;
  const cells = nodes.map((tile) => (tile.numberObjectStatus === ND ? search.cellOf(tile) : -1));
  const numbers = nodes.map((tile) => tile.number);
  const adjacency = new Uint32Array(total * words);
  let anyNonPositive = false;
  for (let i = 0; i < n; i++) if (numbers[i] <= 0) anyNonPositive = true;
  for (let i = 0; i < total; i++) {
    if (cells[i] < 0) continue;
    for (let j = i + 1; j < total; j++) {
      if (cells[j] < 0 || cells[j] === cells[i]) continue;
      if (search.board.connects(cells[i], cells[j])) {
        adjacency[i * words + (j >>> 5)] |= 1 << (j & 31);
        adjacency[j * words + (i >>> 5)] |= 1 << (i & 31);
      }
    }
  }
  // Nodes of the current prefix: the given prefix (stored after the ordered tiles) and the picks.
  const picked: number[] = [];
  for (let k = 0; k < prefix; k++) picked.push(n + k);
  const inPrefix = new Uint32Array(words);
  for (const node of picked) inPrefix[node >>> 5] |= 1 << (node & 31);
  const allowed = new Uint32Array(words);
  const reached = new Uint32Array(words);
  const stack = new Int32Array(total);

  const feasible = (last: number, sum: number): boolean => {
    if (anyNonPositive) return true;
    const need = summaryNumber - sum;
    if (need <= 0) return false;
    for (const node of picked) if (cells[node] < 0) return false;
    allowed.set(inPrefix);
    for (let i = last + 1; i < n; i++) if (cells[i] >= 0) allowed[i >>> 5] |= 1 << (i & 31);
    reached.fill(0);
    const root = picked[0];
    reached[root >>> 5] |= 1 << (root & 31);
    let top = 0;
    stack[top++] = root;
    while (top > 0) {
      const u = stack[--top];
      const base = u * words;
      for (let w = 0; w < words; w++) {
        let fresh = adjacency[base + w] & allowed[w] & ~reached[w];
        if (fresh === 0) continue;
        reached[w] |= fresh;
        while (fresh !== 0) {
          const bit = fresh & -fresh;
          stack[top++] = (w << 5) + (31 - Math.clz32(bit));
          fresh ^= bit;
        }
      }
    }
    for (const node of picked) if ((reached[node >>> 5] & (1 << (node & 31))) === 0) return false;
    if (need > 30) return true;
    const goal = 1 << need;
    const mask = (goal << 1) - 1;
    let sums = 1;
    for (let i = last + 1; i < n; i++) {
      if ((reached[i >>> 5] & (1 << (i & 31))) === 0) continue;
      const v = numbers[i];
      if (v > need) continue;
      sums = (sums | (sums << v)) & mask;
      if ((sums & goal) !== 0) return true;
    }
    return false;
  };

  const connectedPick = (): boolean => {
    const pickCells = picked.map((node) => cells[node]);
    if (pickCells.some((cell) => cell < 0)) return false;
    if (new Set(pickCells).size !== pickCells.length) return false;
    return search.isConnected(pickCells);
  };

  let sum = 0;
  for (const node of picked) sum += numbers[node];
  const walk = (from: number): boolean => {
    const end = picked.length === 0 ? n - 2 : n - 1;
    for (let i = from; i <= end; i++) {
      picked.push(i);
      sum += numbers[i];
      const count = picked.length;
      if (count >= 2 && sum === summaryNumber) {
        if (connectedPick()) {
          const group = picked.map((node) => nodes[node]);
          chosen.length = 0;
          chosen.push(...group);
          search.remove(group);
          return true;
        }
      } else if (count === 1 || sum < summaryNumber) {
        inPrefix[i >>> 5] |= 1 << (i & 31);
        const go = feasible(i, sum) && walk(i + 1);
        inPrefix[i >>> 5] &= ~(1 << (i & 31));
        if (go) return true;
      }
      sum -= numbers[i];
      picked.pop();
    }
    return false;
  };
  if (picked.length > 0 && !feasible(start - 1, sum)) return false;
  return walk(start);
}

function freeSearch(
  search: Search,
  ordered: readonly NumberObjectClass[],
  summaryNumber: number,
  isPair: boolean,
  start: number,
  chosen: NumberObjectClass[],
): boolean {
  if (isPair || summaryNumber === 0) return pairFreeSearch(search, ordered, summaryNumber, isPair, start, chosen);
  return hardFreeSearch(search, ordered, summaryNumber, start, chosen);
}

function orderForFreeSearch(tiles: readonly NumberObjectClass[]): NumberObjectClass[] {
  // Larger numbers first; equal numbers keep board order.
  return [...tiles].sort((a, b) => b.number - a.number);
}

/** Solves a board of copies: a complete removal order (answerCount 0) or one removable group (1). */
export function ConfirmationAnswer(args: AnswerArgs): AnswerMap {
  if (boardShape.rowCount === 0 && boardShape.columnCount === 0) {
    boardShape.rowCount = args.rowCount;
    boardShape.columnCount = args.columnCount;
  }
  const answerMap: AnswerMap = new Map();
  const oneGroup = args.answerCount === 1;
  const { gameData, summaryNumber, isPair } = args;
  const search = new Search(args.numberItems, answerMap, args.rowCount, args.columnCount);
  const patterns = buildPatterns(gameData);
  // The board's tiles of every dealt group, looked up once (cells never move).
  const dealt: { key: number; tiles: NumberObjectClass[] }[] = [];
  for (const [key, group] of gameData) {
    const tiles: NumberObjectClass[] = [];
    for (const copy of group) {
      const tile = search.board.tileAt(search.board.cellAt(copy.x, copy.y));
      if (tile === undefined) break;
      tiles.push(tile);
    }
    if (tiles.length === group.length) dealt.push({ key, tiles });
  }
  for (;;) {
    const stepsBefore = answerMap.size;
    let found = false;
    for (let d = 0; d < dealt.length; d++) {
      const { key, tiles } = dealt[d];
      if (!search.isRemovable(tiles)) continue;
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
      const byNumber = new Map<number, NumberObjectClass[]>();
      for (const tile of search.items) {
        if (tile.numberObjectStatus !== ND) continue;
        const list = byNumber.get(tile.number);
        if (list === undefined) byNumber.set(tile.number, [tile]);
        else list.push(tile);
      }
      const positions: NumberObjectClass[][] = [];
      for (let p = 0; p < patterns.length - 1 && !found; p++) {
        const pattern = patterns[p];
        positions.length = 0;
        for (const value of pattern) {
          const list = byNumber.get(value);
          if (list === undefined) break;
          positions.push(list);
        }
        if (positions.length < pattern.length) continue;
        if (searchPositions(search, positions, [])) found = true;
      }
    }
    if (found) {
      if (oneGroup || !search.hasDisplay) return answerMap;
      continue;
    }

    const ordered = orderForFreeSearch(search.displayTiles());
    if (freeSearch(search, ordered, summaryNumber, isPair, 0, [])) {
      if (oneGroup || !search.hasDisplay) return answerMap;
      continue;
    }
    if (answerMap.size === stepsBefore) {
      if (!oneGroup) answerMap.clear();
      return answerMap;
    }
  }
}

function searchFor(answerMap: AnswerMap, board: NumberObjectClass[]): Search {
  return new Search(board, answerMap, boardShape.rowCount, boardShape.columnCount);
}

/**
 * One candidate per position from `position` to `lastPosition`, depth-first in candidate order;
 * the first removable choice is removed on `board`, recorded in `answerMap` and left in `chosen`.
 */
export function checkNumberQuection(
  answerMap: AnswerMap,
  board: NumberObjectClass[],
  candidateMap: ReadonlyMap<number, readonly NumberObjectClass[]>,
  lastPosition: number,
  position: number,
  chosen: NumberObjectClass[],
): boolean {
  if (position > lastPosition) return false;
  return patternSearch(searchFor(answerMap, board), candidateMap, lastPosition, position, chosen);
}

/**
 * The free search over `ordered` from index `start`, extending `chosen`: the first group that
 * passes the sum rule and is removable is removed on `board`, recorded and left in `chosen`.
 */
export function checkNumberRandom(
  answerMap: AnswerMap,
  board: NumberObjectClass[],
  ordered: readonly NumberObjectClass[],
  summaryNumber: number,
  isPair: boolean,
  start: number,
  chosen: NumberObjectClass[],
): boolean {
  return freeSearch(searchFor(answerMap, board), ordered, summaryNumber, isPair, start, chosen);
}
