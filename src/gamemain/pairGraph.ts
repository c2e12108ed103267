import { NumberObjectStatus } from './GameMode';
import type { SolverBoard } from './solverBoard';

// The pair connection between the board's shown tiles as bit rows, kept for a whole search: the
// pattern and free steps ask about the same tiles for every pattern and every pass. A removal only
// frees cells, so a joined pair stays joined; a pair that was not joined can only become joined
// through a freed cell f, on a line of at most three runs through empty cells. Either f lies on
// the middle run, and then each tile is reached from f by going along that run and turning once
// (the pairs of the two sides are joined straight away), or one of the two tiles is the first one
// a straight line from f meets: that tile is marked, and its row is made again.
export class PairGraph {
  /** 32-bit words per row; tiles are numbered by their position in the board's items. */
  readonly words: number;
  /**
   * Row i: tiles joined to tile i. Exact among the tiles of the last `prepare`d mask that are
   * still shown (among all shown tiles once `keepAll` was called); rows also keep removed tiles,
   * which no caller asks about.
   */
  readonly joined: Uint32Array;
  private readonly cells: Int32Array;
  private readonly stale: Uint32Array;
  private syncedFreed: number;
  private readonly fresh: Uint32Array;
  // Made at the first sync that has freed cells (a single search mostly has none); a turn
  // reaches at most two tiles per cell of a run.
  private sideA: Int32Array | null = null;
  private sideB: Int32Array | null = null;
  private exact = false;
  /** Once every row is kept exact: the pairs joined since the log was emptied, two items each. */
  private log = new Int32Array(0);
  private logged = 0;

  constructor(private readonly board: SolverBoard) {
    const n = board.items.length;
    this.words = (n + 31) >>> 5;
    this.joined = new Uint32Array(n * this.words);
    this.stale = new Uint32Array(this.words).fill(0xffffffff);
    this.cells = new Int32Array(n).fill(-1);
    this.fresh = new Uint32Array(this.words);
    for (let i = 0; i < n; i++) {
      const cell = board.cellAt(board.items[i].x, board.items[i].y);
      if (cell >= 0 && board.cellOf[cell] === i) this.cells[i] = cell;
    }
    this.syncedFreed = board.freedTotal;
  }

  /** The tile's item position if it is the board's own tile at its cell, else -1. */
  indexOf(cell: number): number {
    return cell >= 0 ? this.board.cellOf[cell] : -1;
  }

  /**
   * Makes every shown tile's row now and keeps all rows exact from here on; the pairs joined
   * by later removals are logged (`loggedPairs`).
   */
  keepAll(): void {
    const all = new Uint32Array(this.words).fill(0xffffffff);
    this.prepare(all);
    this.exact = true;
    this.logged = 0;
  }

  /** Whether every row is kept exact (`keepAll`). */
  get isExact(): boolean {
    return this.exact;
  }

  /** Pairs joined since the log was last emptied: items 2p and 2p + 1 of `loggedPairs`. */
  get loggedCount(): number {
    return this.logged >>> 1;
  }

  get loggedPairs(): Int32Array {
    return this.log;
  }

  clearLog(): void {
    this.logged = 0;
  }

  private record(u: number, v: number): void {
    if (this.logged + 2 > this.log.length) {
      const grown = new Int32Array(Math.max(256, this.log.length * 2));
      grown.set(this.log);
      this.log = grown;
    }
    this.log[this.logged++] = u;
    this.log[this.logged++] = v;
  }

  /** Brings the rows up to date with the cells freed since the last call. */
  sync(): void {
    const board = this.board;
    if (this.syncedFreed === board.freedTotal) return;
    const { stale } = this;
    const sideA = (this.sideA ??= new Int32Array(2 * Math.max(board.width, board.height)));
    const sideB = (this.sideB ??= new Int32Array(2 * Math.max(board.width, board.height)));
    for (let i = this.syncedFreed; i < board.freedTotal; i++) {
      const f = board.freedAt(i);
      for (let d = 0; d < 4; d++) {
        const t = board.firstTile(f, d);
        if (t < 0) continue;
        // An exact row gains only the lines that go from t back through f.
        if (this.exact) this.extendRow(t, d ^ 1, f);
        else stale[t >>> 5] |= 1 << (t & 31);
      }
      // f on the middle run: along a row (directions 0, 1) or a column (2, 3).
      for (let d = 0; d < 4; d += 2) {
        const na = board.turnTiles(f, d, sideA);
        if (na === 0) continue;
        const nb = board.turnTiles(f, d + 1, sideB);
        if (nb > 0) this.joinSides(na, nb);
      }
    }
    this.syncedFreed = board.freedTotal;
    if (this.exact) {
      for (let w = 0; w < this.words; w++) {
        let bits = stale[w];
        stale[w] = 0;
        while (bits !== 0) {
          const low = bits & -bits;
          bits ^= low;
          this.makeRow((w << 5) + (31 - Math.clz32(low)));
        }
      }
    }
  }

  /** Joins every tile of `sideA` to every tile of `sideB` (tiles on different lines). */
  private joinSides(na: number, nb: number): void {
    const { words, joined, fresh } = this;
    const sideA = this.sideA!;
    const sideB = this.sideB!;
    let lo = words;
    let hi = -1;
    for (let q = 0; q < nb; q++) {
      const v = sideB[q];
      const w = v >>> 5;
      fresh[w] |= 1 << (v & 31);
      if (w < lo) lo = w;
      if (w > hi) hi = w;
    }
    for (let p = 0; p < na; p++) {
      const u = sideA[p];
      const row = u * words;
      const uWord = u >>> 5;
      const uBit = 1 << (u & 31);
      for (let w = lo; w <= hi; w++) {
        let added = fresh[w] & ~joined[row + w];
        if (added === 0) continue;
        joined[row + w] |= added;
        while (added !== 0) {
          const bit = added & -added;
          added ^= bit;
          const v = (w << 5) + (31 - Math.clz32(bit));
          joined[v * words + uWord] |= uBit;
          if (this.exact) this.record(u, v);
        }
      }
    }
    for (let w = lo; w <= hi; w++) fresh[w] = 0;
  }

  /** Adds to tile i's row the lines that leave it in direction d and turn at cell f or later. */
  private extendRow(i: number, d: number, f: number): void {
    const board = this.board;
    const w = board.width;
    const cell = this.cells[i];
    if (cell < 0) return;
    const distance =
      d < 2 ? Math.abs((f % w) - (cell % w)) : Math.abs((f - (f % w) - (cell - (cell % w))) / w);
    board.joinedAlong(cell, this.fresh, 0, d, distance);
    this.addFresh(i);
  }

  /** Adds the bits left in `fresh` to tile i's row (each new partner gains this one too). */
  private addFresh(i: number): void {
    const { words, joined, fresh } = this;
    const row = i * words;
    const w0 = i >>> 5;
    const low = 1 << (i & 31);
    for (let v = 0; v < words; v++) {
      let added = fresh[v] & ~joined[row + v];
      fresh[v] = 0;
      if (added === 0) continue;
      joined[row + v] |= added;
      while (added !== 0) {
        const bit = added & -added;
        added ^= bit;
        const j = (v << 5) + (31 - Math.clz32(bit));
        joined[j * words + w0] |= low;
        if (this.exact) this.record(i, j);
      }
    }
  }

  /** Makes tile i's row again; each new partner gains this one too. */
  private makeRow(i: number): void {
    const board = this.board;
    const { cells, fresh } = this;
    if (
      i >= cells.length ||
      cells[i] < 0 ||
      board.items[i].numberObjectStatus !== NumberObjectStatus.NumberDisplay
    )
      return;
    // Joined pairs stay joined: the row only gains bits.
    board.joinedRow(cells[i], fresh, 0);
    this.addFresh(i);
  }

  /** Makes the rows of the tiles in `mask` exact among those tiles. */
  prepare(mask: Uint32Array): void {
    this.sync();
    const { words, stale } = this;
    for (let w = 0; w < words; w++) {
      let bits = mask[w] & stale[w];
      if (bits === 0) continue;
      stale[w] &= ~bits;
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        this.makeRow((w << 5) + (31 - Math.clz32(low)));
      }
    }
  }
}
