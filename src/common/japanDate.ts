// Japan's calendar day (UTC+9 all year, no daylight saving): the day boundary of the daily
// board and of the day counts in the statistics, the same for every player wherever they are.

const msPerDay = 24 * 60 * 60 * 1000;
const japanOffsetMs = 9 * 60 * 60 * 1000;

/** Days since 1 January 1970 in Japan time. */
export function japanDayNumber(now: Date): number {
  return Math.floor((now.getTime() + japanOffsetMs) / msPerDay);
}

/** "YYYY-MM-DD" of a Japan day number. */
export function dayKeyOf(dayNumber: number): string {
  return new Date(dayNumber * msPerDay).toISOString().slice(0, 10);
}

/** The Japan day number of "YYYY-MM-DD"; undefined for text that is not such a date. */
export function dayNumberOf(key: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(key)) return undefined;
  const ms = Date.parse(`${key}T00:00:00.000Z`);
  if (!Number.isFinite(ms) || new Date(ms).toISOString().slice(0, 10) !== key) return undefined;
  return ms / msPerDay;
}

/** Today's date in Japan, "YYYY-MM-DD". */
export function japanDateKey(now: Date): string {
  return dayKeyOf(japanDayNumber(now));
}
