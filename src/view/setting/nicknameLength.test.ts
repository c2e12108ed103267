/*
 * Covers the nickname field's two decisions: what text remains after an edit, and which error a
 * text earns. Both use the limit of 15 visible characters, so the cases cluster around 15 and 16.
 */
import { describe, expect, it } from 'vitest';
import { limitNicknameEdit, nicknameFieldError } from './nicknameLength';

describe('nickname field limit', () => {
  const fifteen = 'abcdefghijklmno';
  // Three emoji held together by joiners: eight UTF-16 units but one visible character, so
  // counting by `length` would fail the emoji row.
  const family = '👨‍👩‍👧';
  // Rows give the previous text, the attempted text and what is kept. The paste row starts with 2
  // characters and keeps 13 of the 20 pasted, reaching 15.
  it.each([
    ['a 15th character is accepted', 'abcdefghijklmn', fifteen, fifteen],
    ['a 16th character is refused', fifteen, fifteen + 'p', fifteen],
    ['a 16th inserted in the middle is refused', fifteen, 'abcXdefghijklmno', fifteen],
    ['a long paste into a short field is cut', 'ab', 'ab' + 'x'.repeat(20), 'ab' + 'x'.repeat(13)],
    ['combining accents count once', '', 'e\u0301'.repeat(15), 'e\u0301'.repeat(15)],
    ['emoji cut at a grapheme boundary', '', family.repeat(16), family.repeat(15)],
    [
      '15 Japanese characters fit',
      'スミレトリンスミレトリンスミ',
      'スミレトリンスミレトリンスミレ',
      'スミレトリンスミレトリンスミレ',
    ],
    ['deleting is always kept', fifteen, 'abc', 'abc'],
    ['emptying is kept', 'abc', '', ''],
  ])('%s', (_name, previous, next, expected) => {
    expect(limitNicknameEdit(previous, next)).toBe(expected);
  });
});

describe('nicknameFieldError', () => {
  // Null means acceptable. The long markup row has 28 characters and fails for length alone; its
  // short counterpart, with 11, passes.
  it.each([
    ['empty opts out of the ranking', '', null],
    ['plain name', 'Player 1', null],
    ['markup is text like any other', '<img src=x>', null],
    ['a long markup name is too long', '<img src=x onerror=alert(1)>', 'characterOver'],
    ['15 characters', 'abcdefghijklmno', null],
    ['16 characters', 'abcdefghijklmnop', 'characterOver'],
    ['double quote', 'a"b', 'forbiddenCharacter'],
    ['backslash', 'a\\b', 'forbiddenCharacter'],
    ['NUL', 'a\u0000b', 'forbiddenCharacter'],
    ['tab', 'a\tb', 'forbiddenCharacter'],
    ['DEL', 'a\u007fb', 'forbiddenCharacter'],
    ['bidi override', 'a\u202eb', 'forbiddenCharacter'],
    ['lone surrogate', 'a\ud800', 'forbiddenCharacter'],
    ['single quote is fine', "O'Neil", null],
    ['Japanese', 'スミレ', null],
  ])('%s', (_name, text, expected) => {
    expect(nicknameFieldError(text)).toBe(expected);
  });
});
