import { describe, expect, it } from 'vitest';
import { seededRandom } from '../common/random';
import { NumberObjectStatus } from './GameMode';
import { PairGraph } from './pairGraph';
import { SolverBoard } from './solverBoard';
import { emptyBoard } from './testing/boards';

const ND = NumberObjectStatus.NumberDisplay;

/** Every pair of shown tiles: the graph's bit against the board's own pair test. */
function expectRowsMatch(board: SolverBoard, graph: PairGraph): void {
  const shown: number[] = [];
  board.items.forEach((tile, i) => {
    if (tile.numberObjectStatus === ND) shown.push(i);
  });
  const mask = new Uint32Array(graph.words);
  for (const i of shown) mask[i >>> 5] |= 1 << (i & 31);
  graph.prepare(mask);
  const cell = (i: number) => board.cellAt(board.items[i].x, board.items[i].y);
  const wrong: string[] = [];
  for (const i of shown) {
    for (const j of shown) {
      if (i === j) continue;
      const bit = (graph.joined[i * graph.words + (j >>> 5)] >>> (j & 31)) & 1;
      if ((bit === 1) !== board.connects(cell(i), cell(j))) wrong.push(`${i}-${j}`);
    }
  }
  expect(wrong).toEqual([]);
}

/** The joined pairs of shown tiles by the board's own pair test, as "i-j" with i < j. */
function joinedPairs(board: SolverBoard): Set<string> {
  const shown = shownItems(board);
  const cell = (i: number) => board.cellAt(board.items[i].x, board.items[i].y);
  const pairs = new Set<string>();
  for (const i of shown)
    for (const j of shown) if (i < j && board.connects(cell(i), cell(j))) pairs.add(`${i}-${j}`);
  return pairs;
}

/** The pairs of shown tiles whose bits are set in both rows, sorted. */
function rowPairs(board: SolverBoard, graph: PairGraph): string[] {
  const shown = shownItems(board);
  const bit = (i: number, j: number) =>
    (graph.joined[i * graph.words + (j >>> 5)] >>> (j & 31)) & 1;
  const pairs: string[] = [];
  for (const i of shown)
    for (const j of shown) if (i < j && bit(i, j) === 1 && bit(j, i) === 1) pairs.push(`${i}-${j}`);
  return pairs.sort();
}

function shownItems(board: SolverBoard): number[] {
  const shown: number[] = [];
  board.items.forEach((tile, i) => {
    if (tile.numberObjectStatus === ND) shown.push(i);
  });
  return shown;
}

describe('the pair graph', () => {
  it.each([
    { rows: 6, columns: 6, seed: 1 },
    { rows: 12, columns: 10, seed: 2 },
    { rows: 24, columns: 20, seed: 3 },
    { rows: 9, columns: 17, seed: 4 },
  ])(
    'answers as the pair test while a $rows×$columns board empties, kept or made anew',
    ({ rows, columns, seed }) => {
      const items = emptyBoard(rows, columns);
      for (const tile of items) if (!tile.isFrame) tile.numberObjectStatus = ND;
      const board = new SolverBoard(items, rows, columns);
      const kept = new PairGraph(board);
      const logged = new PairGraph(board);
      logged.keepAll();
      let before = joinedPairs(board);
      const draw = seededRandom(seed);
      const inner = items.filter((tile) => !tile.isFrame);
      // Remove in bursts of 1 to 6 tiles, asking the kept graph only now and then.
      for (let step = 0; inner.some((t) => t.numberObjectStatus === ND); step++) {
        const burst = 1 + Math.floor(draw() * 6);
        for (let b = 0; b < burst; b++) {
          const live = inner.filter((t) => t.numberObjectStatus === ND);
          if (live.length === 0) break;
          board.remove(live[Math.floor(draw() * live.length)]);
        }
        if (step % 3 === 0) expectRowsMatch(board, kept);
        // Kept whole: the rows are exact without asking, and the log holds just the new pairs.
        logged.sync();
        const after = joinedPairs(board);
        const news: string[] = [];
        for (let p = 0; p < logged.loggedCount; p++) {
          const [u, v] = [logged.loggedPairs[2 * p], logged.loggedPairs[2 * p + 1]];
          news.push(u < v ? `${u}-${v}` : `${v}-${u}`);
        }
        logged.clearLog();
        expect(news.sort()).toEqual([...after].filter((pair) => !before.has(pair)).sort());
        expect(rowPairs(board, logged)).toEqual([...after].sort());
        before = after;
        if (step % 7 === 0) expectRowsMatch(board, new PairGraph(board));
      }
    },
  );

  it('kept whole, joins the tiles across a long row that empties, two for every cell of it', () => {
    // Three rows of 30: emptying the middle one joins every top tile to every bottom tile.
    const rows = 3;
    const columns = 30;
    const items = emptyBoard(rows, columns);
    for (const tile of items) if (!tile.isFrame) tile.numberObjectStatus = ND;
    const board = new SolverBoard(items, rows, columns);
    const graph = new PairGraph(board);
    graph.keepAll();
    const middle = items.filter((tile) => !tile.isFrame && tile.y === 3);
    // All but one cell near the right end, then that one: its left run is 25 cells long.
    const last = middle[25];
    for (const tile of [...middle.filter((t) => t !== last), last]) {
      board.remove(tile);
      graph.sync();
    }
    expect(rowPairs(board, graph)).toEqual([...joinedPairs(board)].sort());
  });
});
