// Texts of the result screen that hold logic: the padded best times, their "new" marks and
// the rate line.

import { newBests, type BestTimes } from '../../gamemain/GameMode';

export type { BestTimes } from '../../gamemain/GameMode';

/** A value as a decimal number left-padded with spaces to 10 characters, then one space. */
export function paddedScore(seconds: number): string {
  return `${String(seconds).padStart(10, ' ')} `;
}

export interface ResultRow {
  period: 'day' | 'week' | 'all';
  value: number;
  isNew: boolean;
}

/** The three rows: the best after this board, marked new when it differs from the one before. */
export function resultRows(before: BestTimes, after: BestTimes): ResultRow[] {
  const isNew = newBests(before, after);
  return [
    { period: 'day', value: after.dayScore, isNew: isNew.day },
    { period: 'week', value: after.weekScore, isNew: isNew.week },
    { period: 'all', value: after.allScore, isNew: isNew.all },
  ];
}

/**
 * The rate line: how close this time came to the all-time best, as a percentage, with the two
 * times in seconds: "rate:80%(80/100)" for 100 s against a best of 80 s. A new best is 100 %.
 * Without a time (0) there is nothing to rate.
 */
export function rateLine(rateText: string, time: number, allBest: number): string {
  if (!(time > 0) || !(allBest > 0)) return `${rateText}:-(-/-)`;
  const percent = Math.min(100, Math.floor((allBest / time) * 100));
  return `${rateText}:${percent}%(${allBest}/${time})`;
}
