/*
 * Checks the month-and-day text of ranking dates and the choice of the locale that formats them,
 * with locale and time zone passed in so that the machine's own settings don't matter.
 */
import { describe, expect, it } from 'vitest';
import { dateLocale, formatMonthDay } from './rankingDate';

describe('ranking dates', () => {
  // 15:00 UTC is midnight of the 15th in Tokyo (UTC+9), so this one instant reads 6/15 there and
  // 6/14 in UTC.
  const instant = new Date('2024-06-14T15:00:00.000Z');
  it.each([
    ['US English in Tokyo', 'en-US', 'Asia/Tokyo', '6/15'],
    ['US English in UTC', 'en-US', 'UTC', '6/14'],
    ['British English puts the day first', 'en-GB', 'Asia/Tokyo', '15/06'],
    ['Japanese', 'ja-JP', 'Asia/Tokyo', '6/15'],
    ['an unknown locale tag falls back', 'not a locale!', 'Asia/Tokyo', '6/15'],
  ])('%s', (_name, locale, tz, expected) => {
    // The malformed tag makes the Intl constructor throw; the en-US fallback keeps the time zone,
    // hence 6/15.
    expect(formatMonthDay(instant, locale, tz)).toBe(expected);
  });

  it.each([
    ['none', null],
    ['undefined', undefined],
    ['invalid date', new Date(Number.NaN)],
  ])('%s gives an empty text', (_name, date) => {
    expect(formatMonthDay(date, 'en-US')).toBe('');
  });

  it.each([
    ['Japanese texts', 'ja', ['en-GB'], 'ja-JP'],
    ['English device variant', 'en', ['fr-FR', 'en-GB'], 'en-GB'],
    ['no English on the device', 'en', ['fr-FR'], 'en-US'],
    ['plain en', 'en', ['en'], 'en'],
  ])('locale with %s', (_name, code, langs, expected) => {
    expect(dateLocale(code, langs)).toBe(expected);
  });
});
