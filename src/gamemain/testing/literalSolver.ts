// Test-only reference: the solver exactly as its plain depth-first description reads, built on
// the list-based rule functions. The fast solver must return the same answer on every board.
import { copyItem } from '../copyItem';
import { CHECK_SUMMARY_TYPE, NumberObjectStatus } from '../GameMode';
import { checkSummryNumber, judgementNumberMain } from '../judgement';
import { getStaticNumberObject } from '../cellIndex';
import type { NumberObjectClass } from '../NumberObjectClass';
import type { AnswerArgs, AnswerMap } from '../solver';
import type { BoardSize } from '../vocabulary';

const ND = NumberObjectStatus.NumberDisplay;

function removable(
  board: NumberObjectClass[],
  group: NumberObjectClass[],
  size: BoardSize,
): boolean {
  return judgementNumberMain(board, group, false, size).length > 0;
}

/**
 * Steps are keyed by the map's current size, so they count 0, 1, 2 in removal order. The status is
 * set on the board's own tiles, which is how later searches know to pass them over.
 */
function remove(answerMap: AnswerMap, group: NumberObjectClass[]): void {
  for (const tile of group) tile.numberObjectStatus = NumberObjectStatus.Ok;
  answerMap.set(answerMap.size, copyItem(group));
}

/**
 * Picks one candidate for each position, depth first, and tests the connection only once the last
 * position is filled. A failed call leaves `chosen` as it was; a successful one leaves the found
 * group in it, so each search starts with a fresh array.
 */
export function literalCheckNumberQuection(
  answerMap: AnswerMap,
  board: NumberObjectClass[],
  size: BoardSize,
  candidateMap: ReadonlyMap<number, readonly NumberObjectClass[]>,
  lastPosition: number,
  position: number,
  chosen: NumberObjectClass[],
): boolean {
  for (const tile of candidateMap.get(position) ?? []) {
    chosen.push(tile);
    if (position === lastPosition) {
      if (removable(board, chosen, size)) {
        remove(answerMap, chosen);
        return true;
      }
    } else if (
      literalCheckNumberQuection(
        answerMap,
        board,
        size,
        candidateMap,
        lastPosition,
        position + 1,
        chosen,
      )
    ) {
      return true;
    }
    chosen.pop();
  }
  return false;
}

/**
 * Tries combinations of the ordered tiles depth first. Recursing from `i + 1` keeps a tile from
 * being taken twice and a set from being tried in another order.
 */
export function literalCheckNumberRandom(
  answerMap: AnswerMap,
  board: NumberObjectClass[],
  size: BoardSize,
  ordered: readonly NumberObjectClass[],
  summaryNumber: number,
  isPair: boolean,
  start: number,
  chosen: NumberObjectClass[],
): boolean {
  // A first tile needs at least one more after it, so the outermost level stops one tile earlier.
  // With fewer than two tiles the loop does not run.
  const end = chosen.length === 0 ? ordered.length - 2 : ordered.length - 1;
  for (let i = start; i <= end; i++) {
    chosen.push(ordered[i]);
    const verdict = checkSummryNumber(chosen, summaryNumber, isPair);
    // A group that meets the sum but is not connected is dropped without being extended; only a NG
    // verdict goes deeper.
    if (verdict === CHECK_SUMMARY_TYPE.OK) {
      if (removable(board, chosen, size)) {
        remove(answerMap, chosen);
        return true;
      }
    } else if (verdict === CHECK_SUMMARY_TYPE.NG) {
      if (
        literalCheckNumberRandom(
          answerMap,
          board,
          size,
          ordered,
          summaryNumber,
          isPair,
          i + 1,
          chosen,
        )
      )
        return true;
    }
    chosen.pop();
  }
  return false;
}

/**
 * Removes greedily and never takes a step back: dealt groups first, then number patterns, then
 * free combinations. A removal restarts the pass from the dealt groups, or ends the search when
 * one group was asked for. The caller's tiles and `gameData` are changed along the way.
 */
export function literalConfirmationAnswer(args: AnswerArgs): AnswerMap {
  const board = args.numberItems;
  const { gameData, summaryNumber, isPair } = args;
  const size: BoardSize = { rowCount: args.rowCount, columnCount: args.columnCount };
  const oneGroup = args.answerCount === 1;
  const answerMap: AnswerMap = new Map();
  const anyDisplay = (): boolean => board.some((tile) => tile.numberObjectStatus === ND);

  const patterns: number[][] = [];
  for (const group of gameData.values()) {
    const values = group.map((tile) => tile.number);
    if (values.length === 0) continue;
    // Only the presence of values counts, not how often they occur: after 5,3,2 a group 5,5 adds
    // no pattern, while 5,5 followed by 5,3,2 keeps both.
    if (!patterns.some((pattern) => values.every((v) => pattern.includes(v))))
      patterns.push(values);
  }
  // Shorter patterns come first, then the higher leading number: 7,3 and 5,3,2 and 9,1 become 9,1
  // then 7,3 then 5,3,2.
  patterns.sort((p, q) => p.length - q.length || q[0] - p[0]);

  for (;;) {
    const stepsBefore = answerMap.size;
    let nextPass = false;
    for (const [key, group] of gameData) {
      // Dealt groups hold copies, so the board's own tiles are looked up by position to get their
      // current status.
      const tiles = group.map((copy) => getStaticNumberObject(board, copy.x, copy.y));
      if (removable(board, tiles, size)) {
        remove(answerMap, tiles);
        if (oneGroup) return answerMap;
        gameData.delete(key);
        if (gameData.size === 0 || !anyDisplay()) return answerMap;
        nextPass = true;
        break;
      }
    }
    if (nextPass) continue;

    for (let p = 0; p < patterns.length - 1 && !nextPass; p++) {
      const pattern = patterns[p];
      const candidateMap = new Map<number, NumberObjectClass[]>();
      pattern.forEach((value, at) => {
        // A value that occurs twice gives both positions the same list, in board order.
        candidateMap.set(
          at,
          board.filter((tile) => tile.numberObjectStatus === ND && tile.number === value),
        );
      });
      if ([...candidateMap.values()].some((list) => list.length === 0)) continue;
      if (
        literalCheckNumberQuection(answerMap, board, size, candidateMap, pattern.length - 1, 0, [])
      ) {
        if (oneGroup || !anyDisplay()) return answerMap;
        nextPass = true;
      }
    }
    if (nextPass) continue;

    // The sort is stable, so equal numbers stay in board order, which settles which group is found
    // first.
    const ordered = board
      .filter((tile) => tile.numberObjectStatus === ND)
      .sort((a, b) => b.number - a.number);
    if (literalCheckNumberRandom(answerMap, board, size, ordered, summaryNumber, isPair, 0, [])) {
      if (oneGroup || !anyDisplay()) return answerMap;
      continue;
    }
    // Reached only when a pass removed nothing. A full solution that gets stuck returns an empty
    // map instead of its partial steps.
    if (answerMap.size === stepsBefore) {
      if (!oneGroup) answerMap.clear();
      return answerMap;
    }
  }
}
