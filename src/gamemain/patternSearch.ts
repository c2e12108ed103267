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
  if (positions.length === 2 && chosen.length === 0)
    return pairPatternSearch(search, positions[0], positions[1], chosen);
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
  const usable = (tile: NumberObjectClass): boolean =>
    tile.numberObjectStatus === ND && search.cellOf(tile) >= 0;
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
