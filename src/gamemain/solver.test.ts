/*
 * Holds the fast solver to the plain depth-first one: both get the same board, and their steps,
 * the order of tiles within a step and the dealt groups left over must agree. The boards come from
 * seeded deals, positions along a play, large and narrow layouts and positions without a move, so
 * a failure can be repeated. Smaller tests then fix exact answers on boards written as text, and
 * the last one replays whole solutions against the sum and connection rules without using the
 * plain solver.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../common/random';
import { copyItem } from './copyItem';
import { makeGameData } from './dealing';
import {
  CHECK_SUMMARY_TYPE,
  GameLevelType,
  GameModeClass,
  GameModeType,
  NumberObjectStatus,
} from './GameMode';
import { checkSummryNumber, judgementNumberMain } from './judgement';
import type { NumberObjectClass } from './NumberObjectClass';
import {
  ConfirmationAnswer,
  buildPatterns,
  checkNumberQuection,
  checkNumberRandom,
  type AnswerArgs,
} from './solver';
import {
  allLevels,
  allSizes,
  answerText,
  argsFor,
  dealGroupsOf3to5,
  dealtBoard,
  emptyBoard,
  textBoard,
  type TextBoard,
} from './testing/boards';
import {
  literalCheckNumberQuection,
  literalCheckNumberRandom,
  literalConfirmationAnswer,
} from './testing/literalSolver';
import { constructedStalematesOf } from './testing/stalemates';

/**
 * Just the fields a search needs, so a test can pass a real game mode or a plain object with a
 * target and size of its own.
 */
type Mode = { summaryNumber: number; isPair: boolean; rowCount: number; columnCount: number };

/** Runs both solvers on their own copies and expects the same steps and the same groups left dealt. */
function expectSameAnswer(
  board: { items: NumberObjectClass[]; gameData: Map<number, NumberObjectClass[]> },
  mode: Mode,
  answerCount: 0 | 1,
): number {
  // Each solver needs its own arguments because a search deletes the dealt groups it uses; with
  // shared ones the second solver would start from what the first left.
  const literal = argsFor(board, mode, answerCount);
  const fast = argsFor(board, mode, answerCount);
  // The text gives each step as its index and then x,y=number for each tile, as in "0: 4,2=7
  // 2,2=3", so a different tile order inside a group also counts as a difference.
  const expected = answerText(literalConfirmationAnswer(literal));
  expect(answerText(ConfirmationAnswer(fast))).toEqual(expected);
  // Equal steps do not prove equal leftovers, and a later search in the same game starts from
  // these groups. Map keys keep insertion order, so their order is compared too.
  expect([...fast.gameData.keys()]).toEqual([...literal.gameData.keys()]);
  // The number of steps, 0 when nothing was found; callers use it to end a play or to assert a
  // stalemate.
  return expected.length;
}

const ND = NumberObjectStatus.NumberDisplay;

describe('the fast solver answers exactly as the plain depth-first order', () => {
  it.each(allLevels.flatMap((level) => allSizes.map((size) => ({ level, size }))))(
    'complete solutions of dealt boards, level $level size $size',
    ({ level, size }) => {
      const mode = GameModeClass.getGameMode(level, size);
      for (let seed = 1; seed <= 6; seed++) {
        // The seed mixes all three values, so the cases use different deals: seed 2, level 1, size
        // 3 gives 2013. The final 0 asks for a whole solution, where 1 asks for a single group.
        expectSameAnswer(dealtBoard(level, size, seed * 1000 + level * 10 + size), mode, 0);
      }
    },
  );

  it.each(allLevels.map((level) => ({ level })))(
    'one-group searches along random play, level $level',
    ({ level }) => {
      for (const size of [GameModeType.setting6_6, GameModeType.setting10_8]) {
        const mode = GameModeClass.getGameMode(level, size);
        for (let seed = 1; seed <= 4; seed++) {
          // Play draws from its own generator, apart from the deal's seed, so the choice of moves
          // does not depend on how many draws the dealing took.
          const draw = seededRandom(seed * 77 + level);
          const dealt = dealtBoard(level, size, seed * 31 + level);
          // The build-time search consumes dealt groups, as in a real game.
          const build = argsFor(dealt, mode, 0);
          // The search gets the map of `dealt` itself, so the groups it deletes are gone for the
          // rest of the play as well.
          build.gameData = dealt.gameData;
          ConfirmationAnswer(build);
          const onBoard = (tile: NumberObjectClass) => tile.numberObjectStatus === ND;
          // The limit of 200 is only a backstop: the play ends when no tile is left or no group
          // can be found.
          for (let step = 0; step < 200 && dealt.items.some(onBoard); step++) {
            const found = expectSameAnswer(dealt, mode, 1);
            // Whole solutions are compared on steps 0, 5, 10 and so on, which covers half-played
            // boards without a full search after each move.
            if (step % 5 === 0) expectSameAnswer(dealt, mode, 0);
            // This has to come before the next search is read: without a group, `get(0)` would be
            // undefined.
            if (found === 0) break;
            // Remove the group found, or now and then a random removable pair or dealt group instead.
            const next = ConfirmationAnswer(argsFor(dealt, mode, 1)).get(0)!;
            // The answer holds copies, so each tile is looked up again by its position; marking
            // the copies would leave the board as it was.
            let group = next.map((copy) =>
              dealt.items.find((t) => t.x === copy.x && t.y === copy.y)!,
            );
            const live = dealt.items.filter(onBoard);
            // Both draws can hit the same tile, which is why the condition below compares them.
            // `live` cannot be empty here, as the loop only runs while a tile is shown.
            const a = live[Math.floor(draw() * live.length)];
            const b = live[Math.floor(draw() * live.length)];
            // On about three steps in ten a random pair is tried, and it replaces the found group
            // only if the judgement accepts it. This can lead the play to boards that following
            // the solver's own choice would not reach.
            if (
              draw() < 0.3 &&
              a !== b &&
              judgementNumberMain(dealt.items, [a, b], false, mode).length > 0
            )
              group = [a, b];
            // The status is set on the dealt board itself, so the searches of the next step see
            // the gap.
            for (const tile of group) tile.numberObjectStatus = NumberObjectStatus.Ok;
          }
        }
      }
    },
  );

  it.each([
    { rows: 8, columns: 8, target: 10 },
    { rows: 10, columns: 8, target: 15 },
    { rows: 12, columns: 10, target: 20 },
  ])(
    'groups of 3 to 5 on $rows×$columns, target $target: complete and one-group searches',
    ({ rows, columns, target }) => {
      // `isPair` is false because these groups have three to five tiles, which a pair game would
      // not take.
      const mode = { summaryNumber: target, isPair: false, rowCount: rows, columnCount: columns };
      for (let seed = 1; seed <= 3; seed++) {
        const draw = seededRandom(seed * 101 + rows);
        const items = emptyBoard(rows, columns);
        const gameData = dealGroupsOf3to5(target, items, draw);
        // The board is still full here, so the search can start from the complete list of dealt
        // groups.
        expectSameAnswer({ items, gameData }, mode, 0);
        // Along a play that removes the one group found each time.
        const board = { items, gameData: new Map<number, NumberObjectClass[]>() };
        // `board` carries an empty group map, so these one-group answers must come from the free
        // search and not from the dealt list.
        for (let step = 0; step < 60; step++) {
          if (expectSameAnswer(board, mode, 1) === 0) break;
          const next = ConfirmationAnswer(argsFor(board, mode, 1)).get(0)!;
          // The tiles are marked in `items`, which `board` and the whole-solution check below
          // share, so both see the same position.
          for (const copy of next) {
            items.find((t) => t.x === copy.x && t.y === copy.y)!.numberObjectStatus =
              NumberObjectStatus.Ok;
          }
          // This goes back to the original dealt list, whose groups may by now name removed tiles;
          // both solvers must treat such groups alike.
          if (step % 10 === 0) expectSameAnswer({ items, gameData }, mode, 0);
        }
      }
    },
  );

  // From 200 shown tiles a whole solution keeps the pair graph from the start (pair patterns and
  // dealt groups read it): boards of that size, as the game deals them and in groups of 3 to 5,
  // and long narrow ones, whose rows run nearly twice as long as the board is high.
  it.each([
    { dealing: 'game', target: 10, isPair: true, rows: 16, columns: 13 },
    { dealing: 'game', target: 15, isPair: false, rows: 16, columns: 13 },
    { dealing: 'game', target: 20, isPair: false, rows: 16, columns: 13 },
    { dealing: '3-5', target: 10, isPair: false, rows: 16, columns: 13 },
    { dealing: '3-5', target: 20, isPair: false, rows: 16, columns: 13 },
    { dealing: 'game', target: 15, isPair: false, rows: 8, columns: 28 },
    { dealing: '3-5', target: 15, isPair: false, rows: 28, columns: 8 },
  ])(
    'whole solutions of $rows×$columns boards, $dealing dealing, target $target',
    ({ dealing, target, isPair, rows, columns }) => {
      const title = `${rows}×${columns}`;
      const mode = { summaryNumber: target, isPair, rowCount: rows, columnCount: columns, title };
      // All the sizes listed pass the 200-tile mark: 16×13 is 208 tiles, and 8×28 and 28×8 are
      // 224.
      for (let seed = 1; seed <= 3; seed++) {
        const items = emptyBoard(rows, columns);
        const draw = seededRandom(seed * 7 + target);
        const gameData =
          dealing === 'game'
            ? makeGameData(mode, items, draw)
            : dealGroupsOf3to5(target, items, draw);
        // Only whole solutions are compared, as the kept pair graph belongs to them.
        expectSameAnswer({ items, gameData }, mode, 0);
      }
    },
  );

  // Boards the plain search can still finish: the heavier constructions on small boards.
  const small = (rows: number, columns: number, fill: (x: number, y: number) => number): string[] =>
    Array.from({ length: rows }, (_, y) =>
      Array.from({ length: columns }, (_, x) => String(fill(x, y))).join(' '),
    );

  // The filter drops, by name, the 6×6 boards of twos and those of threes with target 20, and
  // smaller ones of the same kind stand in for them. Their sums rule out a move: twos never add up
  // to the odd 15, threes never to 20, and six ones with six twos reach only 18.
  it.each([
    ...constructedStalematesOf(GameModeType.setting6_6)
      .filter((c) => !/all 2|all 3 \(target 20/.test(c.name))
      .map((c) => ({ name: c.name, items: c.items, mode: c.mode })),
    ...[
      {
        name: 'all 2, target 15, 4×4',
        rows: small(4, 4, () => 2),
        level: GameLevelType.mode15Hard,
      },
      {
        name: 'all 3, target 20, 4×5',
        rows: small(4, 5, () => 3),
        level: GameLevelType.mode20Hard,
      },
      {
        name: 'ones and twos, target 20, 3×4',
        rows: small(3, 4, (x, y) => 1 + ((x + y) % 2)),
        level: GameLevelType.mode20Hard,
      },
    ].map(({ name, rows, level }) => {
      const board = textBoard(rows);
      // The entry supplies the target and the pair rule of the level; its 6×6 size is replaced
      // below by that of the text board.
      const entry = GameModeClass.getGameMode(level, GameModeType.setting6_6);
      return {
        name,
        items: board.items,
        mode: { ...entry, rowCount: board.rowCount, columnCount: board.columnCount },
      };
    }),
  ])('constructed stalemate: $name', ({ items, mode }) => {
    const empty = { items, gameData: new Map<number, NumberObjectClass[]>() };
    // With no dealt groups to start from, both solvers have to exhaust the free search before they
    // may report 0.
    expect(expectSameAnswer(empty, mode, 1)).toBe(0);
    expect(expectSameAnswer(empty, mode, 0)).toBe(0);
    // With dealt groups listed (any cells, any numbers), the dealt-group and pattern steps run too.
    const draw = seededRandom(items.length);
    const inner = items.filter((tile) => !tile.isFrame);
    // Cells are picked with replacement, so a group can name one cell twice or share cells with
    // another group, which a real deal would not produce.
    for (let round = 0; round < 3; round++) {
      const gameData = new Map<number, NumberObjectClass[]>();
      for (let g = 0; g < 4; g++) {
        // Gives 2 to 4 cells: a draw of 0.9 makes 2 + floor(2.7) = 4.
        const size = 2 + Math.floor(draw() * 3);
        gameData.set(
          g,
          copyItem(Array.from({ length: size }, () => inner[Math.floor(draw() * inner.length)])),
        );
      }
      // The one-group search does not use up groups for the whole search after it, since each
      // comparison makes its own arguments. The returned count is ignored: here only agreement
      // matters.
      expectSameAnswer({ items, gameData }, mode, 1);
      expectSameAnswer({ items, gameData }, mode, 0);
    }
  });

  it('the exported depth-first steps agree with the plain ones, also from a given prefix', () => {
    const level = GameLevelType.mode10Hard;
    const mode = GameModeClass.getGameMode(level, GameModeType.setting6_6);
    for (let seed = 1; seed <= 20; seed++) {
      const dealt = dealtBoard(level, GameModeType.setting6_6, seed);
      // `prefixAt` holds positions in the sorted list, for tiles already taken before the search
      // goes on from `start`. Every run works on a fresh copy of the board, so neither function
      // sees what the other changed.
      const run = (fn: typeof checkNumberRandom, start: number, prefixAt: number[]) => {
        const board = copyItem(dealt.items);
        // Larger numbers come first, and the stable sort keeps equal numbers in board order; both
        // functions depend on this one order to give the same answer.
        const ordered = board
          .filter((t) => t.numberObjectStatus === ND)
          .sort((a, b) => b.number - a.number);
        const chosen = prefixAt.map((i) => ordered[i]);
        const answer = new Map<number, NumberObjectClass[]>();
        const found = fn(
          answer,
          board,
          mode,
          ordered,
          mode.summaryNumber,
          mode.isPair,
          start,
          chosen,
        );
        // `chosen` is compared as well, because the search works on the array it was given and a
        // caller would see what is left in it.
        return { found, answer: answerText(answer), chosen: chosen.map((t) => `${t.x},${t.y}`) };
      };
      // Each prefix lies before its start, as tile 2 with start 5 or tiles 0 and 3 with start 9,
      // so no prefix tile comes up again. The next test covers the case where one does.
      for (const [start, prefix] of [
        [0, []],
        [5, [2]],
        [9, [0, 3]],
      ] as [number, number[]][]) {
        expect(run(checkNumberRandom, start, prefix)).toEqual(
          run(literalCheckNumberRandom, start, prefix),
        );
      }
      const pattern = (fn: typeof checkNumberQuection, reversed = false) => {
        const board = copyItem(dealt.items);
        // The seed picks a different dealt group from run to run: with 18 groups, seed 20 takes
        // the one at index 2.
        const values = [...dealt.gameData.values()][seed % dealt.gameData.size].map(
          (t) => t.number,
        );
        // Candidates are keyed by position in the pattern, not by number, so a pattern of 5 and 5
        // gets two lists with the same tiles and the search has to avoid taking one twice.
        const candidates = new Map(
          values.map((v, at) => {
            // `filter` makes a new array, so reversing it leaves the board's own order alone.
            const list = board.filter((t) => t.numberObjectStatus === ND && t.number === v);
            return [at, reversed ? list.reverse() : list];
          }),
        );
        const answer = new Map<number, NumberObjectClass[]>();
        const chosen: NumberObjectClass[] = [];
        const found = fn(answer, board, mode, candidates, values.length - 1, 0, chosen);
        return { found, answer: answerText(answer) };
      };
      expect(pattern(checkNumberQuection)).toEqual(pattern(literalCheckNumberQuection));
      // Candidates in another order than the board's are taken in their given order.
      expect(pattern(checkNumberQuection, true)).toEqual(pattern(literalCheckNumberQuection, true));
    }
  });

  it('a prefix tile that comes again among the ordered tiles is never taken twice', () => {
    // 3 + 4 + the same 3 again would make 10 and be joined, but it is one tile.
    const mode = { summaryNumber: 10, isPair: false, rowCount: 2, columnCount: 3 };
    const run = (fn: typeof checkNumberRandom) => {
      const board = textBoard(['a b #', '# # #'], { a: 3, b: 4 });
      const ordered = board.items
        .filter((t) => t.numberObjectStatus === ND)
        .sort((a, b) => b.number - a.number);
      const answer = new Map<number, NumberObjectClass[]>();
      // This is the very tile object that also stands in `ordered`, not a copy, and the search
      // starts at 0, so it is bound to meet it again.
      const chosen = [board.at('a')];
      const found = fn(answer, board.items, mode, ordered, 10, false, 0, chosen);
      return { found, answer: answerText(answer) };
    };
    expect(run(checkNumberRandom)).toEqual(run(literalCheckNumberRandom));
  });
});

// These tests write the expected answers out by hand, so they would also catch a mistake that both
// solvers share.
describe('solver cases', () => {
  const pairMode = { summaryNumber: 10, isPair: true };
  // The tiles and the group map are passed on uncopied, so a test can look at `gameData`
  // afterwards to see which groups the search used up.
  const args = (
    board: TextBoard,
    gameData: Map<number, NumberObjectClass[]>,
    answerCount: number,
  ): AnswerArgs => ({
    numberItems: board.items,
    gameData,
    summaryNumber: pairMode.summaryNumber,
    answerCount,
    rowCount: board.rowCount,
    columnCount: board.columnCount,
    isPair: pairMode.isPair,
  });

  it('finds nothing on an empty board', () => {
    const board = textBoard(['. .', '. .']);
    // An empty board gives an empty answer, just as a stalemate does, so the size alone cannot
    // tell the two apart.
    expect(ConfirmationAnswer(args(board, new Map(), 1)).size).toBe(0);
  });

  it('removes a joined 3 and 7 as the one group, and reports a stalemate when they are apart', () => {
    // Inner cells begin at x 2, y 2 because of the frame: the 3 is at 2,2 and the 7 at 4,2, joined
    // across the empty cell between them.
    const joined = textBoard(['3 . 7']);
    const answer = ConfirmationAnswer(args(joined, new Map(), 1));
    // The free search takes the larger number first.
    expect(answerText(answer)).toEqual(['0: 4,2=7 2,2=3']);
    // Every `#` becomes a 4, which makes ten with neither 3, 7 nor another 4. The 3 and 7 are thus
    // the only pair with the right sum, and the fours around them keep them apart.
    const apart = textBoard(
      ['# # # # #', '# 3 # 7 #', '# # # # #'].map((r) => r.replaceAll('#', '4')),
    );
    expect(ConfirmationAnswer(args(apart, new Map(), 1)).size).toBe(0);
  });

  it('lists the dealt groups in deal order when each is removable in turn, and empties them', () => {
    const board = textBoard(['3 7 4 6', '2 8 1 9']);
    const gameData = new Map(
      [
        [board.cell(2, 2), board.cell(3, 2)],
        [board.cell(4, 2), board.cell(5, 2)],
        [board.cell(2, 3), board.cell(3, 3)],
        [board.cell(4, 3), board.cell(5, 3)],
      ].map((group, i) => [i, copyItem(group)] as [number, NumberObjectClass[]]),
    );
    const answer = ConfirmationAnswer(args(board, gameData, 0));
    // Here the 3 is listed before the 7, as it was dealt; the free search would have put the 7
    // first. The order therefore shows that the steps came from the dealt groups.
    expect(answerText(answer)).toEqual([
      '0: 2,2=3 3,2=7',
      '1: 4,2=4 5,2=6',
      '2: 2,3=2 3,3=8',
      '3: 4,3=1 5,3=9',
    ]);
    expect(gameData.size).toBe(0);
  });

  it('returns the complete answer when a dealt group takes the last tiles while others are still listed', () => {
    const board = textBoard(['3 7 3 7']);
    const at = (x: number) => board.cell(x, 2);
    // Group 0 takes the inner 7 and 3, which opens the way for the outer 3 and 7 of group 1. Group
    // 2 names tiles that are gone by then.
    const gameData = new Map([
      [0, copyItem([at(3), at(4)])],
      [1, copyItem([at(2), at(5)])],
      [2, copyItem([at(3), at(2)])],
    ]);
    const answer = ConfirmationAnswer(args(board, gameData, 0));
    expect(answerText(answer)).toEqual(['0: 3,2=7 4,2=3', '1: 2,2=3 5,2=7']);
    // Group 2 was never used, so it stays in the map; leftovers there do not mean that the answer
    // is incomplete.
    expect([...gameData.keys()]).toEqual([2]);
  });

  // The order of dealing matters: 5,5 before 5,3,2 keeps both, but after it 5,5 is dropped. 3,7
  // and 7,3 count as one pattern, written as first met. The result need not follow the order
  // dealt: 1,9 and 2,8 come out the other way round.
  it.each([
    {
      groups: [
        [5, 5],
        [5, 3, 2],
      ],
      patterns: [
        [5, 5],
        [5, 3, 2],
      ],
    },
    {
      groups: [
        [5, 3, 2],
        [5, 5],
      ],
      patterns: [[5, 3, 2]],
    },
    {
      groups: [
        [3, 7],
        [7, 3],
        [1, 9],
        [2, 8],
      ],
      patterns: [
        [3, 7],
        [2, 8],
        [1, 9],
      ],
    },
    {
      groups: [
        [1, 2, 7],
        [4, 6],
        [9, 1],
        [6, 4],
      ],
      patterns: [
        [9, 1],
        [4, 6],
        [1, 2, 7],
      ],
    },
  ])('patterns of $groups', ({ groups, patterns }) => {
    // Each number gets a tile from a new board; with one shared tile, every entry would end up
    // with the last number assigned.
    const gameData = new Map(
      groups.map((numbers, i) => [
        i,
        numbers.map((n) => Object.assign(textBoard(['.']).items[0], { number: n })),
      ]),
    );
    expect(buildPatterns(gameData)).toEqual(patterns);
  });
});

describe('stored answers', () => {
  it.each(allLevels.flatMap((level) => allSizes.map((size) => ({ level, size }))))(
    'replaying the answer of a dealt board empties it, level $level size $size',
    ({ level, size }) => {
      const mode = GameModeClass.getGameMode(level, size);
      let solved = 0;
      // Goes on to further seeds until three deals have been solved, trying at most 59.
      for (let seed = 1; solved < 3 && seed < 60; seed++) {
        const dealt = dealtBoard(level, size, seed);
        const answer = ConfirmationAnswer(argsFor(dealt, mode, 0));
        // A deal without an answer is passed over, as there are no steps to replay.
        if (answer.size === 0) continue;
        solved++;
        const board = dealt.items;
        // The steps must be replayed in their stored order, since a later group may be joined only
        // through gaps that earlier ones leave.
        for (const step of answer.values()) {
          const group = step.map((copy) => board.find((t) => t.x === copy.x && t.y === copy.y)!);
          expect(checkSummryNumber(group, mode.summaryNumber, mode.isPair)).toBe(
            CHECK_SUMMARY_TYPE.OK,
          );
          // The connection is judged while the group is still on the board and all earlier groups
          // are off it, so the tiles are marked only afterwards.
          expect(judgementNumberMain(board, group, true, mode).length).toBeGreaterThan(0);
          for (const tile of group) tile.numberObjectStatus = NumberObjectStatus.Ok;
        }
        expect(board.filter((t) => t.numberObjectStatus === ND)).toEqual([]);
      }
      // Keeps the test from passing on skipped deals alone: fewer than three solved boards is a
      // failure.
      expect(solved).toBe(3);
    },
  );
});
