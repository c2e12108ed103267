import { NumberObjectStatus } from './GameMode';
import type { SolverBoard } from './solverBoard';

// The pair connection between the board's shown tiles as bit rows, kept for a whole search: the
// pattern and free steps ask about the same tiles for every pattern and every pass. A removal only
// frees cells, so a joined pair stays joined; a pair that was not joined can only become joined
// through a freed cell, and then one of its two tiles is within one bend of that cell (at a
// moment when the whole line is empty). Such tiles are marked, and a marked tile's row is made
// again the next time a search asks about it.
export class PairGraph {
  /** 32-bit words per row; tiles are numbered by their position in the board's items. */
  readonly words: number;
  /**
   * Row i: tiles joined to tile i. Exact among the tiles of the last `prepare`d mask that are
   * still shown; rows also keep removed tiles, which no caller asks about.
   */
  readonly joined: Uint32Array;
  private readonly cells: Int32Array;
  private readonly stale: Uint32Array;
  private syncedFreed: number;
  private readonly fresh: Uint32Array;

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

  /** Told of every tile that may have new partners, when `sync` finds it (may repeat). */
  onTouch: ((item: number) => void) | null = null;

  private readonly markStale = (item: number): void => {
    this.stale[item >>> 5] |= 1 << (item & 31);
    this.onTouch?.(item);
  };

  /** Marks the tiles that may have new partners since the last call. */
  sync(): void {
    const board = this.board;
    for (let i = this.syncedFreed; i < board.freedTotal; i++)
      board.forEachTileWithinOneBend(board.freedAt(i), this.markStale);
    this.syncedFreed = board.freedTotal;
  }

  /** Makes the rows of the tiles in `mask` exact among those tiles. */
  prepare(mask: Uint32Array): void {
    const board = this.board;
    this.sync();
    const { words, stale, cells, joined, fresh } = this;
    for (let w = 0; w < words; w++) {
      let bits = mask[w] & stale[w];
      if (bits === 0) continue;
      stale[w] &= ~bits;
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        const i = (w << 5) + (31 - Math.clz32(low));
        if (cells[i] < 0 || board.items[i].numberObjectStatus !== NumberObjectStatus.NumberDisplay)
          continue;
        // Joined pairs stay joined: the row only gains bits, and each new partner gains this one.
        const row = i * words;
        fresh.fill(0);
        board.joinedRow(cells[i], fresh, 0);
        for (let v = 0; v < words; v++) {
          let added = fresh[v] & ~joined[row + v];
          if (added === 0) continue;
          joined[row + v] |= added;
          while (added !== 0) {
            const bit = added & -added;
            added ^= bit;
            joined[((v << 5) + (31 - Math.clz32(bit))) * words + w] |= low;
          }
        }
      }
    }
  }
}
