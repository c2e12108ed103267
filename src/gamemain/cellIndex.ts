import { NumberObjectClass } from './NumberObjectClass';

// Cell lookup by (x, y) through an index kept per list. The index is rebuilt whenever the list
// changed length or a lookup misses, so a list refilled with other tiles is still answered right.
interface Index {
  length: number;
  width: number;
  height: number;
  slots: Int32Array;
}

const indexes = new WeakMap<readonly NumberObjectClass[], Index>();

function build(list: readonly NumberObjectClass[]): Index {
  let width = 1;
  let height = 1;
  for (const tile of list) {
    if (Number.isInteger(tile.x) && Number.isInteger(tile.y) && tile.x >= 0 && tile.y >= 0) {
      if (tile.x + 1 > width) width = tile.x + 1;
      if (tile.y + 1 > height) height = tile.y + 1;
    }
  }
  const slots = new Int32Array(width * height).fill(-1);
  for (let i = 0; i < list.length; i++) {
    const { x, y } = list[i];
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0) continue;
    const at = y * width + x;
    if (slots[at] < 0) slots[at] = i;
  }
  const index = { length: list.length, width, height, slots };
  indexes.set(list, index);
  return index;
}

function probe(
  index: Index,
  list: readonly NumberObjectClass[],
  x: number,
  y: number,
): NumberObjectClass | undefined {
  if (
    !Number.isInteger(x) ||
    !Number.isInteger(y) ||
    x < 0 ||
    y < 0 ||
    x >= index.width ||
    y >= index.height
  ) {
    return undefined;
  }
  const at = index.slots[y * index.width + x];
  if (at < 0) return undefined;
  const tile = list[at];
  return tile !== undefined && tile.x === x && tile.y === y ? tile : undefined;
}

/** The first tile of `list` at (x, y), or undefined when the list holds none there. */
export function findTile(
  list: readonly NumberObjectClass[],
  x: number,
  y: number,
): NumberObjectClass | undefined {
  let index = indexes.get(list);
  if (index !== undefined && index.length === list.length) {
    const hit = probe(index, list, x, y);
    if (hit !== undefined) return hit;
  }
  index = build(list);
  const hit = probe(index, list, x, y);
  if (hit !== undefined) return hit;
  // Coordinates the index does not cover (negative or fractional) fall back to a scan.
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0) {
    return list.find((tile) => tile.x === x && tile.y === y);
  }
  return undefined;
}

/** The board's tile at (x, y); a cell without a tile answers a fresh tile that counts as occupied. */
export function getStaticNumberObject(
  list: readonly NumberObjectClass[],
  x: number,
  y: number,
): NumberObjectClass {
  return findTile(list, x, y) ?? new NumberObjectClass(false);
}
