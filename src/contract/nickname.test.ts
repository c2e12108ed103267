import { describe, expect, it } from 'vitest';
import { countNicknameCharacters, nicknameProblem, truncateNickname } from './nickname';

describe('nickname rule', () => {
  it.each([
    ['Player', null],
    ['すみれ', null],
    ['a'.repeat(15), null],
    ['a'.repeat(16), 'tooLong'],
    ['👨‍👩‍👧‍👦'.repeat(15), null],
    ['👨‍👩‍👧‍👦'.repeat(16), 'tooLong'],
    ['🇯🇵'.repeat(15), null],
    ['e\u0301'.repeat(15), null],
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

  it('counts and cuts by characters as the player sees them', () => {
    const text = 'ab👍🏽🇯🇵e\u0301';
    expect(countNicknameCharacters(text)).toBe(5);
    expect(truncateNickname(text, 3)).toBe('ab👍🏽');
  });

  it('bounds names made of combining marks, which the access rules count in code points', () => {
    expect(nicknameProblem('a' + '\u0301'.repeat(120))).toBe('tooLong');
  });
});
