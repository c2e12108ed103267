import { findTile } from './cellIndex';
import type { NumberObjectClass } from './NumberObjectClass';
import { CHECK_SUMMARY_TYPE, NumberObjectStatus, XY, doubleXY, type BoardSize } from './vocabulary';

// The connection rule (at most two bends through free cells and the frame ring) and the sum rule.
// Every rule that looks past a tile takes the board's inner size; the frame ring adds one cell
// on each side.

/** A cell is free when its tile is removed or on the frame; a cell without a tile is occupied. */
function isFree(list: readonly NumberObjectClass[], x: number, y: number): boolean {
  const tile = findTile(list, x, y);
  return tile !== undefined && tile.numberObjectStatus !== NumberObjectStatus.NumberDisplay;
}

/** Horizontal run of `tile`: the ends of the free stretch of its row around it. */
export function getXBlank(
  list: readonly NumberObjectClass[],
  tile: NumberObjectClass,
  size: BoardSize,
): XY[] {
  const last = size.columnCount + 2;
  let left = tile.x;
  for (let x = tile.x - 1; x >= 1 && isFree(list, x, tile.y); x--) left = x;
  let right = tile.x;
  for (let x = tile.x + 1; x <= last && isFree(list, x, tile.y); x++) right = x;
  return [new XY(left, tile.y), new XY(right, tile.y)];
}

/** Vertical run of `tile`: the ends of the free stretch of its column around it. */
export function getYBlank(
  list: readonly NumberObjectClass[],
  tile: NumberObjectClass,
  size: BoardSize,
): XY[] {
  const last = size.rowCount + 2;
  let top = tile.y;
  for (let y = tile.y - 1; y >= 1 && isFree(list, tile.x, y); y--) top = y;
  let bottom = tile.y;
  for (let y = tile.y + 1; y <= last && isFree(list, tile.x, y); y++) bottom = y;
  return [new XY(tile.x, top), new XY(tile.x, bottom)];
}

/**
 * Looks for the connecting segment of a two-bend path. Horizontal: both tiles leave along their
 * rows and meet a vertical segment in a column shared by both runs (vertical: turned by 90°).
 * Columns are tried from the first tile's own column leftwards, then rightwards.
 */
export function isJudgementNumber(
  list: readonly NumberObjectClass[],
  horizontal: boolean,
  first: NumberObjectClass,
  second: NumberObjectClass,
  firstRun: readonly XY[],
  secondRun: readonly XY[],
): XY[] {
  const along = (p: { x: number; y: number }): number => (horizontal ? p.x : p.y);
  const across = (p: { x: number; y: number }): number => (horizontal ? p.y : p.x);
  const lo = Math.max(along(firstRun[0]), along(secondRun[0]));
  const hi = Math.min(along(firstRun[1]), along(secondRun[1]));
  if (lo > hi) return [];
  const g = Math.min(across(first), across(second));
  const h = Math.max(across(first), across(second));
  const own = along(first);
  const clearAt = (c: number): boolean => {
    for (let t = g; t <= h; t++) {
      const x = horizontal ? c : t;
      const y = horizontal ? t : c;
      if ((x === first.x && y === first.y) || (x === second.x && y === second.y)) continue;
      if (!isFree(list, x, y)) return false;
    }
    return true;
  };
  const route = (c: number): XY[] =>
    horizontal ? [new XY(c, g), new XY(c, h)] : [new XY(g, c), new XY(h, c)];
  for (let c = Math.min(own, hi); c >= lo; c--) if (clearAt(c)) return route(c);
  for (let c = Math.max(own + 1, lo); c <= hi; c++) if (clearAt(c)) return route(c);
  return [];
}

function centreOf(list: readonly NumberObjectClass[], cell: XY): doubleXY {
  const tile = findTile(list, cell.x, cell.y);
  return tile === undefined ? new doubleXY(0, 0) : tile.getCenterXY();
}

/** Joins two tiles; with drawLine the four points of the path, else [(0, 0)]; empty when impossible. */
export function judgementNumber(
  list: readonly NumberObjectClass[],
  a: NumberObjectClass,
  b: NumberObjectClass,
  drawLine: boolean,
  size: BoardSize,
): doubleXY[] {
  if (a.x === b.x && a.y === b.y) return [];
  let first = a.y < b.y || (a.y === b.y && a.x <= b.x) ? a : b;
  let second = first === a ? b : a;
  let route = isJudgementNumber(
    list,
    true,
    first,
    second,
    getXBlank(list, first, size),
    getXBlank(list, second, size),
  );
  if (route.length === 0) {
    first = a.x < b.x || (a.x === b.x && a.y <= b.y) ? a : b;
    second = first === a ? b : a;
    route = isJudgementNumber(
      list,
      false,
      first,
      second,
      getYBlank(list, first, size),
      getYBlank(list, second, size),
    );
  }
  if (route.length === 0) return [];
  if (!drawLine) return [new doubleXY(0, 0)];
  return [
    first.getCenterXY(),
    centreOf(list, route[0]),
    centreOf(list, route[1]),
    second.getCenterXY(),
  ];
}

/** Marks in `visited` every position reachable from `index` over the edges, in either direction. */
export function isConect(
  visited: number[],
  index: number,
  edges: ReadonlyMap<number, readonly number[]>,
): void {
  if (visited.includes(index)) return;
  visited.push(index);
  for (const next of edges.get(index) ?? []) {
    if (!visited.includes(next)) isConect(visited, next, edges);
  }
  for (const [from, targets] of edges) {
    if (!visited.includes(from) && targets.includes(index)) isConect(visited, from, edges);
  }
}

/** The lines of every joined pair of the group, or empty unless the group is one connected whole. */
export function judgementNumberMain(
  list: readonly NumberObjectClass[],
  group: readonly NumberObjectClass[],
  drawLine: boolean,
  size: BoardSize,
): doubleXY[][] {
  const lines: doubleXY[][] = [];
  const edges = new Map<number, number[]>();
  for (let i = 0; i < group.length; i++) {
    for (let j = i + 1; j < group.length; j++) {
      const a = group[i];
      const b = group[j];
      if (
        a.numberObjectStatus !== NumberObjectStatus.NumberDisplay ||
        b.numberObjectStatus !== NumberObjectStatus.NumberDisplay ||
        (a.x === b.x && a.y === b.y)
      ) {
        return [];
      }
      const line = judgementNumber(list, a, b, drawLine, size);
      if (line.length > 0) {
        lines.push(line);
        const targets = edges.get(i);
        if (targets === undefined) edges.set(i, [j]);
        else targets.push(j);
      }
    }
    if (i === 0 && !edges.has(0)) return [];
  }
  if (group.length === 0) return [];
  const visited: number[] = [];
  isConect(visited, 0, edges);
  return visited.length === group.length ? lines : [];
}

/** The sum rule: OK when complete and right, NG while short of the target, OVER when wrong. */
export function checkSummryNumber(
  group: readonly NumberObjectClass[],
  summaryNumber: number,
  isPair: boolean,
): CHECK_SUMMARY_TYPE {
  if (group.length === 1) return CHECK_SUMMARY_TYPE.NG;
  if (isPair && group.length !== 2) return CHECK_SUMMARY_TYPE.OVER;
  if (summaryNumber !== 0) {
    let total = 0;
    for (const tile of group) total += tile.number;
    if (total === summaryNumber) return CHECK_SUMMARY_TYPE.OK;
    return total > summaryNumber ? CHECK_SUMMARY_TYPE.OVER : CHECK_SUMMARY_TYPE.NG;
  }
  const first = group[0]?.number;
  return group.every((tile) => tile.number === first)
    ? CHECK_SUMMARY_TYPE.OK
    : CHECK_SUMMARY_TYPE.OVER;
}
