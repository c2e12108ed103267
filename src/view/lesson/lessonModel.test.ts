/*
 * Plays each lesson board by taps and pins down both the outcome of a tap and the moment the step
 * counts as done. Coordinates are column and row with the frame included, so the first inner tile
 * is at (2, 2). The cases run on the real sum and connection rules without mocks, so a change in
 * those rules that breaks the lesson shows up here.
 */
import { describe, expect, it } from 'vitest';
import { NumberObjectStatus } from '../../gamemain/GameMode';
import { LessonStep, threeBendRoute } from './lessonModel';

describe('lesson boards', () => {
  it('step 1: a wrong sum is refused, then 3 and 7 go along a straight line', () => {
    const step = new LessonStep(0);
    expect(step.tap(2, 2)).toEqual({ kind: 'selected' });
    // 3 + 4 = 7 misses 10. A wrong sum also clears the selection, which is why the 3 is tapped
    // again below.
    expect(step.tap(3, 3)).toEqual({ kind: 'wrongSum', sum: 7 });
    expect(step.tiles.some((t) => t.isSelect)).toBe(false);
    step.tap(2, 2);
    const removed = step.tap(4, 2);
    expect(removed.kind).toBe('removed');
    // Straight: every point of the line lies on the tiles' row.
    if (removed.kind === 'removed') expect(new Set(removed.lines[0].map((p) => p.y)).size).toBe(1);
    expect(step.isDone).toBe(true);
  });

  it('step 2: the 2 and 8 would need three bends and are refused; the 4 and 6 go around the top', () => {
    const step = new LessonStep(1);
    step.tap(3, 3);
    // 2 + 8 = 10 passes the sum check, so the refusal comes from the connection rule. The
    // selection is cleared here too, and the next tap starts a new pair.
    expect(step.tap(5, 3)).toEqual({ kind: 'refused' });
    expect(step.isDone).toBe(false);
    step.tap(2, 2);
    const removed = step.tap(5, 2);
    expect(removed.kind).toBe('removed');
    // Through the frame row above the board: the bends lie at y of row 1's centre.
    if (removed.kind === 'removed')
      expect(removed.lines[0][1].y).toBeLessThan(removed.lines[0][0].y);
    // Done takes both events: the refused attempt above and the 4 and 6 removed.
    expect(step.isDone).toBe(true);
    // Even with the 6 gone the 2 and 8 still need three bends.
    step.tap(3, 3);
    expect(step.tap(5, 3)).toEqual({ kind: 'refused' });
  });

  it('step 2 draws its refused pair a route of three bends through free cells only', () => {
    const step = new LessonStep(1);
    // A cell counts as free unless a tile is displayed there; this includes the frame cells.
    const free = (x: number, y: number) =>
      step.tiles.find((t) => t.x === x && t.y === y)?.numberObjectStatus !==
      NumberObjectStatus.NumberDisplay;
    for (let i = 1; i < threeBendRoute.length; i++) {
      const [ax, ay] = threeBendRoute[i - 1];
      const [bx, by] = threeBendRoute[i];
      expect(ax === bx || ay === by).toBe(true);
      // Only one of the two differences is nonzero on a straight leg, so their sum is its length.
      // The loop leaves out both ends, because the route starts and ends on tiles: the first leg,
      // (3, 3) to (3, 5), checks just (3, 4).
      for (let k = 1; k < Math.abs(bx - ax) + Math.abs(by - ay); k++) {
        expect(free(ax + Math.sign(bx - ax) * k, ay + Math.sign(by - ay) * k)).toBe(true);
      }
    }
    // Five points less the two ends leave three bends.
    expect(threeBendRoute.length - 2).toBe(3);
  });

  it('step 2 is not done by the around pair alone', () => {
    const step = new LessonStep(1);
    step.tap(2, 2);
    step.tap(5, 2);
    expect(step.isDone).toBe(false);
    // The pair is tapped from the 8 to the 2 this time, after the removal: neither the order of
    // taps nor the order of events matters.
    step.tap(5, 3);
    step.tap(3, 3);
    expect(step.isDone).toBe(true);
  });

  it('step 3: a Hard group grows until it reaches 10, and too much is refused', () => {
    const step = new LessonStep(2);
    step.tap(2, 2);
    // 2 + 6 = 8 is below 10, so the group stays selected and the next tap adds to it: 8 + 3 = 11
    // is too much and clears all three.
    expect(step.tap(3, 3)).toEqual({ kind: 'more', sum: 8 });
    expect(step.tap(3, 2)).toEqual({ kind: 'wrongSum', sum: 11 });
    step.tap(2, 2);
    expect(step.tap(3, 2)).toEqual({ kind: 'more', sum: 5 });
    const removed = step.tap(4, 2);
    expect(removed.kind).toBe('removed');
    expect(step.isDone).toBe(true);
    // The 6 is outside the group, so a step can be done with tiles left on the board.
    expect(step.shown.map((t) => t.number)).toEqual([6]);
  });
});
