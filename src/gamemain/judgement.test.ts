/*
 * Checks the path rule and the sum rule on small boards drawn as text, from whole outcomes down to
 * the runs and segments they are built from. A pair is joined by taking each tile's free run along
 * its row, looking for a clear column between the two runs, and repeating this with rows and
 * columns swapped if that fails. Groups build on the pair test by treating joined pairs as edges,
 * and cell lookup underlies both. Statuses are changed in place on some boards, so within such a
 * test the order of the expectations matters.
 */
import { describe, expect, it } from 'vitest';
import { getStaticNumberObject } from './cellIndex';
import { CHECK_SUMMARY_TYPE, NumberObjectStatus, XY } from './GameMode';
import {
  checkSummryNumber,
  getXBlank,
  getYBlank,
  isConect,
  isJudgementNumber,
  judgementNumber,
  judgementNumberMain,
} from './judgement';
import { NumberObjectClass } from './NumberObjectClass';
import { textBoard } from './testing/boards';

// Boards are the inner cells; the frame ring is added around them (x = 1 and y = 1 are frame).
// "." is an empty cell, "#" a blocking tile, letters are the tiles under test.
describe('pair connection', () => {
  // The first letter of a picture is cell (2, 2), as the frame takes the cells before it. A border
  // of "#" cuts the tiles off from the frame, so that only the inner route decides; pictures
  // without it let a path use the frame.
  const cases: { name: string; rows: string[]; joined: boolean }[] = [
    { name: 'straight along a row', rows: ['# # # # #', '# A . B #', '# # # # #'], joined: true },
    {
      name: 'straight along a column',
      rows: ['# # #', '# A #', '# . #', '# B #', '# # #'],
      joined: true,
    },
    { name: 'blocked straight row', rows: ['# # # # #', '# A # B #', '# # # # #'], joined: false },
    {
      name: 'L with one bend',
      rows: ['# # # # #', '# A . . #', '# # # . #', '# # # B #', '# # # # #'],
      joined: true,
    },
    {
      name: 'Z with two bends',
      rows: ['# # # # # #', '# A . # # #', '# # . # # #', '# # . . B #', '# # # # # #'],
      joined: true,
    },
    {
      name: 'U through inner empty cells',
      rows: ['# # # # #', '# . . . #', '# A # B #', '# # # # #'],
      joined: true,
    },
    { name: 'U through the frame row', rows: ['A # B', '# # #'], joined: true },
    { name: 'U through the frame column', rows: ['A #', '# #', 'B #'], joined: true },
    {
      name: 'three bends refused',
      rows: [
        '# # # # # #',
        '# A . # # #',
        '# # . # # #',
        '# # . . . #',
        '# # # # B #',
        '# # # # # #',
      ],
      joined: false,
    },
    { name: 'side by side in a row', rows: ['# # # #', '# A B #', '# # # #'], joined: true },
    { name: 'side by side in a column', rows: ['# # #', '# A #', '# B #', '# # #'], joined: true },
    {
      name: 'diagonal neighbours on a full board',
      rows: ['# # # #', '# A # #', '# # B #', '# # # #'],
      joined: false,
    },
    { name: 'opposite corners of an empty board', rows: ['A . .', '. . .', '. . B'], joined: true },
  ];

  it.each(cases)('$name', ({ rows, joined }) => {
    const board = textBoard(rows);
    const a = board.at('A');
    const b = board.at('B');
    // Without a line to draw, a joined pair gives the single point (0, 0), so the length carries
    // the answer. Asking both ways round checks that sorting the two tiles inside makes the
    // argument order irrelevant.
    expect(judgementNumber(board.items, a, b, false, board).length > 0).toBe(joined);
    expect(judgementNumber(board.items, b, a, false, board).length > 0).toBe(joined);
  });

  it('finds nothing beyond the frame ring', () => {
    // Joined through the frame column only; with that column taken, x = 0 is never tried.
    const board = textBoard(['A #', '# #', 'B #']);
    expect(judgementNumber(board.items, board.at('A'), board.at('B'), false, board)).toHaveLength(
      1,
    );
    // Three inner rows plus a frame cell at each end make five cells. With them occupied neither
    // row run can leave to the left, and the column runs, 1 to 2 for A and 4 to 5 for B, share no
    // row, so the second attempt fails too.
    for (let y = 1; y <= 5; y++)
      board.cell(1, y).numberObjectStatus = NumberObjectStatus.NumberDisplay;
    expect(judgementNumber(board.items, board.at('A'), board.at('B'), false, board)).toEqual([]);
  });

  it('clips runs to the frame ring', () => {
    const board = textBoard(['. . .', '. A .', '. . .']);
    const a = board.at('A');
    // Three inner columns put the far frame cell at 3 + 2 = 5; both frame cells belong to the run.
    expect(getXBlank(board.items, a, board)).toEqual([new XY(1, 3), new XY(5, 3)]);
    expect(getYBlank(board.items, a, board)).toEqual([new XY(3, 1), new XY(3, 5)]);
  });

  it('joins side-by-side tiles by the vertical attempt on their common row', () => {
    const board = textBoard(['# # # #', '# A B #', '# # # #']);
    const a = board.at('A');
    const b = board.at('B');
    // The row runs are 3 to 3 and 4 to 4. The shared stretch would start at 4 and end at 3, so it
    // is empty and no column is tried.
    expect(
      isJudgementNumber(
        board.items,
        true,
        a,
        b,
        getXBlank(board.items, a, board),
        getXBlank(board.items, b, board),
      ),
    ).toEqual([]);
    // Both column runs are just row 3. The segment from x = 3 to x = 4 covers only the two tiles
    // themselves, which the clearance check skips; as shown tiles they would otherwise block their
    // own path.
    expect(
      isJudgementNumber(
        board.items,
        false,
        a,
        b,
        getYBlank(board.items, a, board),
        getYBlank(board.items, b, board),
      ),
    ).toEqual([new XY(3, 3), new XY(4, 3)]);
  });

  it('joins a column with free cells between by the horizontal attempt in that column', () => {
    const board = textBoard(['# # #', '# A #', '# . #', '# B #', '# # #']);
    const a = board.at('A');
    const b = board.at('B');
    // Both row runs are column 3 alone, and (3, 4) is free. The bends fall on the tiles, so a
    // straight line is simply a two-bend path whose outer pieces have no length.
    expect(
      isJudgementNumber(
        board.items,
        true,
        a,
        b,
        getXBlank(board.items, a, board),
        getXBlank(board.items, b, board),
      ),
    ).toEqual([new XY(3, 3), new XY(3, 5)]);
  });

  it('tries the first tile\u2019s own column, then leftwards, then rightwards', () => {
    // Free columns 2, 3 and 5 join the rows of A and B; A stands in column 4.
    const board = textBoard(['. . A . #', '. . # . #', '. . . B #']);
    const a = board.at('A');
    const b = board.at('B');
    // Both runs span columns 1 to 5. They can be reused below because the cells occupied later lie
    // in row 3, while the runs lie in rows 2 and 4.
    const runA = getXBlank(board.items, a, board);
    const runB = getXBlank(board.items, b, board);
    // Column 4 comes first but is blocked at (4, 3), so the search steps left to 3, even though
    // column 5 is just as near.
    expect(isJudgementNumber(board.items, true, a, b, runA, runB)).toEqual([
      new XY(3, 2),
      new XY(3, 4),
    ]);
    // Leftwards goes on to the frame column before anything right of A is tried.
    board.cell(3, 3).numberObjectStatus = NumberObjectStatus.NumberDisplay;
    board.cell(2, 3).numberObjectStatus = NumberObjectStatus.NumberDisplay;
    expect(isJudgementNumber(board.items, true, a, b, runA, runB)).toEqual([
      new XY(1, 2),
      new XY(1, 4),
    ]);
    // With nothing left from 4 down to 1, the second pass starts at 5. Its lower end is B itself,
    // which does not count as an obstacle.
    board.cell(1, 3).numberObjectStatus = NumberObjectStatus.NumberDisplay;
    expect(isJudgementNumber(board.items, true, a, b, runA, runB)).toEqual([
      new XY(5, 2),
      new XY(5, 4),
    ]);
  });

  it('draws the line through the centres of both tiles and both bend cells', () => {
    const board = textBoard(['A # B', '# # #']);
    // Cells of 10 by 10 put the centre of cell (x, y) at (10x - 5, 10y - 5), so A at (2, 2) has
    // its centre at (15, 15).
    board.items.forEach((tile) => {
      tile.left = (tile.x - 1) * 10;
      tile.top = (tile.y - 1) * 10;
      tile.width = 10;
      tile.height = 10;
    });
    // B is passed first, yet the line starts at A: the tiles are sorted before the search. Here
    // the row runs do not meet, so the path goes up to frame row 1 and gets its bends at (2, 1)
    // and (4, 1).
    const line = judgementNumber(board.items, board.at('B'), board.at('A'), true, board);
    expect(line.map((p) => [p.x, p.y])).toEqual([
      [15, 15],
      [15, 5],
      [35, 5],
      [35, 15],
    ]);
  });

  it('ends a run at the frame of the board size it is given', () => {
    const board = textBoard(['A . .']);
    const a = board.at('A');
    expect(getXBlank(board.items, a, board)).toEqual([new XY(1, 2), new XY(5, 2)]);
    // Cell (4, 2) is free in the list, but one column puts the frame at 1 + 2 = 3, so the size
    // ends the run and not the tiles.
    expect(getXBlank(board.items, a, { rowCount: 1, columnCount: 1 })).toEqual([
      new XY(1, 2),
      new XY(3, 2),
    ]);
    // Zero rows make row 2 the last one, which is A's own, so the downward scan takes no step.
    expect(getYBlank(board.items, a, { rowCount: 0, columnCount: 3 })).toEqual([
      new XY(2, 1),
      new XY(2, 2),
    ]);
  });

  it('does not join a tile with itself', () => {
    const board = textBoard(['A .']);
    // Equal cells must be turned away before the search: both ends are skipped as obstacles, so a
    // tile's own column would count as a clear segment.
    expect(judgementNumber(board.items, board.at('A'), board.at('A'), false, board)).toEqual([]);
  });
});

describe('group connection', () => {
  // A group yields one line per joined pair, but none at all if any member stays unreached: in the
  // second case A and B are joined, yet C makes the result empty. A single tile has no pair and so
  // no line.
  it.each([
    {
      name: 'chain of joined pairs',
      rows: ['# # # # #', '# A B C #', '# # # # #'],
      group: 'ABC',
      lines: 2,
    },
    {
      name: 'one member joined to neither',
      rows: ['# # # # #', '# A B # #', '# # # C #', '# # # # #'],
      group: 'ABC',
      lines: 0,
    },
    // Edges 0-2 and 1-2 only: position 2 is reached from 0, and 1 over the edge into 2.
    {
      name: 'joined through the last member',
      rows: ['# # # # #', '# A C B #', '# # # # #'],
      group: 'ABC',
      lines: 2,
    },
    {
      name: 'first member joined to nobody',
      rows: ['# # # # #', '# A # B C', '# # # # #'],
      group: 'ABC',
      lines: 0,
    },
    { name: 'a single tile', rows: ['A . .'], group: 'A', lines: 0 },
  ])('$name', ({ rows, group, lines }) => {
    const board = textBoard(rows);
    // The order of the letters gives the positions that serve as edge ends, so "ABC" over a row A
    // C B makes C position 2.
    const tiles = [...group].map((name) => board.at(name));
    expect(judgementNumberMain(board.items, tiles, false, board)).toHaveLength(lines);
  });

  it('refuses a removed member and a repeated cell', () => {
    const board = textBoard(['A B C']);
    expect(
      judgementNumberMain(board.items, [board.at('A'), board.at('B')], false, board),
    ).toHaveLength(1);
    expect(judgementNumberMain(board.items, [board.at('A'), board.at('A')], false, board)).toEqual(
      [],
    );
    // The pair test does not look at the status of its two tiles and would still join A and B
    // here; the group check has to refuse the removed one.
    board.at('B').numberObjectStatus = NumberObjectStatus.Ok;
    expect(judgementNumberMain(board.items, [board.at('A'), board.at('B')], false, board)).toEqual(
      [],
    );
  });

  it('walks edges in both directions', () => {
    const visited: number[] = [];
    // Edges are stored from the lower position to the higher only. From 0 the walk reaches 2, and
    // gets to 1 just by following the edge 1 to 2 backwards.
    isConect(
      visited,
      0,
      new Map([
        [0, [2]],
        [1, [2]],
      ]),
    );
    expect([...visited].sort()).toEqual([0, 1, 2]);
  });
});

describe('sum check', () => {
  // The sum rule reads only the numbers and the group's length, so these tiles need no cell or
  // board.
  const tiles = (...numbers: number[]): NumberObjectClass[] =>
    numbers.map((n) => Object.assign(new NumberObjectClass(true), { number: n }));
  // The length is judged before the sum: a lone 10 for target 10 is still NG, and 3 + 3 + 4 is
  // OVER in pairs-only play although it makes 10. Short sums such as 3 + 4 stay NG. Target 0 asks
  // for equal numbers instead of a sum, so 12 and 12 pass while 12 and 13 are OVER.
  it.each([
    { numbers: [5], target: 10, isPair: true, result: CHECK_SUMMARY_TYPE.NG },
    { numbers: [10], target: 10, isPair: false, result: CHECK_SUMMARY_TYPE.NG },
    { numbers: [3, 7], target: 10, isPair: true, result: CHECK_SUMMARY_TYPE.OK },
    { numbers: [3, 4], target: 10, isPair: true, result: CHECK_SUMMARY_TYPE.NG },
    { numbers: [6, 7], target: 10, isPair: true, result: CHECK_SUMMARY_TYPE.OVER },
    { numbers: [3, 3, 4], target: 10, isPair: true, result: CHECK_SUMMARY_TYPE.OVER },
    { numbers: [3, 4], target: 10, isPair: false, result: CHECK_SUMMARY_TYPE.NG },
    { numbers: [3, 4, 3], target: 10, isPair: false, result: CHECK_SUMMARY_TYPE.OK },
    { numbers: [3, 4, 5], target: 10, isPair: false, result: CHECK_SUMMARY_TYPE.OVER },
    { numbers: [1, 2, 3, 4, 5], target: 15, isPair: false, result: CHECK_SUMMARY_TYPE.OK },
    { numbers: [9, 11], target: 20, isPair: true, result: CHECK_SUMMARY_TYPE.OK },
    { numbers: [12, 12], target: 0, isPair: true, result: CHECK_SUMMARY_TYPE.OK },
    { numbers: [12, 13], target: 0, isPair: true, result: CHECK_SUMMARY_TYPE.OVER },
    { numbers: [12, 12, 12], target: 0, isPair: true, result: CHECK_SUMMARY_TYPE.OVER },
  ])('$numbers for $target (pairs only: $isPair)', ({ numbers, target, isPair, result }) => {
    expect(checkSummryNumber(tiles(...numbers), target, isPair)).toBe(result);
  });
});

describe('cell lookup', () => {
  it('finds the first tile at a cell and answers an occupied tile for an empty cell', () => {
    const board = textBoard(['A .']);
    expect(getStaticNumberObject(board.items, 2, 2)).toBe(board.at('A'));
    const missing = getStaticNumberObject(board.items, 40, 40);
    expect(missing.numberObjectStatus).toBe(NumberObjectStatus.NumberDisplay);
    expect(board.items).not.toContain(missing);
  });

  it('follows a list refilled with other tiles', () => {
    const board = textBoard(['A .']);
    const list = [...board.items];
    // This lookup comes before the refill on purpose, so that anything remembered about the list
    // would describe the old tiles.
    expect(getStaticNumberObject(list, 2, 2)).toBe(board.at('A'));
    const other = textBoard(['. B']);
    // The array object stays the same and both boards have one row of two cells, so neither its
    // identity nor its length shows that the tiles were replaced.
    list.splice(0, list.length, ...other.items);
    expect(getStaticNumberObject(list, 3, 2)).toBe(other.at('B'));
    expect(getStaticNumberObject(list, 2, 2)).toBe(other.cell(2, 2));
  });
});
