// Dates of ranking rows in the "Md" skeleton (numeric month and day, in the order the
// locale writes them, e.g. 6/15), in the device's time zone.

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The locale for dates: Japanese with the Japanese texts, otherwise the device's English variant. */
export function dateLocale(languageCode: string, deviceLanguages: readonly string[]): string {
  if (languageCode === 'ja') return 'ja-JP';
  return deviceLanguages.find((tag) => /^en(-|$)/i.test(tag)) ?? 'en-US';
}

/** Month and day of `date`; "" when there is no valid date. */
export function formatMonthDay(
  date: Date | null | undefined,
  locale: string,
  timeZone?: string,
): string {
  if (!(date instanceof Date) || !Number.isFinite(date.getTime())) return '';
  const key = `${locale}|${timeZone ?? ''}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat(locale, { month: 'numeric', day: 'numeric', timeZone });
    } catch {
      formatter = new Intl.DateTimeFormat('en-US', { month: 'numeric', day: 'numeric', timeZone });
    }
    formatters.set(key, formatter);
  }
  return formatter.format(date);
}
