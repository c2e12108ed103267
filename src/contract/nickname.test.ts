/*
 * Runs the nickname rule against a table of texts and their expected verdicts, then checks
 * normalizing, counting and cutting on their own. The verdict for a text is the first check it
 * fails, so the rows also pin the order of the checks. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  countNicknameCharacters,
  nicknameProblem,
  normalizeNickname,
  truncateNickname,
} from './nickname';

describe('nickname rule', () => {
  // Length rows sit on both sides of the limit: 15 family emoji pass and 16 fail, though each is
  // seven code points joined into one visible character.
  it.each([
    ['Player', null],
    ['すみれ', null],
    ['a'.repeat(15), null],
    ['a'.repeat(16), 'tooLong'],
    ['👨‍👩‍👧‍👦'.repeat(15), null],
    ['👨‍👩‍👧‍👦'.repeat(16), 'tooLong'],
    ['🇯🇵'.repeat(15), null],
    ['\u00e9'.repeat(15), null],
    ['e\u0301'.repeat(15), 'notNormalized'],
    ['すみれSumire', null],
    ['김민수 Kim', null],
    ['Алиса', null],
    ['Ωμέγα', null],
    ['Müller', null],
    ['\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', 'invisible'],
    ['   ', 'invisible'],
    ['\u3000', 'invisible'],
    ['\u3164', 'invisible'],
    ['\u2800\u2800', 'invisible'],
    ['Alice\u200b', 'invisible'],
    ['Al\u200dice', 'invisible'],
    ['\u2060Alice', 'invisible'],
    ['\ue000Alice', 'forbiddenCharacter'],
    ['x\u0301\u0302\u0303', null],
    ['x\u0301\u0302\u0303\u0304', 'tooManyMarks'],
    ['\u0410lice', 'mixedScripts'],
    ['Ωmega', 'mixedScripts'],
    ['Pаypal', 'mixedScripts'],
    ['<img src=x>', null],
    ['', 'empty'],
    ['a"b', 'forbiddenCharacter'],
    ['a\\b', 'forbiddenCharacter'],
    ['a\u0000b', 'forbiddenCharacter'],
    ['tab\there', 'forbiddenCharacter'],
    ['del\u007f', 'forbiddenCharacter'],
    ['c1\u0085', 'forbiddenCharacter'],
    ['\u202eevil', 'forbiddenCharacter'],
    ['\u2066isolate', 'forbiddenCharacter'],
    ['rlm\u200f', 'forbiddenCharacter'],
    ['line\u2028sep', 'forbiddenCharacter'],
    ['lone\ud800', 'forbiddenCharacter'],
    ['\udc00lone', 'forbiddenCharacter'],
  ])('%j → %s', (text, problem) => {
    expect(nicknameProblem(text)).toBe(problem);
  });

  it('stores the composed form, so a decomposed spelling of a name is the same name', () => {
    expect(normalizeNickname('A\u030alice')).toBe('\u00c5lice');
    // The same fifteen pairs are refused raw in the table above; composing them first leaves
    // fifteen single letters.
    expect(nicknameProblem(normalizeNickname('e\u0301'.repeat(15)))).toBeNull();
  });

  it('counts and cuts by characters as the player sees them', () => {
    const text = 'ab👍🏽🇯🇵e\u0301';
    // a, b, the thumb with its skin tone, the flag and the accented e make five.
    expect(countNicknameCharacters(text)).toBe(5);
    expect(truncateNickname(text, 3)).toBe('ab👍🏽');
  });

  it('bounds names made of combining marks, which the access rules count in code points', () => {
    // That is 121 code points but one visible character, so the code point bound has to catch it
    // before the grapheme count.
    expect(nicknameProblem('a' + '\u0301'.repeat(120))).toBe('tooLong');
  });
});
