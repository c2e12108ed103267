// Dates of the score records: days are local midnights, stored as ISO-8601 UTC text.

const msPerDay = 24 * 60 * 60 * 1000;

// Date, optional time, optional zone; the forms an ISO-8601 writer produces, with or without
// separators. Without a zone the time is local.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

export class DateUtility {
  /** Today's local date at local midnight. */
  static getToday(now: Date = new Date()): Date {
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  /** "" for none; otherwise the instant in UTC, e.g. "2024-06-14T15:00:00.000Z". */
  static getDateUTCString(date: Date | null | undefined): string {
    if (date === null || date === undefined) return '';
    // Dates carry milliseconds only, so the microsecond digits never appear.
    return date.toISOString();
  }

  /**
   * Parses ISO-8601 date-time text; text with a zone ("Z", "+09:00") is that instant, text
   * without one is local time. Undefined for text that is not a valid date and time.
   */
  static parseDateTime(text: string): Date | undefined {
    const m = isoPattern.exec(text.trim());
    if (!m) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const zone = m[8];
    let date: Date;
    if (zone === undefined) {
      date = new Date(2000, 0, 1);
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, ms);
    } else {
      let offsetMinutes = 0;
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone[0] === '-' ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        const offsetHours = Number(digits.slice(0, 2));
        const offsetMins = Number(digits.slice(2) || 0);
        if (offsetHours > 23 || offsetMins > 59) return undefined;
        offsetMinutes = sign * (offsetHours * 60 + offsetMins);
      }
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, ms);
      date = new Date(utc.getTime() - offsetMinutes * 60_000);
    }
    return Number.isNaN(date.getTime()) ? undefined : date;
  }

  /** Whole days from one moment to a later one: elapsed time over 24 hours, rounded down. */
  static wholeDaysBetween(from: Date, to: Date): number {
    return Math.floor((to.getTime() - from.getTime()) / msPerDay);
  }

  /** 1 January 2000, local midnight: the day of a record that names none. */
  static defaultDay(): Date {
    return new Date(2000, 0, 1);
  }
}
