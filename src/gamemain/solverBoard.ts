import { NumberObjectStatus } from './GameMode';
import type { NumberObjectClass } from './NumberObjectClass';

// A grid view of a board for the searches: occupancy per cell, the free runs of every cell and
// per-line occupancy prefix sums, so a pair test costs O(1) per candidate line instead of walks
// over the tile list. Pair answers are memoised across removals: removing tiles only frees cells,
// so a joined pair stays joined, and a pair that was not joined can only become joined by a freed
// cell in a row or column between (or of) its two tiles.
export class SolverBoard {
  readonly width: number;
  readonly height: number;
  /** Position in `items` of the first tile at each cell, or -1. */
  readonly cellOf: Int32Array;
  private readonly occupied: Uint8Array;
  private readonly runLeft: Int16Array;
  private readonly runRight: Int16Array;
  private readonly runTop: Int16Array;
  private readonly runBottom: Int16Array;
  private readonly columnPrefix: Int32Array;
  private readonly rowPrefix: Int32Array;
  private readonly memo: PairMemo;
  private readonly owner: number;
  /** Cells freed by removals, in order. */
  private readonly freed: Int32Array;
  private freedCount = 0;
  private dirty = true;

  constructor(
    readonly items: readonly NumberObjectClass[],
    rowCount: number,
    columnCount: number,
  ) {
    this.width = columnCount + 2;
    this.height = rowCount + 2;
    const cells = this.width * this.height;
    this.cellOf = new Int32Array(cells).fill(-1);
    this.occupied = new Uint8Array(cells).fill(1);
    for (let i = 0; i < items.length; i++) {
      const cell = this.cellAt(items[i].x, items[i].y);
      if (cell >= 0 && this.cellOf[cell] < 0) this.cellOf[cell] = i;
    }
    for (let cell = 0; cell < cells; cell++) {
      const at = this.cellOf[cell];
      if (at >= 0 && items[at].numberObjectStatus !== NumberObjectStatus.NumberDisplay)
        this.occupied[cell] = 0;
    }
    this.runLeft = new Int16Array(cells);
    this.runRight = new Int16Array(cells);
    this.runTop = new Int16Array(cells);
    this.runBottom = new Int16Array(cells);
    this.columnPrefix = new Int32Array(this.width * (this.height + 1));
    this.rowPrefix = new Int32Array(this.height * (this.width + 1));
    this.memo = pairMemo(cells);
    this.owner = nextOwner();
    this.freed = new Int32Array(cells);
  }

  /** Cell number of 1-based (x, y), or -1 outside the frame ring. */
  cellAt(x: number, y: number): number {
    if (
      !Number.isInteger(x) ||
      !Number.isInteger(y) ||
      x < 1 ||
      y < 1 ||
      x > this.width ||
      y > this.height
    )
      return -1;
    return (y - 1) * this.width + (x - 1);
  }

  /** The board's tile at a cell (by the first-match rule), if any. */
  tileAt(cell: number): NumberObjectClass | undefined {
    const at = cell >= 0 ? this.cellOf[cell] : -1;
    return at >= 0 ? this.items[at] : undefined;
  }

  /** Empties a cell's tile; runs and memo are refreshed lazily. */
  remove(tile: NumberObjectClass): void {
    tile.numberObjectStatus = NumberObjectStatus.Ok;
    const cell = this.cellAt(tile.x, tile.y);
    if (cell >= 0 && this.tileAt(cell) === tile && this.occupied[cell] === 1) {
      this.occupied[cell] = 0;
      this.freed[this.freedCount++] = cell;
      this.dirty = true;
    }
  }

  /** How many cells removals have freed so far. */
  get freedTotal(): number {
    return this.freedCount;
  }

  /** The i-th cell freed by a removal. */
  freedAt(i: number): number {
    return this.freed[i];
  }

  /**
   * Calls `visit` with the item position of every tile that a line from `cell` with at most one
   * bend through empty cells reaches (a tile may come more than once).
   */
  forEachTileWithinOneBend(cell: number, visit: (item: number) => void): void {
    const { width: w, height: h, occupied, cellOf } = this;
    const x0 = cell % w;
    const y0 = (cell - x0) / w;
    // Straight on from (x, y) in (dx, dy) through empty cells; the tile that stops it is reached.
    const ray = (x: number, y: number, dx: number, dy: number, turn: boolean): void => {
      for (;;) {
        x += dx;
        y += dy;
        if (x < 0 || y < 0 || x >= w || y >= h) return;
        const at = y * w + x;
        if (occupied[at] === 1) {
          if (cellOf[at] >= 0) visit(cellOf[at]);
          return;
        }
        if (turn) {
          ray(x, y, dy, dx, false);
          ray(x, y, -dy, -dx, false);
        }
      }
    };
    ray(x0, y0, 1, 0, true);
    ray(x0, y0, -1, 0, true);
    ray(x0, y0, 0, 1, true);
    ray(x0, y0, 0, -1, true);
  }

  /**
   * The item position of the tile that a straight line from `cell` in direction `d` (0 right,
   * 1 left, 2 down, 3 up) first meets through empty cells, or -1.
   */
  firstTile(cell: number, d: number): number {
    const { width: w, height: h, occupied, cellOf } = this;
    const x0 = cell % w;
    const y0 = (cell - x0) / w;
    const dx = d === 0 ? 1 : d === 1 ? -1 : 0;
    const dy = d === 2 ? 1 : d === 3 ? -1 : 0;
    for (let x = x0 + dx, y = y0 + dy; x >= 0 && y >= 0 && x < w && y < h; x += dx, y += dy) {
      const at = y * w + x;
      if (occupied[at] === 1) return cellOf[at];
    }
    return -1;
  }

  /**
   * Writes to `out` the item positions of the tiles that a line from `cell` reaches when it goes
   * in direction `d` through empty cells, turns once at one of them and goes straight on through
   * empty cells; returns how many (each tile once).
   */
  turnTiles(cell: number, d: number, out: Int32Array): number {
    if (this.dirty) this.refresh();
    const { width: w, height: h, occupied, cellOf, runTop, runBottom, runLeft, runRight } = this;
    const x0 = cell % w;
    const y0 = (cell - x0) / w;
    const dx = d === 0 ? 1 : d === 1 ? -1 : 0;
    const dy = d === 2 ? 1 : d === 3 ? -1 : 0;
    let count = 0;
    for (let x = x0 + dx, y = y0 + dy; x >= 0 && y >= 0 && x < w && y < h; x += dx, y += dy) {
      const at = y * w + x;
      if (occupied[at] === 1) break;
      // The tiles ending the empty runs across this cell, one on each side.
      let before: number;
      let after: number;
      if (dx !== 0) {
        const top = runTop[at];
        before = top > 0 ? cellOf[(top - 1) * w + x] : -1;
        const bottom = runBottom[at];
        after = bottom < h - 1 ? cellOf[(bottom + 1) * w + x] : -1;
      } else {
        const left = runLeft[at];
        before = left > 0 ? cellOf[y * w + left - 1] : -1;
        const right = runRight[at];
        after = right < w - 1 ? cellOf[y * w + right + 1] : -1;
      }
      if (before >= 0) out[count++] = before;
      if (after >= 0) out[count++] = after;
    }
    return count;
  }

  /**
   * Sets in `out` (from word `at`) the bits of the item positions of every tile that the tile at
   * `cell` is joined to: the tiles a line of at most three straight runs through empty cells
   * reaches. The same answers as `connects`, for all partners at once.
   */
  joinedRow(cell: number, out: Uint32Array, at: number): void {
    this.joinedAlong(cell, out, at, -1, 1);
  }

  /**
   * The part of `joinedRow` whose lines leave the tile at `cell` in direction `only` (0 right,
   * 1 left, 2 down, 3 up; -1 every direction) and turn first at the `from`-th cell or later.
   */
  joinedAlong(cell: number, out: Uint32Array, at: number, only: number, from: number): void {
    if (this.dirty) this.refresh();
    const { width: w, height: h, occupied, cellOf, runLeft, runRight, runTop, runBottom } = this;
    const x0 = cell % w;
    const y0 = (cell - x0) / w;
    let item: number;
    for (let d = 0; d < 4; d++) {
      if (only >= 0 && d !== only) continue;
      const dx = d === 0 ? 1 : d === 1 ? -1 : 0;
      const dy = d === 2 ? 1 : d === 3 ? -1 : 0;
      const horizontal = dx !== 0;
      let step = 0;
      for (let x = x0 + dx, y = y0 + dy; x >= 0 && y >= 0 && x < w && y < h; x += dx, y += dy) {
        const first = y * w + x;
        if (occupied[first] === 1) {
          item = cellOf[first];
          if (item >= 0) out[at + (item >>> 5)] |= 1 << (item & 31);
          break;
        }
        if (++step < from) continue;
        // A bend here: the second run goes across, the third along the first run's axis, to
        // the tiles that end the empty runs through each cell of the second.
        if (horizontal) {
          // Second run up and down the column x, third runs along rows.
          for (let side = -1; side <= 1; side += 2) {
            for (let y2 = y + side; y2 >= 0 && y2 < h; y2 += side) {
              const second = y2 * w + x;
              if (occupied[second] === 1) {
                item = cellOf[second];
                if (item >= 0) out[at + (item >>> 5)] |= 1 << (item & 31);
                break;
              }
              const row = y2 * w;
              const left = runLeft[second];
              if (left > 0) {
                const end = row + left - 1;
                item = cellOf[end];
                if (end !== cell && item >= 0) out[at + (item >>> 5)] |= 1 << (item & 31);
              }
              const right = runRight[second];
              if (right < w - 1) {
                const end = row + right + 1;
                item = cellOf[end];
                if (end !== cell && item >= 0) out[at + (item >>> 5)] |= 1 << (item & 31);
              }
            }
          }
        } else {
          for (let side = -1; side <= 1; side += 2) {
            for (let x2 = x + side; x2 >= 0 && x2 < w; x2 += side) {
              const second = y * w + x2;
              if (occupied[second] === 1) {
                item = cellOf[second];
                if (item >= 0) out[at + (item >>> 5)] |= 1 << (item & 31);
                break;
              }
              const top = runTop[second];
              if (top > 0) {
                const end = x2 + (top - 1) * w;
                item = cellOf[end];
                if (end !== cell && item >= 0) out[at + (item >>> 5)] |= 1 << (item & 31);
              }
              const bottom = runBottom[second];
              if (bottom < h - 1) {
                const end = x2 + (bottom + 1) * w;
                item = cellOf[end];
                if (end !== cell && item >= 0) out[at + (item >>> 5)] |= 1 << (item & 31);
              }
            }
          }
        }
      }
    }
  }

  private refresh(): void {
    this.dirty = false;
    const w = this.width;
    const h = this.height;
    if (!this.built) {
      this.built = true;
      for (let y = 0; y < h; y++) this.refreshRow(y);
      for (let x = 0; x < w; x++) this.refreshColumn(x);
      this.refreshedUpTo = this.freedCount;
      return;
    }
    // Only the rows and columns of cells freed since the last refresh change.
    const rows = this.rowFlags;
    const columns = this.columnFlags;
    rows.fill(0);
    columns.fill(0);
    for (let i = this.refreshedUpTo; i < this.freedCount; i++) {
      const cell = this.freed[i];
      const x = cell % w;
      rows[(cell - x) / w] = 1;
      columns[x] = 1;
    }
    this.refreshedUpTo = this.freedCount;
    for (let y = 0; y < h; y++) if (rows[y] === 1) this.refreshRow(y);
    for (let x = 0; x < w; x++) if (columns[x] === 1) this.refreshColumn(x);
  }

  private get rowFlags(): Uint8Array {
    return (this._rowFlags ??= new Uint8Array(this.height));
  }

  private get columnFlags(): Uint8Array {
    return (this._columnFlags ??= new Uint8Array(this.width));
  }

  private _rowFlags: Uint8Array | null = null;
  private _columnFlags: Uint8Array | null = null;
  private built = false;
  private refreshedUpTo = 0;

  private refreshRow(y: number): void {
    const { width: w, occupied } = this;
    const row = y * w;
    this.runLeft[row] = 0;
    for (let x = 1; x < w; x++)
      this.runLeft[row + x] = occupied[row + x - 1] ? x : this.runLeft[row + x - 1];
    this.runRight[row + w - 1] = w - 1;
    for (let x = w - 2; x >= 0; x--)
      this.runRight[row + x] = occupied[row + x + 1] ? x : this.runRight[row + x + 1];
    const prefix = y * (w + 1);
    this.rowPrefix[prefix] = 0;
    for (let x = 0; x < w; x++)
      this.rowPrefix[prefix + x + 1] = this.rowPrefix[prefix + x] + occupied[row + x];
  }

  private refreshColumn(x: number): void {
    const { width: w, height: h, occupied } = this;
    this.runTop[x] = 0;
    for (let y = 1; y < h; y++)
      this.runTop[y * w + x] = occupied[(y - 1) * w + x] ? y : this.runTop[(y - 1) * w + x];
    this.runBottom[(h - 1) * w + x] = h - 1;
    for (let y = h - 2; y >= 0; y--) {
      this.runBottom[y * w + x] = occupied[(y + 1) * w + x] ? y : this.runBottom[(y + 1) * w + x];
    }
    const prefix = x * (h + 1);
    this.columnPrefix[prefix] = 0;
    for (let y = 0; y < h; y++)
      this.columnPrefix[prefix + y + 1] = this.columnPrefix[prefix + y] + occupied[y * w + x];
  }

  /** Whether the tiles on two distinct cells can be joined with at most two bends. */
  connects(a: number, b: number): boolean {
    if (a === b || a < 0 || b < 0) return false;
    const memo = this.memo;
    const key = a < b ? a * this.occupied.length + b : b * this.occupied.length + a;
    if (memo.owner[key] === this.owner) {
      if (memo.value[key] === 1) return true;
      const since = memo.seen[key];
      if (since === this.freedCount) return false;
      if (this.freedCount - since <= recheckLimit && !this.freedBetween(a, b, since)) {
        memo.seen[key] = this.freedCount;
        return false;
      }
    }
    if (this.dirty) this.refresh();
    const result = this.search(a, b);
    memo.owner[key] = this.owner;
    memo.value[key] = result ? 1 : 0;
    memo.seen[key] = this.freedCount;
    return result;
  }

  /** Whether a cell freed since `since` lies in a row or column spanned by the two cells. */
  private freedBetween(a: number, b: number, since: number): boolean {
    const w = this.width;
    const xa = a % w;
    const ya = (a - xa) / w;
    const xb = b % w;
    const yb = (b - xb) / w;
    const x0 = xa < xb ? xa : xb;
    const x1 = xa < xb ? xb : xa;
    const y0 = ya < yb ? ya : yb;
    const y1 = ya < yb ? yb : ya;
    for (let i = since; i < this.freedCount; i++) {
      const f = this.freed[i];
      const fx = f % w;
      const fy = (f - fx) / w;
      if ((fy >= y0 && fy <= y1) || (fx >= x0 && fx <= x1)) return true;
    }
    return false;
  }

  private search(a: number, b: number): boolean {
    const w = this.width;
    const xa = a % w;
    const ya = (a - xa) / w;
    const xb = b % w;
    const yb = (b - xb) / w;
    // Horizontal: a vertical segment in a column both horizontal runs reach.
    let lo = Math.max(this.runLeft[a], this.runLeft[b]);
    let hi = Math.min(this.runRight[a], this.runRight[b]);
    if (lo <= hi) {
      const g = ya < yb ? ya : yb;
      const h = ya < yb ? yb : ya;
      const stride = this.height + 1;
      for (let c = lo; c <= hi; c++) {
        let count = this.columnPrefix[c * stride + h + 1] - this.columnPrefix[c * stride + g];
        if (c === xa) count--;
        if (c === xb) count--;
        if (count === 0) return true;
      }
    }
    // Vertical: a horizontal segment in a row both vertical runs reach.
    lo = Math.max(this.runTop[a], this.runTop[b]);
    hi = Math.min(this.runBottom[a], this.runBottom[b]);
    if (lo <= hi) {
      const g = xa < xb ? xa : xb;
      const h = xa < xb ? xb : xa;
      const stride = w + 1;
      for (let r = lo; r <= hi; r++) {
        let count = this.rowPrefix[r * stride + h + 1] - this.rowPrefix[r * stride + g];
        if (r === ya) count--;
        if (r === yb) count--;
        if (count === 0) return true;
      }
    }
    return false;
  }
}

const recheckLimit = 16;

interface PairMemo {
  owner: Uint32Array;
  value: Uint8Array;
  seen: Int32Array;
}

// One memo per board size, shared by successive boards (single-threaded; each board has its own
// owner number, so entries of an earlier board never count).
const memos = new Map<number, PairMemo>();
let owners = 0;

function nextOwner(): number {
  owners++;
  if (owners === 0xffffffff) {
    for (const memo of memos.values()) memo.owner.fill(0);
    owners = 1;
  }
  return owners;
}

function pairMemo(cells: number): PairMemo {
  let memo = memos.get(cells);
  if (memo === undefined) {
    const size = cells * cells;
    memo = {
      owner: new Uint32Array(size),
      value: new Uint8Array(size),
      seen: new Int32Array(size),
    };
    memos.set(cells, memo);
  }
  return memo;
}
