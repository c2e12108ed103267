import { NumberObjectStatus } from './GameMode';
import type { NumberObjectClass } from './NumberObjectClass';

// A grid view of a board for the searches: occupancy per cell, the free runs of every cell and
// per-line occupancy prefix sums, so a pair test costs O(1) per candidate line instead of walks
// over the tile list. Connections are memoised until the board changes.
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
  private readonly memoStamp: Uint32Array;
  private readonly memoValue: Uint8Array;
  private stamp = 1;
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
      if (at >= 0 && items[at].numberObjectStatus !== NumberObjectStatus.NumberDisplay) this.occupied[cell] = 0;
    }
    this.runLeft = new Int16Array(cells);
    this.runRight = new Int16Array(cells);
    this.runTop = new Int16Array(cells);
    this.runBottom = new Int16Array(cells);
    this.columnPrefix = new Int32Array(this.width * (this.height + 1));
    this.rowPrefix = new Int32Array(this.height * (this.width + 1));
    this.memoStamp = new Uint32Array(cells * cells);
    this.memoValue = new Uint8Array(cells * cells);
  }

  /** Cell number of 1-based (x, y), or -1 outside the frame ring. */
  cellAt(x: number, y: number): number {
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 1 || y < 1 || x > this.width || y > this.height) return -1;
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
    if (cell >= 0 && this.tileAt(cell) === tile) this.occupied[cell] = 0;
    this.dirty = true;
  }

  /** Called when tile statuses were changed from outside. */
  refreshFromItems(): void {
    for (let cell = 0; cell < this.cellOf.length; cell++) {
      const at = this.cellOf[cell];
      this.occupied[cell] = at >= 0 && this.items[at].numberObjectStatus !== NumberObjectStatus.NumberDisplay ? 0 : 1;
    }
    this.dirty = true;
  }

  private refresh(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const { width: w, height: h, occupied } = this;
    for (let y = 0; y < h; y++) {
      const row = y * w;
      this.runLeft[row] = 0;
      for (let x = 1; x < w; x++) this.runLeft[row + x] = occupied[row + x - 1] ? x : this.runLeft[row + x - 1];
      this.runRight[row + w - 1] = w - 1;
      for (let x = w - 2; x >= 0; x--) this.runRight[row + x] = occupied[row + x + 1] ? x : this.runRight[row + x + 1];
      const prefix = y * (w + 1);
      this.rowPrefix[prefix] = 0;
      for (let x = 0; x < w; x++) this.rowPrefix[prefix + x + 1] = this.rowPrefix[prefix + x] + occupied[row + x];
    }
    for (let x = 0; x < w; x++) {
      this.runTop[x] = 0;
      for (let y = 1; y < h; y++) this.runTop[y * w + x] = occupied[(y - 1) * w + x] ? y : this.runTop[(y - 1) * w + x];
      this.runBottom[(h - 1) * w + x] = h - 1;
      for (let y = h - 2; y >= 0; y--) {
        this.runBottom[y * w + x] = occupied[(y + 1) * w + x] ? y : this.runBottom[(y + 1) * w + x];
      }
      const prefix = x * (h + 1);
      this.columnPrefix[prefix] = 0;
      for (let y = 0; y < h; y++) this.columnPrefix[prefix + y + 1] = this.columnPrefix[prefix + y] + occupied[y * w + x];
    }
    this.stamp++;
    if (this.stamp === 0xffffffff) {
      this.memoStamp.fill(0);
      this.stamp = 1;
    }
  }

  /** Whether the tiles on two distinct cells can be joined with at most two bends. */
  connects(a: number, b: number): boolean {
    if (a === b || a < 0 || b < 0) return false;
    this.refresh();
    const key = a * this.occupied.length + b;
    if (this.memoStamp[key] === this.stamp) return this.memoValue[key] === 1;
    const result = this.search(a, b);
    const mirror = b * this.occupied.length + a;
    this.memoStamp[key] = this.stamp;
    this.memoStamp[mirror] = this.stamp;
    this.memoValue[key] = result ? 1 : 0;
    this.memoValue[mirror] = result ? 1 : 0;
    return result;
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
