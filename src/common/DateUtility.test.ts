/*
 * Pins the process to Tokyo time, then checks the date helpers against exact UTC instants. Tokyo
 * runs nine hours ahead of UTC, so a local midnight reads as 15:00Z of the day before, and the
 * expectations for zoneless text and local dates hold only in that zone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateUtility } from './DateUtility';

// Set before the case tables below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Tokyo';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before is deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('DateUtility (Asia/Tokyo)', () => {
  it('takes today as local midnight', () => {
    // 23:30 UTC on 14 June is already 15 June in Tokyo.
    const today = DateUtility.getToday(new Date('2024-06-14T23:30:00.000Z'));
    expect(today.getFullYear()).toBe(2024);
    // Months count from zero, so 5 is June.
    expect(today.getMonth()).toBe(5);
    expect(today.getDate()).toBe(15);
    expect(today.getHours()).toBe(0);
    expect(today.toISOString()).toBe('2024-06-14T15:00:00.000Z');
  });

  it.each<[Date | null, string]>([
    [null, ''],
    [new Date(2024, 5, 15), '2024-06-14T15:00:00.000Z'],
    [new Date(2000, 0, 1), '1999-12-31T15:00:00.000Z'],
    [new Date(Date.UTC(2024, 1, 29, 1, 2, 3, 45)), '2024-02-29T01:02:03.045Z'],
  ])('writes %s as %j', (date, text) => {
    expect(DateUtility.getDateUTCString(date)).toBe(text);
  });

  it.each<[string, string | undefined]>([
    ['2024-06-14T15:00:00.000Z', '2024-06-14T15:00:00.000Z'],
    ['2024-06-14T15:00:00Z', '2024-06-14T15:00:00.000Z'],
    ['2024-06-14T15:00:00.000123Z', '2024-06-14T15:00:00.000Z'],
    ['2024-06-15T00:00:00.000+09:00', '2024-06-14T15:00:00.000Z'],
    ['2024-06-14T10:00:00-0500', '2024-06-14T15:00:00.000Z'],
    ['20240614T150000Z', '2024-06-14T15:00:00.000Z'],
    // Without a zone the text is local time.
    ['2024-06-15T00:00:00.000', '2024-06-14T15:00:00.000Z'],
    ['2024-06-15', '2024-06-14T15:00:00.000Z'],
    ['2024-06-15 09:30', '2024-06-15T00:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2023-02-29T00:00:00Z', undefined],
    ['2024-13-01T00:00:00Z', undefined],
    ['2024-06-14T24:00:00Z', undefined],
    ['2024-06-14T15:60:00Z', undefined],
    ['2024-06-14T15:00:00+25:00', undefined],
    ['yesterday', undefined],
    ['', undefined],
    ['1718377200000', undefined],
  ])('parses %j as %j', (text, iso) => {
    // Rejected text comes back as undefined, which the optional chain passes on, so one table
    // covers both outcomes. Digits past the third of a fraction are cut, so .000123 gives 0 ms. An
    // offset is subtracted: -0500 is -300 minutes, which moves 10:00 to 15:00Z.
    expect(DateUtility.parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each<[Date, Date, number]>([
    [new Date(2024, 5, 8), new Date(2024, 5, 15), 7],
    [new Date(2024, 5, 7), new Date(2024, 5, 15), 8],
    [new Date(2024, 5, 15), new Date(2024, 5, 15), 0],
    [new Date(2024, 5, 14, 12), new Date(2024, 5, 15), 0],
    [new Date(2024, 5, 16), new Date(2024, 5, 15), -1],
  ])('counts whole days from %s to %s as %i', (from, to, days) => {
    // The quotient is rounded down: noon on the 14th to midnight on the 15th is 0.5 and gives 0.
    expect(DateUtility.wholeDaysBetween(from, to)).toBe(days);
  });

  it('names 1 January 2000, local midnight, as the default day', () => {
    expect(DateUtility.defaultDay().toISOString()).toBe('1999-12-31T15:00:00.000Z');
  });
});
