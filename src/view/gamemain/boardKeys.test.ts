/*
 * Checks how the board picks the tile to focus, by arrow direction or by plain distance. Boards
 * are written as "x,y" strings that `tiles` turns into cells, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { nearestInDirection, nearestTo } from './boardKeys';

const tiles = (cells: string) =>
  cells.split(' ').map((c) => {
    const [x, y] = c.split(',').map(Number);
    return { x, y };
  });

// A step aside costs two: from 2,2 going right, 3,3 scores 1 + 2 = 3 and 4,5 scores 2 + 6 = 8,
// while 2,7 is not ahead at all.
describe('nearestInDirection', () => {
  it.each([
    { from: '2,2', key: 'right', board: '3,2 5,2', want: '3,2' },
    // Across a gap in the same row.
    { from: '2,2', key: 'right', board: '6,2 2,3', want: '6,2' },
    // Nothing left in the row: the nearest tile ahead in another row.
    { from: '2,2', key: 'right', board: '4,5 3,3 2,7', want: '3,3' },
    { from: '4,4', key: 'up', board: '4,5 6,1 3,3', want: '3,3' },
    { from: '4,4', key: 'left', board: '5,4 4,2', want: null },
    // Equal scores: the one least aside.
    { from: '2,2', key: 'down', board: '3,3 2,4', want: '2,4' },
  ])('$key from $from on $board goes to $want', ({ from, key, board, want }) => {
    const d = { right: [1, 0], left: [-1, 0], up: [0, -1], down: [0, 1] }[key] as [number, number];
    const [start] = tiles(from);
    const got = nearestInDirection(start, d, tiles(board));
    expect(got ? `${got.x},${got.y}` : null).toBe(want);
  });
});

describe('nearestTo', () => {
  it('finds the closest tile left, or none on an empty board', () => {
    // Squared distances 18, 2 and 9: 5,5 wins.
    expect(nearestTo({ x: 4, y: 4 }, tiles('1,1 5,5 4,7'))).toEqual({ x: 5, y: 5 });
    expect(nearestTo({ x: 4, y: 4 }, [])).toBeNull();
  });
});
