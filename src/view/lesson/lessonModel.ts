// The first lesson's three tiny boards and what a tap on them does, judged by the game's own
// sum and connection rules: a straight pair, a pair joined around the board with two bends next
// to one that would need three, and a Hard group of three.
import { CHECK_SUMMARY_TYPE, NumberObjectStatus, type doubleXY } from '../../gamemain/GameMode';
import { checkSummryNumber, judgementNumberMain } from '../../gamemain/judgement';
import { NumberObjectClass } from '../../gamemain/NumberObjectClass';

/** Side of a cell in the lesson's drawing, in pixels. */
export const lessonCell = 52;

export interface LessonBoard {
  rows: number;
  columns: number;
  isPair: boolean;
  /** Inner tiles: column, row (1-based, frame included as in the game) and number. */
  tiles: readonly (readonly [number, number, number])[];
}

export const lessonBoards: readonly LessonBoard[] = [
  {
    rows: 2,
    columns: 3,
    isPair: true,
    tiles: [
      [2, 2, 3],
      [4, 2, 7],
      [3, 3, 4],
    ],
  },
  {
    // The 4 and 6 meet through the frame row above the board (two bends). The 2 is shut in but
    // for the cell below it, and the 8 can only leave to the right: joining those two takes a
    // line down, along the bottom frame, up the right frame and back in, three bends.
    rows: 3,
    columns: 4,
    isPair: true,
    tiles: [
      [2, 2, 4],
      [3, 2, 9],
      [4, 2, 9],
      [5, 2, 6],
      [2, 3, 9],
      [3, 3, 2],
      [4, 3, 9],
      [5, 3, 8],
      [4, 4, 9],
      [5, 4, 9],
    ],
  },
  {
    rows: 2,
    columns: 3,
    isPair: false,
    tiles: [
      [2, 2, 2],
      [3, 2, 3],
      [4, 2, 5],
      [3, 3, 6],
    ],
  },
];

/** The cells each step is about: the pairs of step 2, the group of step 3. */
const straightPair = ['2,2', '4,2'];
const aroundPair = ['2,2', '5,2'];
const threeBendPair = ['3,3', '5,3'];
const hardGroup = ['2,2', '3,2', '4,2'];

/** Cells of the shortest line that would join the 2 and the 8 of step 2: three bends. */
export const threeBendRoute: readonly (readonly [number, number])[] = [
  [3, 3],
  [3, 5],
  [6, 5],
  [6, 3],
  [5, 3],
];

export type TapOutcome =
  | { kind: 'selected' | 'deselected' }
  | { kind: 'wrongSum'; sum: number }
  | { kind: 'more'; sum: number }
  | { kind: 'refused' }
  | { kind: 'removed'; lines: doubleXY[][] };

const key = (tile: NumberObjectClass) => `${tile.x},${tile.y}`;

/** One lesson board being played. */
export class LessonStep {
  readonly board: LessonBoard;
  readonly tiles: NumberObjectClass[] = [];
  /** For step 2: whether the three-bend pair has been tried and refused. */
  refusedSeen = false;

  constructor(readonly index: number) {
    this.board = lessonBoards[index];
    const { rows, columns } = this.board;
    for (let y = 1; y <= rows + 2; y++) {
      for (let x = 1; x <= columns + 2; x++) {
        const tile = new NumberObjectClass(true);
        tile.x = x;
        tile.y = y;
        tile.left = (x - 1) * lessonCell;
        tile.top = (y - 1) * lessonCell;
        tile.width = lessonCell;
        tile.height = lessonCell;
        const dealt = this.board.tiles.find(([tx, ty]) => tx === x && ty === y);
        tile.isFrame = y === 1 || y === rows + 2 || x === 1 || x === columns + 2;
        tile.number = dealt ? dealt[2] : tile.isFrame ? -1 : 0;
        tile.numberObjectStatus = dealt
          ? NumberObjectStatus.NumberDisplay
          : tile.isFrame
            ? NumberObjectStatus.blank
            : NumberObjectStatus.Ok;
        this.tiles.push(tile);
      }
    }
  }

  /** The tiles still on the board. */
  get shown(): NumberObjectClass[] {
    return this.tiles.filter((t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay);
  }

  private isGone(cells: readonly string[]): boolean {
    return cells.every((cell) => !this.shown.some((t) => key(t) === cell));
  }

  /** The step has taught what it is for. */
  get isDone(): boolean {
    if (this.index === 0) return this.isGone(straightPair);
    if (this.index === 1) return this.refusedSeen && this.isGone(aroundPair);
    return this.isGone(hardGroup);
  }

  /** A tap on the tile at (x, y), judged as the game judges it. */
  tap(x: number, y: number): TapOutcome {
    const tile = this.shown.find((t) => t.x === x && t.y === y);
    if (!tile) return { kind: 'deselected' };
    tile.isSelect = !tile.isSelect;
    const selected = this.tiles.filter((t) => t.isSelect);
    if (selected.length < 2) return { kind: tile.isSelect ? 'selected' : 'deselected' };
    const { isPair, rows, columns } = this.board;
    const sum = selected.reduce((total, t) => total + t.number, 0);
    const verdict = checkSummryNumber(selected, 10, isPair);
    if (verdict === CHECK_SUMMARY_TYPE.NG && !isPair) return { kind: 'more', sum };
    if (verdict !== CHECK_SUMMARY_TYPE.OK) {
      for (const t of selected) t.isSelect = false;
      return { kind: 'wrongSum', sum };
    }
    const lines = judgementNumberMain(this.tiles, selected, true, {
      rowCount: rows,
      columnCount: columns,
    });
    for (const t of selected) t.isSelect = false;
    if (lines.length === 0) {
      const tried = selected.map(key).sort().join(' ');
      if (tried === [...threeBendPair].sort().join(' ')) this.refusedSeen = true;
      return { kind: 'refused' };
    }
    for (const t of selected) t.numberObjectStatus = NumberObjectStatus.Ok;
    return { kind: 'removed', lines };
  }
}
