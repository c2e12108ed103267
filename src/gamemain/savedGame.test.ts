/*
 * Shows that a saved game comes back unchanged from its text, and that a damaged text is refused
 * with a reason. The cases start from the valid game `good`: the first test adds optional fields
 * to it and reads it back, and the table of refusals spoils it or replaces the text outright. The
 * reader stops at its first failed check, so a spoiled text must pass the earlier checks for the
 * expected reason to come out.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSavedGame,
  encodeSavedGame,
  innerCell,
  innerIndex,
  type SavedGame,
} from './savedGame';
import { GameLevelType, GameModeType, boardSizes } from './vocabulary';

// A 6x6 pair game with two groups removed and one of the cells on the board hinted.
const good: SavedGame = {
  version: 1,
  level: GameLevelType.mode10,
  mode: GameModeType.setting6_6,
  seed: 4_000_000_000,
  numbers: Array.from({ length: 36 }, (_, i) => (i % 2 === 0 ? 3 : 7)),
  colors: Array.from({ length: 36 }, (_, i) => i % 10),
  removed: [0, 1, 6, 7],
  hinted: [2, 3],
  gameData: [[2, 3]],
  answer: [
    [0, 1],
    [6, 7],
  ],
  history: [
    [0, 1],
    [6, 7],
  ],
  playedMs: 83_500,
  recordable: true,
  notCounted: null,
};

/**
 * The table below also cuts this text in half: without its closing brace it cannot parse, so it is
 * refused before a field is looked at.
 */
const text = encodeSavedGame(good);
/**
 * The spread comes first so that `field` overrides the valid value; the other fields stay good and
 * cannot cause the refusal.
 */
const withField = (field: string, value: unknown) => JSON.stringify({ ...good, [field]: value });

describe('the saved-game reader', () => {
  it('reads back what was written, and the cell numbering round-trips', () => {
    expect(decodeSavedGame(text)).toEqual({ game: good });
    // `recordable` has to turn false along with the reason, since a counting game that carries one
    // is refused.
    const shuffled = {
      ...good,
      dealtNumbers: good.numbers,
      recordable: false,
      notCounted: 'shuffle',
    };
    expect(decodeSavedGame(JSON.stringify(shuffled))).toEqual({ game: shuffled });
    // The proof repeats the seed of `good`, 4000000000; the table below has seed 5 refused as
    // another deal.
    const named = {
      ...good,
      proof: '1:4000000000:1200.8-9,2300.16-17',
      named: { kind: 'daily', code: '1A2B3-C4D5X', dateKey: '2026-12-21' },
    };
    expect(decodeSavedGame(JSON.stringify(named))).toEqual({ game: named });
    const size = boardSizes[GameModeType.setting12_10];
    // With ten columns, index 9 ends the first row at x 11, y 2 and index 10 opens the next at x
    // 2, y 3, which goes back as (3 - 2) * 10 + 0 = 10.
    for (const index of [0, 9, 10, 119]) {
      const { x, y } = innerCell(index, size);
      expect(innerIndex(x, y, size)).toBe(index);
    }
  });

  // Several values sit just past a limit: cell 36 where 0 to 35 exist, colour 10 where 0 to 9 do.
  // In the history 0,1 and 0,6 each group is fine alone; the repeated 0 shows only when the groups
  // are joined into one list.
  it.each<[string, string, RegExp]>([
    ['an empty text', '', /not JSON/],
    ['a cut-off text', text.slice(0, text.length / 2), /not JSON/],
    ['a list', '[]', /not an object/],
    ['null', 'null', /not an object/],
    ['another version', withField('version', 2), /version 2/],
    ['an unknown level', withField('level', 7), /level 7/],
    ['a level as text', withField('level', '1'), /level is not a whole number/],
    ['an unknown size', withField('mode', 5), /size 5/],
    ['a seed out of range', withField('seed', -1), /seed/],
    ['a cell missing', withField('numbers', good.numbers.slice(1)), /numbers holds 35/],
    ['a number out of range', withField('numbers', [0, ...good.numbers.slice(1)]), /numbers\[0\]/],
    ['a fractional number', withField('numbers', [2.5, ...good.numbers.slice(1)]), /numbers\[0\]/],
    ['a colour out of range', withField('colors', [10, ...good.colors.slice(1)]), /colors\[0\]/],
    ['a removed cell off the board', withField('removed', [36]), /removed\[0\]/],
    ['a cell removed twice', withField('removed', [0, 0]), /twice/],
    [
      'every cell removed',
      withField(
        'removed',
        good.numbers.map((_, i) => i),
      ),
      /cleared/,
    ],
    ['a removed cell hinted', withField('hinted', [0]), /hinted/],
    ['a one-cell group', withField('gameData', [[4]]), /fewer than two/],
    ['no solution', withField('answer', []), /no stored solution/],
    ['a history cell on the board', withField('history', [[2, 3]]), /on the board/],
    [
      'a history cell twice',
      withField('history', [
        [0, 1],
        [0, 6],
      ]),
      /twice/,
    ],
    ['a negative time', withField('playedMs', -5), /playedMs/],
    ['a time as text', withField('playedMs', '83500'), /playedMs/],
    ['an unreadable flag', withField('recordable', 'yes'), /recordable/],
    [
      'an unknown reason',
      JSON.stringify({ ...good, recordable: false, notCounted: 'luck' }),
      /luck/,
    ],
    ['a counting game with a reason', withField('notCounted', 'hint'), /counting game/],
    ['a malformed proof', withField('proof', '1:4000000000:x'), /proof: malformed/],
    ['a proof of another deal', withField('proof', '1:5:1200.8-9'), /another deal/],
    ['an unknown board name', withField('named', { kind: 'friend', code: 'X' }), /board name/],
    [
      'a board name without a code',
      withField('named', { kind: 'code', code: '' }),
      /no board code/,
    ],
  ])('refuses %s with the reason', (_name, damaged, reason) => {
    // The reader throws on any error that is not a refusal, so a crash on damaged input fails the
    // test here.
    const reading = decodeSavedGame(damaged);
    expect(reading).not.toHaveProperty('game');
    expect((reading as { problem: string }).problem).toMatch(reason);
  });
});
