/*
 * Pins down the mail link builder from its smallest step to the whole: component encoding, then
 * address encoding and its refusals, then complete links. The expected strings are written out in
 * full instead of being computed, so a change in escaping shows up as a plain text difference.
 */
import { describe, expect, it } from 'vitest';
import { buildMailtoUrl, encodeMailAddress, encodeMailtoComponent } from './mailto';

describe('mailto encoding', () => {
  // Each row is a title, an input and the exact output. The percent row guards against double
  // encoding: '%' becomes '%25' once, and a space becomes '%20', not '+'.
  it.each([
    ['plain words', 'Contact Us', 'Contact%20Us'],
    [
      'Japanese subject as UTF-8',
      'お問い合わせ',
      '%E3%81%8A%E5%95%8F%E3%81%84%E5%90%88%E3%82%8F%E3%81%9B',
    ],
    ['empty value', '', ''],
    ['query delimiters', 'a&b=c?d#e', 'a%26b%3Dc%3Fd%23e'],
    ['percent and plus', '50% + tax', '50%25%20%2B%20tax'],
    ['slash and colon', 'x/y:z', 'x%2Fy%3Az'],
    ['emoji outside the BMP', '🎉', '%F0%9F%8E%89'],
    ['lone surrogate becomes U+FFFD', 'a\uD800b', 'a%EF%BF%BDb'],
    ['allowed marks stay', "it's (ok)!*~-._", "it's%20(ok)!*~-._"],
  ])('%s', (_name, input, expected) => {
    expect(encodeMailtoComponent(input)).toBe(expected);
  });

  // The two halves follow different rules: the local part is percent-encoded, the domain is
  // converted to its ASCII form.
  it.each([
    ['simple address', 'support@example.com', 'support@example.com'],
    ['plus and percent in the local part', 'a+b%c@example.com', 'a%2Bb%25c@example.com'],
    ['question mark in the local part', 'who?@example.com', 'who%3F@example.com'],
    ['non-ASCII domain as punycode', 'info@bücher.example', 'info@xn--bcher-kva.example'],
  ])('address: %s', (_name, input, expected) => {
    expect(encodeMailAddress(input)).toBe(expected);
  });

  // The first four fail the check on the position of '@': missing, first or last. The fifth passes
  // it and fails in the URL parser because of the space.
  it.each(['', 'no-at-sign', '@example.com', 'user@', 'user@exa mple.com'])(
    'refuses %j as an address',
    (bad) => {
      expect(() => encodeMailAddress(bad)).toThrow(/Not a mail address/);
    },
  );

  // In the line break row, LF, CRLF and lone CR each give one '%0D%0A'; an existing CRLF must not
  // be doubled. With no fields, the '?' is left out too.
  it.each([
    [
      'English contact mail',
      'support@example.com',
      [
        ['subject', 'Contact Us'],
        ['body', ''],
      ] as const,
      'mailto:support@example.com?subject=Contact%20Us&body=',
    ],
    [
      'Japanese contact mail',
      'support@example.com',
      [
        ['subject', 'お問い合わせ'],
        ['body', ''],
      ] as const,
      'mailto:support@example.com?subject=%E3%81%8A%E5%95%8F%E3%81%84%E5%90%88%E3%82%8F%E3%81%9B&body=',
    ],
    [
      'body line breaks become CRLF',
      'a@b.example',
      [['body', 'one\ntwo\r\nthree\rfour']] as const,
      'mailto:a@b.example?body=one%0D%0Atwo%0D%0Athree%0D%0Afour',
    ],
    ['no fields', 'a@b.example', [] as const, 'mailto:a@b.example'],
    [
      'no recipient: the player picks one',
      '',
      [['subject', 'Contact Us']] as const,
      'mailto:?subject=Contact%20Us',
    ],
  ])('%s', (_name, to, fields, expected) => {
    expect(buildMailtoUrl(to, fields)).toBe(expected);
  });
});
