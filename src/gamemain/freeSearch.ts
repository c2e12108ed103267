import { CHECK_SUMMARY_TYPE } from './GameMode';
import { checkSummryNumber } from './judgement';
import type { NumberObjectClass } from './NumberObjectClass';
import { ND, type Search } from './solverSearch';

// The free step: any group of tiles on the board, taken depth-first over the tiles ordered by
// number (larger first), the first group that passes the sum rule and is removable wins.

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
        const match =
          summaryNumber === 0
            ? numbers[i] === numbers[j]
            : numbers[i] + numbers[j] === summaryNumber;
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
  if (prefix === 0 && cells.every((cell) => cell >= 0)) {
    // The board's own shown tiles: their rows of the search's pair graph, renumbered.
    const graph = search.graph;
    const nodeOf = new Int32Array(search.items.length).fill(-1);
    const mask = new Uint32Array(graph.words);
    for (let i = 0; i < total; i++) {
      const item = search.board.cellOf[cells[i]];
      nodeOf[item] = i;
      mask[item >>> 5] |= 1 << (item & 31);
    }
    graph.prepare(mask);
    for (let i = 0; i < total; i++) {
      const row = search.board.cellOf[cells[i]] * graph.words;
      for (let w = 0; w < graph.words; w++) {
        let bits = graph.joined[row + w];
        while (bits !== 0) {
          const low = bits & -bits;
          bits ^= low;
          const j = nodeOf[(w << 5) + (31 - Math.clz32(low))];
          if (j >= 0) adjacency[i * words + (j >>> 5)] |= 1 << (j & 31);
        }
      }
    }
  } else {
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

export function freeSearch(
  search: Search,
  ordered: readonly NumberObjectClass[],
  summaryNumber: number,
  isPair: boolean,
  start: number,
  chosen: NumberObjectClass[],
): boolean {
  if (isPair || summaryNumber === 0)
    return pairFreeSearch(search, ordered, summaryNumber, isPair, start, chosen);
  return hardFreeSearch(search, ordered, summaryNumber, start, chosen);
}

export function orderForFreeSearch(tiles: readonly NumberObjectClass[]): NumberObjectClass[] {
  // Larger numbers first; equal numbers keep board order.
  return [...tiles].sort((a, b) => b.number - a.number);
}
