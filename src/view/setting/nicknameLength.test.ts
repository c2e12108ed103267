import { describe, expect, it } from 'vitest';
import { countGraphemes, limitNicknameEdit } from './nicknameLength';

describe('nickname length', () => {
  it.each([
    ['ASCII', 'abc', 3],
    ['Japanese', 'スミレトリン', 6],
    ['combining accent counts once', 'e\u0301e\u0301', 2],
    ['family emoji counts once', '👨‍👩‍👧', 1],
    ['flag counts once', '🇯🇵x', 2],
    ['empty', '', 0],
  ])('%s', (_name, text, expected) => {
    expect(countGraphemes(text)).toBe(expected);
  });

  const fifteen = 'abcdefghijklmno';
  it.each([
    ['a 15th character is accepted', 'abcdefghijklmn', fifteen, fifteen],
    ['a 16th character is refused', fifteen, fifteen + 'p', fifteen],
    ['a 16th inserted in the middle is refused', fifteen, 'abcXdefghijklmno', fifteen],
    ['a long paste into a short field is cut', 'ab', 'ab' + 'x'.repeat(20), 'ab' + 'x'.repeat(13)],
    ['emoji cut at a grapheme boundary', '', '👨‍👩‍👧'.repeat(16), '👨‍👩‍👧'.repeat(15)],
    ['15 emoji (many code units) fit', '👨‍👩‍👧'.repeat(14), '👨‍👩‍👧'.repeat(15), '👨‍👩‍👧'.repeat(15)],
    ['deleting is always kept', fifteen, 'abc', 'abc'],
    ['emptying is kept', 'abc', '', ''],
  ])('%s', (_name, previous, next, expected) => {
    expect(limitNicknameEdit(previous, next)).toBe(expected);
  });
});
