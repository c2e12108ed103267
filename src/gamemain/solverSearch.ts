import { copyItem } from './copyItem';
import { NumberObjectStatus } from './vocabulary';
import { judgementNumberMain } from './judgement';
import type { NumberObjectClass } from './NumberObjectClass';
import { PairGraph } from './pairGraph';
import { SolverBoard } from './solverBoard';
import type { BoardSize } from './vocabulary';

// The state of one search: the board copies with their grid, and the answer being built.

export type AnswerMap = Map<number, NumberObjectClass[]>;

export const ND = NumberObjectStatus.NumberDisplay;

/** What the free step keeps across the passes of a whole solution: told of newly joined pairs. */
export interface KeptFreeNodes {
  addPair(u: number, v: number): void;
}

export class Search {
  readonly board: SolverBoard;
  private shown = 0;

  constructor(
    readonly items: NumberObjectClass[],
    readonly answerMap: AnswerMap,
    readonly size: BoardSize,
  ) {
    this.board = new SolverBoard(items, size.rowCount, size.columnCount);
    for (const tile of items) if (tile.numberObjectStatus === ND) this.shown++;
  }

  private _graph: PairGraph | null = null;

  /** The free step's nodes, kept across the passes of a whole solution. */
  freeNodes: KeptFreeNodes | null = null;

  /** The pair graph pays off even for pair patterns and dealt groups, so it is made for them. */
  keepsGraph = false;

  /** The pair connection as bit rows, made at the first use and kept across removals. */
  get hasGraph(): boolean {
    return this._graph !== null;
  }

  get graph(): PairGraph {
    return (this._graph ??= new PairGraph(this.board));
  }

  /** How many tiles are still shown. */
  get displayCount(): number {
    return this.shown;
  }

  get hasDisplay(): boolean {
    return this.shown > 0;
  }

  /** Marks the group removed and records copies of it as the next step. */
  remove(group: readonly NumberObjectClass[]): void {
    for (const tile of group) {
      if (tile.numberObjectStatus === ND) this.shown--;
      this.board.remove(tile);
    }
    this.answerMap.set(this.answerMap.size, copyItem(group));
  }

  /** The group connection test with drawing off, answered from the board's memoised pair tests. */
  isRemovable(group: readonly NumberObjectClass[]): boolean {
    const n = group.length;
    if (n < 2) return false;
    const cells = n <= this.scratch.length ? this.scratch : new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const tile = group[i];
      if (tile.numberObjectStatus !== ND) return false;
      const cell = this.board.cellAt(tile.x, tile.y);
      if (cell < 0 || this.board.tileAt(cell) !== tile) {
        // A tile that is not the board's own: answer by the list-based rule itself.
        return judgementNumberMain(this.items, group, false, this.size).length > 0;
      }
      for (let j = 0; j < i; j++) if (cells[j] === cell) return false;
      cells[i] = cell;
    }
    if (n === 2) return this.board.connects(cells[0], cells[1]);
    return this.isConnected(cells, n);
  }

  private readonly scratch = new Int32Array(32);

  /**
   * `isRemovable` for the board's own tiles on the given distinct cells (as `cellOf` gives them):
   * the same answer without looking the cells up again.
   */
  isRemovableAt(group: readonly NumberObjectClass[], cells: Int32Array): boolean {
    const n = group.length;
    if (n < 2) return false;
    for (let i = 0; i < n; i++) if (group[i].numberObjectStatus !== ND) return false;
    if (n === 2) return this.board.connects(cells[0], cells[1]);
    return this.isConnected(cells, n);
  }

  /** Whether the first `n` cells form one connected whole under the pair connection. */
  isConnected(cells: ArrayLike<number>, n = cells.length): boolean {
    if (n > 31) return this.isConnectedLarge(cells, n);
    const all = n === 31 ? 0x7fffffff : (1 << n) - 1;
    let reached = 1;
    let frontier = 1;
    while (frontier !== 0) {
      const bit = frontier & -frontier;
      frontier ^= bit;
      const i = 31 - Math.clz32(bit);
      for (let j = 0; j < n; j++) {
        const mask = 1 << j;
        if ((reached & mask) === 0 && this.board.connects(cells[i], cells[j])) {
          reached |= mask;
          frontier |= mask;
        }
      }
    }
    return reached === all;
  }

  private isConnectedLarge(cells: ArrayLike<number>, n: number): boolean {
    const seen = new Uint8Array(n);
    seen[0] = 1;
    const stack = [0];
    let count = 1;
    while (stack.length > 0) {
      const i = stack.pop()!;
      for (let j = 0; j < n; j++) {
        if (seen[j] === 0 && this.board.connects(cells[i], cells[j])) {
          seen[j] = 1;
          count++;
          stack.push(j);
        }
      }
    }
    return count === n;
  }

  cellOf(tile: NumberObjectClass): number {
    const cell = this.board.cellAt(tile.x, tile.y);
    return cell >= 0 && this.board.tileAt(cell) === tile ? cell : -1;
  }

  /** Board tiles still on the board, in board order. */
  displayTiles(): NumberObjectClass[] {
    return this.items.filter((tile) => tile.numberObjectStatus === ND);
  }
}
