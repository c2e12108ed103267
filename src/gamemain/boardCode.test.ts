/*
 * Checks that board codes survive a round trip, that mistyped ones are refused with the right
 * error, and that codes already given out keep their boards. Most cases go straight through
 * decodeBoardCode; boardOf also deals the decoded level, size and seed, so its pins cover the
 * codec and the dealing together. The daily board is tested with fixed instants and day numbers,
 * so the result does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { createBoardTiles, dealSolvable, makeBoardTile } from './boardBuilder';
import { CODE_VERSION, decodeBoardCode, encodeBoardCode } from './boardCode';
import { dailyBoard, dailyBoardOfDay } from './dailyBoard';
import { DEAL_VERSION } from './dealing';
import {
  allGameLevelTypes,
  allGameModeTypes,
  GameLevelType,
  GameModeClass,
  GameModeType,
} from './GameMode';

/**
 * Must hold the same 32 symbols as the codec's own list, which is not exported: the searches below
 * are exhaustive only over what stands here.
 */
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

const matches = (result: ReturnType<typeof decodeBoardCode>, error: string) =>
  !result.ok && result.error === error;

/**
 * A refused code throws its detail, so the failing test shows the reason instead of an empty
 * board.
 */
function boardOf(code: string): string {
  const result = decodeBoardCode(code);
  if (!result.ok) throw new Error(result.detail);
  const { level, size, seed } = result.value;
  const mode = GameModeClass.getGameMode(level, size);
  const items = createBoardTiles(mode, (isPai, x, y) => makeBoardTile(mode, isPai, x, y));
  dealSolvable(mode, items, seed);
  return items
    .filter((tile) => !tile.isFrame)
    .map((tile) => tile.number)
    .join(' ');
}

describe('board codes', () => {
  it('round-trips every level and size at the edge seeds', () => {
    for (const level of allGameLevelTypes) {
      for (const size of allGameModeTypes) {
        // 0x7fffffff and 0x80000000 lie on either side of the 32-bit sign bit; a signed conversion
        // would bring the second back negative.
        for (const seed of [0, 1, 0x7fffffff, 0x80000000, 0xffffffff, 2654435761]) {
          const code = encodeBoardCode({ level, size, seed });
          expect(code).toMatch(/^[0-9A-Z]{5}-[0-9A-Z]{5}$/);
          const back = decodeBoardCode(code);
          expect(back).toEqual({
            ok: true,
            code,
            value: { level, size, seed, codeVersion: CODE_VERSION, dealVersion: DEAL_VERSION },
          });
        }
      }
    }
  });

  it('reads a code typed loosely: any case, spaces, hyphens, and I, L, O for 1, 1, 0', () => {
    // This seed makes the last six data symbols 040G20, and the version symbol is 1, so both alias
    // replacements below have something to change.
    const code = encodeBoardCode({
      level: GameLevelType.mode15,
      size: GameModeType.setting10_8,
      seed: 0x10101010,
    });
    const typed = ` ${code.toLowerCase().replace('-', ' - ')} `;
    expect(decodeBoardCode(typed)).toMatchObject({ ok: true, code });
    const withAliases = code.replace(/0/g, 'o').replace(/1/g, 'l');
    expect(decodeBoardCode(withAliases)).toMatchObject({ ok: true, code });
  });

  // The last five rows vary the valid code 12G00-0004S: without its S it has 9 symbols, with a
  // second S 11, and T in its place breaks only the check. U and ? are refused while the symbols
  // are being read, before length and check are looked at.
  it.each([
    ['', 'empty'],
    ['   -  ', 'empty'],
    ['12G00-0004', 'length'],
    ['12G00-0004SS', 'length'],
    ['12G00-0004U', 'character'],
    ['12G00-0004?', 'character'],
    ['12G00-0004T', 'check'],
  ])('refuses %j (%s)', (input, error) => {
    const result = decodeBoardCode(input);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error).toBe(error);
      expect(result.detail).not.toBe('');
    }
  });

  it('catches every single wrong symbol and every swap of two symbols', () => {
    const codes = [
      encodeBoardCode({ level: GameLevelType.mode10, size: GameModeType.setting6_6, seed: 1 }),
      encodeBoardCode({
        level: GameLevelType.mode20Hard,
        size: GameModeType.setting12_10,
        seed: 0xdeadbeef,
      }),
      encodeBoardCode({
        level: GameLevelType.shisensho,
        size: GameModeType.setting10_6,
        seed: 987654321,
      }),
    ];
    let tried = 0;
    for (const code of codes) {
      // Without the hyphen, each index is a symbol position.
      const plain = code.replace('-', '');
      for (let i = 0; i < plain.length; i++) {
        for (const other of alphabet) {
          if (other === plain[i]) continue;
          const typo = plain.slice(0, i) + other + plain.slice(i + 1);
          expect(decodeBoardCode(typo).ok, typo).toBe(false);
          tried++;
        }
        for (let j = i + 1; j < plain.length; j++) {
          // Swapping equal symbols gives back the same valid code, which would rightly be
          // accepted.
          if (plain[i] === plain[j]) continue;
          const chars = [...plain];
          [chars[i], chars[j]] = [chars[j], chars[i]];
          expect(decodeBoardCode(chars.join('')).ok, chars.join('')).toBe(false);
          tried++;
        }
      }
    }
    // Shows that the loops really ran: 3 codes × 10 positions × 31 wrong symbols make 930 tries
    // before any swap is counted.
    expect(tried).toBeGreaterThan(900);
  });

  it('refuses a well-formed code of an unknown version or of no level and size', () => {
    // Whatever the body, exactly one check symbol fits it; find it to build such codes.
    const fitted = (body: string) => {
      // The decoder tests the check symbol before version and mode, so a body reaches those later
      // tests only with its fitting symbol. Any result other than a 'check' error counts as a fit,
      // a refusal for the version included.
      const fits = [...alphabet].filter((c) => !matches(decodeBoardCode(body + c), 'check'));
      expect(fits).toHaveLength(1);
      return decodeBoardCode(body + fits[0]);
    };
    expect(fitted('9ABCDEFGH')).toMatchObject({ ok: false, error: 'version' });
    expect(fitted('1ZZZZZZZZ')).toMatchObject({ ok: false, error: 'mode' });
    // The body decodes to index 0 and seed 0, both valid, so the refusal comes from the spare bits
    // alone.
    expect(fitted('100000001')).toMatchObject({ ok: false, error: 'mode' }); // spare bits set
  });

  // Codes handed out today must open the same board in every later version: a change of the
  // engine that moves these needs a new code version, never new pins.
  it.each([
    ['12G00-0004S', '6 9 1 8 4 7 2 2 6 7 4 3 1 8 2 8 3 9 4 4 6 1 2 8 2 8 7 6 8 2 4 6 5 3 9 5'],
    [
      '1F000-0008N',
      '7 4 7 1 1 7 11 13 2 7 4 9 5 2 1 18 7 1 11 6 19 4 10 10 9 1 13 4 7 12 4 4 18 12 16 13',
    ],
    [
      '10000-000CB',
      '30 19 1 31 3 19 23 23 20 18 10 31 9 31 3 32 34 1 30 30 1 9 32 31 34 6 18 24 10 20 30 6 14 24 14 1',
    ],
  ])('code %s opens its pinned board', (code, numbers) => {
    // In 12G00-0004S the data symbols 2 and G give mode index 5, and the final 4 gives seed 1 once
    // the two spare bits are shifted out.
    expect(boardOf(code)).toBe(numbers);
  });
});

describe('daily board', () => {
  it('changes at midnight Japan time, not at the device midnight', () => {
    // Japan is nine hours ahead of UTC, so 15:00Z is its midnight; the two instants are one
    // millisecond apart.
    const before = dailyBoard(new Date('2026-12-20T14:59:59.999Z'));
    const after = dailyBoard(new Date('2026-12-20T15:00:00.000Z'));
    expect(before.dateKey).toBe('2026-12-20');
    expect(after.dateKey).toBe('2026-12-21');
    expect(after.code).not.toBe(before.code);
    // The same Japan day read from both ends of it.
    expect(dailyBoard(new Date('2026-12-20T15:00:00.000Z')).code).toBe(
      dailyBoard(new Date('2026-12-21T14:59:59.999Z')).code,
    );
  });

  it('gives every player the same pinned code for a date, and a code that decodes to it', () => {
    const day = dailyBoard(new Date('2026-12-21T03:00:00Z'));
    expect(day.code).toBe('12QYP-8XDWX');
    expect(decodeBoardCode(day.code)).toMatchObject({
      ok: true,
      value: { level: day.level, size: day.size, seed: day.seed },
    });
  });

  it('takes the levels in turn and seeds neighbouring days apart', () => {
    const week = Array.from({ length: 8 }, (_, i) => dailyBoardOfDay(20440 + i));
    // Eight days in a row with four distinct levels means that levels repeat within the span,
    // while the seeds must all differ.
    expect(new Set(week.map((d) => d.level)).size).toBe(4);
    expect(new Set(week.map((d) => d.seed)).size).toBe(8);
  });
});
