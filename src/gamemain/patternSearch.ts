import type { NumberObjectClass } from './NumberObjectClass';
import { ND, type Search } from './solverSearch';

// The pattern step: one candidate tile per value of a dealt number pattern, depth-first in
// candidate order, the first removable choice wins.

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
  if (firsts.every((t) => onBoard(search, t)) && seconds.every((t) => onBoard(search, t))) {
    // The board's own shown tiles: straight to the pair test (a tile with itself is never joined).
    const cells = Int32Array.from(seconds, (t) => search.cellOf(t));
    for (let i = 0; i < firsts.length; i++) {
      const a = search.cellOf(firsts[i]);
      for (let j = 0; j < cells.length; j++) {
        if (search.board.connects(a, cells[j])) {
          chosen.push(firsts[i], seconds[j]);
          search.remove(chosen);
          return true;
        }
      }
    }
    return false;
  }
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
export function patternSearch(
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

export function searchPositions(
  search: Search,
  positions: readonly (readonly NumberObjectClass[])[],
  chosen: NumberObjectClass[],
): boolean {
  if (positions.some((list) => list.length === 0)) return false;
  if (positions.length === 2 && chosen.length === 0) {
    // Once a search keeps the pair graph (bigger patterns or a whole solution made it), pairs are
    // read from it too.
    if ((search.hasGraph || search.keepsGraph) && inBoardOrder(search, positions))
      return graphPairSearch(search, positions, chosen);
    return pairPatternSearch(search, positions[0], positions[1], chosen);
  }
  let product = 1;
  for (const list of positions) product *= list.length;
  if (product <= smallPatternProduct) return plainPatternSearch(search, positions, chosen);
  if (chosen.length === 0 && inBoardOrder(search, positions))
    return graphPatternSearch(search, positions, chosen);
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
  // For each component, how many distinct usable tiles each position could take there.
  const fits = (component: number): boolean => {
    const used = new Set<NumberObjectClass>(chosen);
    for (const list of positions) {
      let found = false;
      for (const tile of list) {
        if (!used.has(tile) && onBoard(search, tile) && labelOf(tile) === component) {
          found = true;
          break;
        }
      }
      if (!found) return false;
    }
    return true;
  };
  // A prefix that can never be removable: nothing below it can succeed.
  if (!chosen.every((t) => onBoard(search, t)) || new Set(chosen.map(labelOf)).size > 1)
    return false;
  const fitCache = new Map<number, boolean>();
  const walk = (at: number): boolean => {
    const list = positions[at];
    for (const tile of list) {
      if (chosen.includes(tile) || !onBoard(search, tile)) continue;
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
  return walk(0);
}

function bitCount(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** A tile still shown that is the board's own tile at its cell. */
function onBoard(search: Search, tile: NumberObjectClass): boolean {
  return tile.numberObjectStatus === ND && search.cellOf(tile) >= 0;
}

/**
 * Every candidate is on the board and each list is in board order without repeats: the graph
 * search walks candidates by their position in the board's items.
 */
function inBoardOrder(
  search: Search,
  positions: readonly (readonly NumberObjectClass[])[],
): boolean {
  const cellOf = search.board.cellOf;
  for (const list of positions) {
    let previous = -1;
    for (const tile of list) {
      if (tile.numberObjectStatus !== ND) return false;
      const cell = search.cellOf(tile);
      if (cell < 0 || cellOf[cell] <= previous) return false;
      previous = cellOf[cell];
    }
  }
  return true;
}

/** Work masks of the pair search on the graph (single-threaded). */
let pairSeconds = new Uint32Array(0);
let pairUnion = new Uint32Array(0);

/**
 * Two positions in board order, read from the pair graph: the first candidate of the first
 * position joined to any of the second, with the first such partner.
 */
function graphPairSearch(
  search: Search,
  positions: readonly (readonly NumberObjectClass[])[],
  chosen: NumberObjectClass[],
): boolean {
  const graph = search.graph;
  const { words, joined } = graph;
  const board = search.board;
  if (pairSeconds.length !== words) {
    pairSeconds = new Uint32Array(words);
    pairUnion = new Uint32Array(words);
  }
  const seconds = pairSeconds;
  seconds.fill(0);
  pairUnion.fill(0);
  for (let p = 0; p < 2; p++) {
    for (const tile of positions[p]) {
      const i = board.cellOf[board.cellAt(tile.x, tile.y)];
      if (p === 1) seconds[i >>> 5] |= 1 << (i & 31);
      pairUnion[i >>> 5] |= 1 << (i & 31);
    }
  }
  graph.prepare(pairUnion);
  for (const tile of positions[0]) {
    const t = board.cellOf[board.cellAt(tile.x, tile.y)];
    const row = t * words;
    for (let w = 0; w < words; w++) {
      let v = joined[row + w] & seconds[w];
      if (w === t >>> 5) v &= ~(1 << (t & 31));
      if (v === 0) continue;
      chosen.push(tile, board.items[(w << 5) + (31 - Math.clz32(v & -v))]);
      search.remove(chosen);
      return true;
    }
  }
  return false;
}

/** Work arrays of the graph search, kept between calls of the same shape (single-threaded). */
class GraphScratch {
  readonly candidates: Uint32Array;
  readonly suffix: Uint32Array;
  readonly picks: Int32Array;
  readonly picked: Uint32Array;
  readonly reach: Uint32Array;
  readonly lastJoinedToAll: Uint32Array;
  readonly stack: Int32Array;
  readonly label: Int32Array;
  readonly members: Int32Array;
  readonly near: Uint32Array;
  /** Per position j: the component of each later candidate, and per component its candidates. */
  readonly componentOf: Int32Array;
  readonly componentCount: Int32Array;
  /** Per position j: which components and picks are in the first pick's class (by stamp). */
  readonly classComponents: Int32Array;
  readonly classAt: Int32Array;
  readonly pickIn: Int32Array;
  readonly inClass: Int32Array;
  readonly seenAt: Uint32Array;
  /**
   * Per position j and component: its tiles and the tiles joined to them, made when first asked
   * for (by stamp); the component's tiles are `componentTiles` from `componentStart` to
   * `componentEnd`.
   */
  readonly componentNear: Uint32Array;
  readonly nearMade: Int32Array;
  readonly componentTiles: Int32Array;
  readonly componentStart: Int32Array;
  readonly componentEnd: Int32Array;
  readonly tilesAt: Int32Array;
  /** Per position j: the tiles a pick there may be, joined to the picks before it. */
  readonly join: Uint32Array;
  readonly countAt: Int32Array;
  private round = 0;

  /** A stamp no mark of an earlier call carries. */
  nextRound(): number {
    if (this.round === 0x3fffffff) {
      this.round = 0;
      this.classComponents.fill(0);
      this.pickIn.fill(0);
      this.nearMade.fill(0);
    }
    return ++this.round;
  }

  constructor(
    readonly words: number,
    readonly k: number,
    readonly items: number,
  ) {
    this.candidates = new Uint32Array(k * words);
    this.suffix = new Uint32Array((k + 1) * words);
    this.picks = new Int32Array(k);
    this.picked = new Uint32Array(words);
    this.reach = new Uint32Array(words);
    this.lastJoinedToAll = new Uint32Array(words);
    this.stack = new Int32Array(items);
    this.label = new Int32Array(k);
    this.members = new Int32Array(k);
    this.near = new Uint32Array(k * words);
    this.componentOf = new Int32Array(k * items);
    this.componentCount = new Int32Array(k * items * k);
    this.classComponents = new Int32Array(k * items);
    this.classAt = new Int32Array(k);
    this.pickIn = new Int32Array(k);
    this.inClass = new Int32Array(items);
    this.seenAt = new Uint32Array(k * words);
    this.componentNear = new Uint32Array(k * items * words);
    this.nearMade = new Int32Array(k * items);
    this.componentTiles = new Int32Array(k * items);
    this.componentStart = new Int32Array(k * items);
    this.componentEnd = new Int32Array(k * items);
    this.tilesAt = new Int32Array(k);
    this.join = new Uint32Array(k * words);
    this.countAt = new Int32Array(k);
  }
}

const scratches: GraphScratch[] = [];

function graphScratch(words: number, k: number, items: number): GraphScratch {
  let scratch = scratches[k];
  if (scratch === undefined || scratch.words !== words || scratch.items !== items) {
    scratch = new GraphScratch(words, k, items);
    scratches[k] = scratch;
  } else {
    scratch.candidates.fill(0);
    scratch.picked.fill(0);
  }
  return scratch;
}

/**
 * The same depth-first order over the board's own tiles, with the pair connection as bit rows:
 * after each choice the chosen tiles must still lie in one component of the chosen tiles and the
 * later positions' candidates, with a candidate there for every later position; the last position
 * takes the first candidate joined to every component of the tiles chosen before it.
 */
function graphPatternSearch(
  search: Search,
  positions: readonly (readonly NumberObjectClass[])[],
  chosen: NumberObjectClass[],
): boolean {
  const graph = search.graph;
  const { words, joined } = graph;
  const board = search.board;
  const k = positions.length;
  const scratch = graphScratch(words, k, board.items.length);
  const { candidates, suffix, picks, picked, stack, label, members, near } = scratch;
  const { reach, lastJoinedToAll } = scratch;
  for (let p = 0; p < k; p++) {
    for (const tile of positions[p]) {
      const i = board.cellOf[board.cellAt(tile.x, tile.y)];
      candidates[p * words + (i >>> 5)] |= 1 << (i & 31);
    }
  }
  for (let p = k - 1; p >= 0; p--) {
    for (let w = 0; w < words; w++)
      suffix[p * words + w] = suffix[(p + 1) * words + w] | candidates[p * words + w];
  }
  for (let w = 0; w < words; w++) suffix[k * words + w] = 0;
  graph.prepare(suffix.subarray(0, words));
  const has = (mask: Uint32Array, at: number, i: number): boolean =>
    (mask[at + (i >>> 5)] & (1 << (i & 31))) !== 0;
  const items = board.items.length;
  const {
    componentOf,
    componentCount,
    inClass,
    classAt,
    classComponents,
    seenAt,
    countAt,
    pickIn,
  } = scratch;
  const { componentNear, join, nearMade, componentTiles, componentStart, componentEnd, tilesAt } =
    scratch;
  seenAt.fill(0, 0, k * words);
  countAt.fill(0);
  tilesAt.fill(0);
  const callStamp = scratch.nextRound();

  // The later candidates after position j (j < k - 2) fall into components of their own graph,
  // each with how many candidates it holds for every later position. They do not depend on the
  // picks; each is labelled when a choice first meets it.
  const componentAt = (j: number, u: number): number => {
    const base = j * items;
    const seen = j * words;
    if (has(seenAt, seen, u)) return componentOf[base + u];
    const next = (j + 1) * words;
    const c = countAt[j]++;
    const counts = (base + c) * k;
    for (let p = 0; p < k; p++) componentCount[counts + p] = 0;
    componentStart[base + c] = tilesAt[j];
    seenAt[seen + (u >>> 5)] |= 1 << (u & 31);
    let top = 0;
    stack[top++] = u;
    while (top > 0) {
      const v = stack[--top];
      componentOf[base + v] = c;
      componentTiles[base + tilesAt[j]++] = v;
      for (let p = j + 1; p < k; p++)
        if (has(candidates, p * words, v)) componentCount[counts + p]++;
      const row = v * words;
      for (let w = 0; w < words; w++) {
        let fresh = joined[row + w] & suffix[next + w] & ~seenAt[seen + w];
        if (fresh === 0) continue;
        seenAt[seen + w] |= fresh;
        while (fresh !== 0) {
          const bit = fresh & -fresh;
          fresh ^= bit;
          stack[top++] = (w << 5) + (31 - Math.clz32(bit));
        }
      }
    }
    componentEnd[base + c] = tilesAt[j];
    return c;
  };
  /** Whether later candidate u (after position j) lies in a component of the class marked last. */
  const inClassAt = (j: number, u: number): boolean =>
    has(seenAt, j * words, u) &&
    classComponents[j * items + componentOf[j * items + u]] === classAt[j];

  // After the choice at position j (j < k - 2): the chosen tiles in one component of themselves
  // and the later candidates, holding a candidate of every later position. That component is
  // the first pick's class when picks join the components they touch (a pick that is a later
  // candidate itself stands for its own component), so it is found without walking the tiles.
  // The class stays marked in `classAt` for the next position's picks.
  // The first pick's class among picks 0..last at position j's labelling: its components are
  // left in `inClass` (the count is returned), and how many picks stay outside in `outside`.
  let outside = 0;
  // The class being built (not re-entered): its position, stamp, last pick and size so far.
  let classJ = 0;
  let classStamp = 0;
  let classLast = 0;
  let classSize = 0;
  const addComponent = (c: number): void => {
    const at = classJ * items + c;
    if (classComponents[at] === classStamp) return;
    classComponents[at] = classStamp;
    inClass[classSize++] = c;
  };
  const touchesClass = (q: number): boolean => {
    const next = (classJ + 1) * words;
    const row = picks[q] * words;
    for (let r = 0; r <= classLast; r++)
      if (pickIn[r] === classStamp && has(joined, row, picks[r])) return true;
    for (let w = 0; w < words; w++) {
      let bits = joined[row + w] & suffix[next + w];
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        if (inClassAt(classJ, (w << 5) + (31 - Math.clz32(low)))) return true;
      }
    }
    return false;
  };
  const addPick = (q: number): void => {
    const next = (classJ + 1) * words;
    pickIn[q] = classStamp;
    const t = picks[q];
    if (has(suffix, next, t)) {
      addComponent(componentAt(classJ, t));
      return;
    }
    const row = t * words;
    for (let w = 0; w < words; w++) {
      let bits = joined[row + w] & suffix[next + w];
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        addComponent(componentAt(classJ, (w << 5) + (31 - Math.clz32(low))));
      }
    }
  };
  const buildClass = (j: number, last: number): number => {
    const next = (j + 1) * words;
    const stamp = scratch.nextRound();
    classAt[j] = stamp;
    classJ = j;
    classStamp = stamp;
    classLast = last;
    classSize = 0;
    addPick(0);
    let left = last;
    for (let changed = true; changed && left > 0;) {
      changed = false;
      for (let q = 1; q <= last; q++) {
        if (pickIn[q] === stamp) continue;
        const t = picks[q];
        const joins = has(suffix, next, t) ? inClassAt(j, t) : touchesClass(q);
        if (joins) {
          addPick(q);
          left--;
          changed = true;
        }
      }
    }
    outside = left;
    return classSize;
  };

  const feasible = (j: number): boolean => {
    const next = (j + 1) * words;
    const base = j * items;
    const size = buildClass(j, j);
    if (outside > 0) return false;
    // Every later position needs a candidate in the class that is not one of the picks.
    for (let p = j + 1; p < k; p++) {
      let any = false;
      for (let m = 0; m < size && !any; m++) {
        const c = inClass[m];
        let free = componentCount[(base + c) * k + p];
        for (let q = 0; q <= j && free > 0; q++) {
          const t = picks[q];
          if (has(suffix, next, t) && has(candidates, p * words, t) && componentOf[base + t] === c)
            free--;
        }
        any = free > 0;
      }
      if (!any) return false;
    }
    return true;
  };

  // The last two positions together. The tiles chosen before them fall into components, each
  // with the mask of the tiles joined to it; a pick at position k - 2 merges the components it is
  // joined to, and the last pick must be joined to every component that is left.
  // How many candidates the last two positions have, counted at the first `lastTwo`.
  let allLast = -1;
  let allPicks = 0;
  const lastTwo = (): boolean => {
    const before = k - 2;
    label.fill(-1);
    let count = 0;
    for (let s = 0; s < before; s++) {
      if (label[s] >= 0) continue;
      const c = count++;
      label[s] = c;
      members[0] = s;
      let size = 1;
      for (let m = 0; m < size; m++) {
        const row = picks[members[m]] * words;
        for (let q = 0; q < before; q++) {
          if (label[q] < 0 && has(joined, row, picks[q])) {
            label[q] = c;
            members[size++] = q;
          }
        }
      }
      for (let w = 0; w < words; w++) {
        let v = 0;
        for (let m = 0; m < size; m++) v |= joined[picks[members[m]] * words + w];
        near[c * words + w] = v;
      }
    }
    const base = before * words;
    const lastBase = (k - 1) * words;
    // Few last candidates: for each, the first pick here that completes the group with it.
    if (allLast < 0) {
      allLast = 0;
      allPicks = 0;
      for (let w = 0; w < words; w++) {
        allLast += bitCount(candidates[lastBase + w]);
        allPicks += bitCount(candidates[base + w]);
      }
    }
    // The candidates not picked before (the picks are `picked`).
    let lastCount = allLast;
    let pickCount = allPicks;
    for (let q = 0; q < before; q++) {
      if (has(candidates, lastBase, picks[q])) lastCount--;
      if (has(candidates, base, picks[q])) pickCount--;
    }
    if (lastCount * 4 < pickCount) return lastTwoByLast(before, count);
    if (before > 0) {
      // A pick here is joined to a component, or else to a last candidate joined to them all.
      for (let w = 0; w < words; w++) {
        let touching = 0;
        let all = candidates[lastBase + w] & ~picked[w];
        for (let c = 0; c < count; c++) {
          touching |= near[c * words + w];
          all &= near[c * words + w];
        }
        reach[w] = touching;
        lastJoinedToAll[w] = all;
      }
      for (let w = 0; w < words; w++) {
        let bits = lastJoinedToAll[w];
        while (bits !== 0) {
          const low = bits & -bits;
          bits ^= low;
          const row = ((w << 5) + (31 - Math.clz32(low))) * words;
          for (let ww = 0; ww < words; ww++) reach[ww] |= joined[row + ww];
        }
      }
    }
    for (let w = 0; w < words; w++) {
      let bits = candidates[base + w] & ~picked[w];
      if (before > 0) bits &= reach[w];
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        const t = (w << 5) + (31 - Math.clz32(low));
        // (With three positions the first pick's position is not labelled.)
        if (before > 1 && !inClassAt(before - 1, t)) continue;
        const row = t * words;
        let touches = 0;
        for (let q = 0; q < before; q++) if (has(joined, row, picks[q])) touches |= 1 << label[q];
        picked[w] |= low;
        for (let ww = 0; ww < words; ww++) {
          let merged = joined[row + ww];
          let v = candidates[lastBase + ww] & ~picked[ww];
          for (let c = 0; c < count && v !== 0; c++) {
            if ((touches & (1 << c)) !== 0) merged |= near[c * words + ww];
            else v &= near[c * words + ww];
          }
          v &= merged;
          if (v !== 0) {
            picks[before] = t;
            picks[k - 1] = (ww << 5) + (31 - Math.clz32(v & -v));
            for (let p = 0; p < k; p++) chosen.push(board.items[picks[p]]);
            search.remove(chosen);
            return true;
          }
        }
        picked[w] &= ~low;
      }
    }
    return false;
  };

  // Before the choice at position j (0 < j < k - 2): a pick there must join the first pick's
  // class of the picks before it, so it is joined to one of its picks or components.
  const joinable = (j: number): void => {
    const size = buildClass(j, j - 1);
    const base = j * items;
    const out = j * words;
    for (let w = 0; w < words; w++) join[out + w] = 0;
    for (let q = 0; q < j; q++) {
      if (pickIn[q] !== classAt[j]) continue;
      const row = picks[q] * words;
      for (let w = 0; w < words; w++) join[out + w] |= joined[row + w];
    }
    for (let m = 0; m < size; m++) {
      const c = inClass[m];
      const near = (base + c) * words;
      if (nearMade[base + c] !== callStamp) {
        nearMade[base + c] = callStamp;
        for (let w = 0; w < words; w++) componentNear[near + w] = 0;
        for (let t = componentStart[base + c]; t < componentEnd[base + c]; t++) {
          const v = componentTiles[base + t];
          componentNear[near + (v >>> 5)] |= 1 << (v & 31);
          const row = v * words;
          for (let w = 0; w < words; w++) componentNear[near + w] |= joined[row + w];
        }
      }
      for (let w = 0; w < words; w++) join[out + w] |= componentNear[near + w];
    }
  };

  // The same first group as `lastTwo`, going over the last position's candidates: with last
  // candidate v, a pick t here completes the group when every component v is not joined to is
  // joined to t, and t is joined to v or to a component v is joined to.
  const lastTwoByLast = (before: number, count: number): boolean => {
    const base = before * words;
    const lastBase = (k - 1) * words;
    let bestT = -1;
    let bestV = -1;
    for (let lw = 0; lw < words; lw++) {
      let lastBits = candidates[lastBase + lw] & ~picked[lw];
      while (lastBits !== 0) {
        const vBit = lastBits & -lastBits;
        lastBits ^= vBit;
        const v = (lw << 5) + (31 - Math.clz32(vBit));
        const row = v * words;
        let touches = 0;
        for (let c = 0; c < count; c++) if (has(near, c * words, v)) touches |= 1 << c;
        for (let w = 0; w < words && (bestT < 0 || w << 5 <= bestT); w++) {
          let link = joined[row + w];
          let t = candidates[base + w] & ~picked[w];
          if (w === lw) t &= ~vBit;
          for (let c = 0; c < count && t !== 0; c++) {
            if ((touches & (1 << c)) !== 0) link |= near[c * words + w];
            else t &= near[c * words + w];
          }
          t &= link;
          if (t !== 0) {
            const first = (w << 5) + (31 - Math.clz32(t & -t));
            if (bestT < 0 || first < bestT) {
              bestT = first;
              bestV = v;
            }
            break;
          }
        }
      }
    }
    if (bestT < 0) return false;
    picks[before] = bestT;
    picks[k - 1] = bestV;
    for (let p = 0; p < k; p++) chosen.push(board.items[picks[p]]);
    search.remove(chosen);
    return true;
  };

  const walk = (j: number): boolean => {
    if (j === k - 2) return lastTwo();
    const base = j * words;
    if (j > 0) joinable(j);
    for (let w = 0; w < words; w++) {
      let bits = candidates[base + w] & ~picked[w];
      if (j > 0) bits &= join[base + w];
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        const t = (w << 5) + (31 - Math.clz32(low));
        // A later pick lies in the component of the first pick found one position before.
        if (j > 0 && !inClassAt(j - 1, t)) continue;
        picks[j] = t;
        picked[w] |= low;
        // With three positions the last two are searched straight from the first pick's
        // neighbours: labelling the components for it costs more than it saves.
        if ((j === 0 && k === 3) || feasible(j)) {
          if (walk(j + 1)) return true;
        }
        picked[w] &= ~low;
      }
    }
    return false;
  };
  return walk(0);
}
