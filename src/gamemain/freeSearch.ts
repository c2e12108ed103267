import { CHECK_SUMMARY_TYPE } from './GameMode';
import { checkSummryNumber } from './judgement';
import type { NumberObjectClass } from './NumberObjectClass';
import { ND, type KeptFreeNodes, type Search } from './solverSearch';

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

// Work arrays kept between calls (single-threaded); stamps tell this call's marks from older ones.
const work = {
  adjacency: new Uint32Array(0),
  buckets: new Int32Array(0),
  distance: new Int32Array(0),
  seenIn: new Int32Array(0),
  cellSeen: new Int32Array(0),
};
let stamp = 0;

function nextStamp(): number {
  if (stamp === 0x3fffffff) {
    stamp = 0;
    work.seenIn.fill(0);
    work.cellSeen.fill(0);
  }
  return ++stamp;
}

/**
 * The free step's tiles and their pair connection, kept across the passes of a whole solution
 * while the search keeps its pair graph exact: nodes are the ordered tiles of the first pass (a
 * later pass orders the tiles still shown the same way), and newly joined pairs are added as the
 * graph logs them.
 */
export class FreeNodes implements KeptFreeNodes {
  readonly words: number;
  readonly cells: Int32Array;
  readonly numbers: Float64Array;
  readonly adjacency: Uint32Array;
  private readonly nodeOf: Int32Array;
  /** The walk's per-value step masks, made at its first use for a bucket limit. */
  steps: Uint32Array | null = null;
  stepsFor = -1;

  constructor(
    private readonly search: Search,
    readonly nodes: readonly NumberObjectClass[],
  ) {
    const total = nodes.length;
    const words = (total + 31) >>> 5;
    this.words = words;
    this.cells = new Int32Array(total);
    this.numbers = new Float64Array(total);
    this.adjacency = new Uint32Array(total * words);
    const graph = search.graph;
    const cellOf = search.board.cellOf;
    this.nodeOf = new Int32Array(search.items.length).fill(-1);
    for (let i = 0; i < total; i++) {
      this.cells[i] = search.cellOf(nodes[i]);
      this.numbers[i] = nodes[i].number;
      this.nodeOf[cellOf[this.cells[i]]] = i;
    }
    graph.sync();
    for (let i = 0; i < total; i++) {
      const row = cellOf[this.cells[i]] * graph.words;
      for (let w = 0; w < graph.words; w++) {
        let bits = graph.joined[row + w];
        while (bits !== 0) {
          const low = bits & -bits;
          bits ^= low;
          const j = this.nodeOf[(w << 5) + (31 - Math.clz32(low))];
          if (j >= 0) this.adjacency[i * words + (j >>> 5)] |= 1 << (j & 31);
        }
      }
    }
  }

  /** Adds a newly joined pair of the board's items. */
  addPair(u: number, v: number): void {
    const a = this.nodeOf[u];
    const b = this.nodeOf[v];
    if (a < 0 || b < 0) return;
    this.adjacency[a * this.words + (b >>> 5)] |= 1 << (b & 31);
    this.adjacency[b * this.words + (a >>> 5)] |= 1 << (a & 31);
  }

  /**
   * Brings the nodes up to a pass over `ordered` (null: the shown nodes, which a pass orders the
   * same way): false when `ordered` is not the shown nodes in node order. Removed nodes get
   * cell -1.
   */
  catchUp(ordered: readonly NumberObjectClass[] | null): boolean {
    const graph = this.search.graph;
    graph.sync();
    const log = graph.loggedPairs;
    for (let p = 0, n = graph.loggedCount * 2; p < n; p += 2) this.addPair(log[p], log[p + 1]);
    const { nodes, cells } = this;
    let at = 0;
    for (let i = 0; i < nodes.length; i++) {
      if (nodes[i].numberObjectStatus !== ND) {
        cells[i] = -1;
        continue;
      }
      if (ordered !== null && (at >= ordered.length || ordered[at] !== nodes[i])) return false;
      at++;
    }
    return ordered === null || at === ordered.length;
  }
}

/** The search's kept free-step nodes, made at its first pass; null where they cannot be kept. */
function keptNodes(search: Search, ordered: readonly NumberObjectClass[]): FreeNodes | null {
  if (!search.keepsGraph || !search.graph.isExact) return null;
  // Only this module keeps nodes there.
  let kept = search.freeNodes as FreeNodes | null;
  if (kept === null) {
    for (const tile of ordered)
      if (tile.numberObjectStatus !== ND || search.cellOf(tile) < 0 || tile.number <= 0)
        return null;
    kept = new FreeNodes(search, ordered);
    search.freeNodes = kept;
  }
  return kept.catchUp(ordered) ? kept : null;
}

/** The free step over kept nodes, with no prefix, from ordered (shown) tile `start` on. */
function walkKept(
  search: Search,
  kept: FreeNodes,
  summaryNumber: number,
  start: number,
  chosen: NumberObjectClass[],
): boolean {
  let last = -1;
  let from = kept.cells.length;
  for (let i = 0, shown = 0; i < kept.cells.length; i++) {
    if (kept.cells[i] < 0) continue;
    if (shown++ === start) from = i;
    last = i;
  }
  const { nodes, cells, numbers, adjacency } = kept;
  return walkFree(
    search,
    nodes,
    nodes.length,
    cells,
    numbers,
    adjacency,
    false,
    last - 1,
    summaryNumber,
    from,
    chosen,
    kept,
  );
}

/**
 * A whole solution's free step over its kept nodes, which order the shown tiles as
 * `orderForFreeSearch` does: the answer of `freeSearch` from the start with no prefix, or null
 * when there are no kept nodes (the first pass makes them).
 */
export function keptFreeSearch(
  search: Search,
  summaryNumber: number,
  isPair: boolean,
): boolean | null {
  const kept = search.freeNodes as FreeNodes | null;
  if (kept === null || isPair || summaryNumber === 0 || !search.keepsGraph) return null;
  kept.catchUp(null);
  return walkKept(search, kept, summaryNumber, 0, []);
}

/**
 * Target-sum levels with groups of two or more: depth-first over the ordered tiles. A prefix is
 * extended only by tiles that a removable group holding it could still take: such a group is
 * connected, so each of its other tiles lies on a path from the prefix's first tile whose later
 * tiles add up to at most the missing sum (numbers are positive; prefix tiles cost nothing on the
 * way). The prefix itself must lie within that distance, and the tiles within it must still be
 * able to make up the missing sum.
 */
function hardFreeSearch(
  search: Search,
  ordered: readonly NumberObjectClass[],
  summaryNumber: number,
  start: number,
  chosen: NumberObjectClass[],
): boolean {
  const prefix = chosen.length;
  const kept = prefix === 0 ? keptNodes(search, ordered) : null;
  if (kept !== null) return walkKept(search, kept, summaryNumber, start, chosen);
  const nodes = [...ordered, ...chosen];
  const total = nodes.length;
  const n = ordered.length;
  const words = (total + 31) >>> 5;
  // Typed as the kept nodes' arrays are, so the walk sees one kind of array.
  const cells = Int32Array.from(nodes, (tile) =>
    tile.numberObjectStatus === ND ? search.cellOf(tile) : -1,
  );
  const numbers = Float64Array.from(nodes, (tile) => tile.number);
  if (work.adjacency.length < total * words) work.adjacency = new Uint32Array(total * words);
  const adjacency = work.adjacency;
  adjacency.fill(0, 0, total * words);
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
  return walkFree(
    search,
    nodes,
    n,
    cells,
    numbers,
    adjacency,
    anyNonPositive,
    n - 2,
    summaryNumber,
    start,
    chosen,
  );
}

/**
 * The depth-first walk of the free step over `nodes`: the first `n` are the ordered tiles, the
 * rest the given prefix; a node with cell -1 is not on the board's grid. A first pick goes up to
 * node `firstEnd`.
 */
function walkFree(
  search: Search,
  nodes: readonly NumberObjectClass[],
  n: number,
  cells: ArrayLike<number>,
  numbers: ArrayLike<number>,
  adjacency: Uint32Array,
  anyNonPositive: boolean,
  firstEnd: number,
  summaryNumber: number,
  start: number,
  chosen: NumberObjectClass[],
  kept: FreeNodes | null = null,
): boolean {
  const total = nodes.length;
  const prefix = total - n;
  const words = (total + 31) >>> 5;
  // Ordered tiles on the board's grid: the ones a prefix may be extended by.
  const shown = new Uint32Array(words);
  for (let i = 0; i < n; i++) if (cells[i] >= 0) shown[i >>> 5] |= 1 << (i & 31);
  // Nodes of the current prefix: the given prefix (stored after the ordered tiles) and the picks.
  const picked: number[] = [];
  for (let k = 0; k < prefix; k++) picked.push(n + k);
  const inPrefix = new Uint32Array(words);
  for (const node of picked) inPrefix[node >>> 5] |= 1 << (node & 31);
  const allowed = new Uint32Array(words);
  const reached = new Uint32Array(words);
  const stack = new Int32Array(total);
  // Per prefix length: the later tiles the prefix may be extended by.
  const usable: Uint32Array[] = [];
  const usableAt = (depth: number): Uint32Array => {
    while (usable.length <= depth) usable.push(new Uint32Array(words));
    return usable[depth];
  };
  // Distances from the prefix's first tile, bucketed by value (a bucket takes each node once).
  const maxBucketed = Math.max(0, Math.min(64, summaryNumber));
  if (work.distance.length < total) {
    work.distance = new Int32Array(total);
    work.seenIn = new Int32Array(total);
  }
  const { distance, seenIn } = work;
  let buckets: Int32Array | null = null;
  const bucketCount = new Int32Array(maxBucketed + 1);

  /** The plain component of the prefix's first tile among the prefix and the later tiles. */
  const reachAll = (): void => {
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
  };

  // Per value x: the nodes a step may go to with x left (numbers up to x, and the prefix).
  // Kept nodes keep these masks: their numbers and the target do not change.
  let atMost: Uint32Array | null =
    kept !== null && kept.stepsFor === maxBucketed ? kept.steps : null;
  const stepsWithin = (): Uint32Array => {
    const masks = new Uint32Array((maxBucketed + 1) * words);
    for (let i = 0; i < total; i++) {
      const from = numbers[i] < 0 ? 0 : numbers[i];
      for (let x = from; x <= maxBucketed; x++) masks[x * words + (i >>> 5)] |= 1 << (i & 31);
    }
    return masks;
  };

  /** The nodes within `need` of the prefix's first tile, through the prefix and later tiles. */
  const stepMask = new Uint32Array(words);
  let allowedFrom = 0;
  const reachWithin = (need: number): void => {
    reached.fill(0);
    if (buckets === null) {
      if (work.buckets.length < (maxBucketed + 1) * total)
        work.buckets = new Int32Array((maxBucketed + 1) * total);
      buckets = work.buckets;
    }
    if (atMost === null) {
      atMost = stepsWithin();
      if (kept !== null) {
        kept.steps = atMost;
        kept.stepsFor = maxBucketed;
      }
    }
    bucketCount.fill(0, 0, need + 1);
    const round = nextStamp();
    const root = picked[0];
    distance[root] = 0;
    seenIn[root] = round;
    buckets[0] = root;
    bucketCount[0] = 1;
    // No allowed node lies below the prefix's first node and the first later tile.
    let lo = allowedFrom >>> 5;
    for (const node of picked) if (node >>> 5 < lo) lo = node >>> 5;
    for (let d = 0; d <= need; d++) {
      const base = d * total;
      if (bucketCount[d] === 0) continue;
      // Where a step from distance d may go.
      const within = (need - d) * words;
      for (let w = lo; w < words; w++)
        stepMask[w] = allowed[w] & (atMost[within + w] | inPrefix[w]);
      for (let t = 0; t < bucketCount[d]; t++) {
        const u = buckets[base + t];
        if (distance[u] !== d || (reached[u >>> 5] & (1 << (u & 31))) !== 0) continue;
        reached[u >>> 5] |= 1 << (u & 31);
        const row = u * words;
        for (let w = lo; w < words; w++) {
          let fresh = adjacency[row + w] & stepMask[w] & ~reached[w];
          while (fresh !== 0) {
            const bit = fresh & -fresh;
            fresh ^= bit;
            const v = (w << 5) + (31 - Math.clz32(bit));
            const to = (inPrefix[w] & bit) !== 0 ? d : d + numbers[v];
            if (to > need || (seenIn[v] === round && distance[v] <= to)) continue;
            seenIn[v] = round;
            distance[v] = to;
            buckets[to * total + bucketCount[to]++] = v;
          }
        }
      }
    }
  };

  const feasible = (last: number, sum: number): boolean => {
    if (anyNonPositive) return true;
    const need = summaryNumber - sum;
    if (need <= 0) return false;
    for (const node of picked) if (cells[node] < 0) return false;
    // The prefix and the later tiles on the grid.
    const from = last + 1;
    allowedFrom = from;
    for (let w = 0; w < words; w++) {
      const lo = w << 5;
      const later =
        lo >= from ? shown[w] : lo + 32 <= from ? 0 : shown[w] & ~((1 << (from - lo)) - 1);
      allowed[w] = inPrefix[w] | later;
    }
    if (need <= maxBucketed) reachWithin(need);
    else reachAll();
    for (const node of picked) if ((reached[node >>> 5] & (1 << (node & 31))) === 0) return false;
    const next = usableAt(picked.length);
    for (let w = 0; w < words; w++) next[w] = reached[w] & allowed[w] & ~inPrefix[w];
    if (need > 30) return true;
    const goal = 1 << need;
    const mask = (goal << 1) - 1;
    let sums = 1;
    for (let w = 0; w < words; w++) {
      let bits = next[w];
      while (bits !== 0) {
        const bit = bits & -bits;
        bits ^= bit;
        const v = numbers[(w << 5) + (31 - Math.clz32(bit))];
        if (v > need) continue;
        sums = (sums | (sums << v)) & mask;
        if ((sums & goal) !== 0) return true;
      }
    }
    return false;
  };

  // Whether the picks lie on distinct cells of the grid and form one connected whole.
  if (work.cellSeen.length < search.board.cellOf.length)
    work.cellSeen = new Int32Array(search.board.cellOf.length);
  const cellSeen = work.cellSeen;
  const inGroup = new Uint32Array(words);
  const connectedPick = (): boolean => {
    const cellRound = nextStamp();
    for (const node of picked) {
      const cell = cells[node];
      if (cell < 0 || cellSeen[cell] === cellRound) return false;
      cellSeen[cell] = cellRound;
    }
    inGroup.fill(0);
    for (const node of picked) inGroup[node >>> 5] |= 1 << (node & 31);
    const root = picked[0];
    inGroup[root >>> 5] &= ~(1 << (root & 31));
    let left = picked.length - 1;
    let top = 0;
    stack[top++] = root;
    while (top > 0 && left > 0) {
      const row = stack[--top] * words;
      for (let w = 0; w < words; w++) {
        let fresh = adjacency[row + w] & inGroup[w];
        if (fresh === 0) continue;
        inGroup[w] &= ~fresh;
        while (fresh !== 0) {
          const bit = fresh & -fresh;
          fresh ^= bit;
          stack[top++] = (w << 5) + (31 - Math.clz32(bit));
          left--;
        }
      }
    }
    return left === 0;
  };

  let sum = 0;
  for (const node of picked) sum += numbers[node];
  const tryPick = (i: number): boolean => {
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
    return false;
  };
  const walk = (from: number): boolean => {
    if (picked.length === 0 || anyNonPositive) {
      const end = picked.length === 0 ? firstEnd : n - 1;
      for (let i = from; i <= end; i++) if (tryPick(i)) return true;
      return false;
    }
    // Only the tiles the prefix's feasibility left usable, in order.
    const next = usable[picked.length];
    for (let w = from >>> 5; w < words; w++) {
      let bits = next[w];
      if (w === from >>> 5) bits &= ~((1 << (from & 31)) - 1);
      while (bits !== 0) {
        const bit = bits & -bits;
        bits ^= bit;
        const i = (w << 5) + (31 - Math.clz32(bit));
        if (i >= n) return false;
        if (tryPick(i)) return true;
      }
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
