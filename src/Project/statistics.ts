// The player's statistics as stored data: per level and board size the games played, cleared
// and stalemated, the best clear and the recent clear times; the days played; the daily boards.
// Reading takes in whatever is sound and reports the rest, so a damaged entry loses only itself.
import { dayNumberOf } from '../common/japanDate';

/** How a board was chosen: dealt fresh, typed or linked by code, or the daily board. */
export type BoardKind = 'random' | 'code' | 'daily';

export interface ClearTime {
  /** Seconds. */
  t: number;
  k: BoardKind;
  /** Japan date of the clear, "YYYY-MM-DD". */
  d: string;
}

export interface ModeStatistics {
  played: number;
  cleared: number;
  stalemates: number;
  /** The best clear ever, kept even when its time has left the recent list. */
  best: ClearTime | null;
  /** The recent counted clears, oldest first. */
  times: ClearTime[];
}

export interface DailyResult {
  code: string;
  played: number;
  /** Best clear time in seconds; 0 while not cleared. */
  time: number;
}

export interface StatisticsData {
  /** Raised by "Clear statistics", so that another tab's older data does not bring it back. */
  generation: number;
  modes: Record<string, ModeStatistics>;
  /** Japan dates with at least one game, sorted. */
  days: string[];
  daily: Record<string, DailyResult>;
}

/** Clear times kept per level and size (the chart shows the last 30, the median uses all). */
export const keptTimes = 200;
export const chartTimes = 30;
/** Days kept for the streaks and the daily results. */
export const keptDays = 400;

const kinds: readonly BoardKind[] = ['random', 'code', 'daily'];

export function emptyStatistics(generation = 0): StatisticsData {
  return { generation, modes: {}, days: [], daily: {} };
}

export function emptyMode(): ModeStatistics {
  return { played: 0, cleared: 0, stalemates: 0, best: null, times: [] };
}

export function modeKey(level: number, size: number): string {
  return `${level}.${size}`;
}

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isTime = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;
const isDay = (v: unknown): v is string => typeof v === 'string' && dayNumberOf(v) !== undefined;
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readClear(v: unknown): ClearTime | null {
  if (!isRecord(v) || !isTime(v.t) || !isDay(v.d)) return null;
  const k = kinds.includes(v.k as BoardKind) ? (v.k as BoardKind) : 'random';
  return { t: v.t, k, d: v.d };
}

function readMode(key: string, v: unknown, problems: string[]): ModeStatistics | null {
  if (!isRecord(v)) {
    problems.push(`${key}: not an object`);
    return null;
  }
  const mode = emptyMode();
  for (const field of ['played', 'cleared', 'stalemates'] as const) {
    if (v[field] === undefined) continue;
    if (isCount(v[field])) mode[field] = v[field];
    else problems.push(`${key}.${field}: not a count`);
  }
  if (v.best !== undefined && v.best !== null) {
    mode.best = readClear(v.best);
    if (mode.best === null) problems.push(`${key}.best: not a clear time`);
  }
  if (Array.isArray(v.times)) {
    for (const item of v.times) {
      const clear = readClear(item);
      if (clear) mode.times.push(clear);
      else problems.push(`${key}.times: an entry is not a clear time`);
    }
  } else if (v.times !== undefined) problems.push(`${key}.times: not a list`);
  mode.times = mode.times.slice(-keptTimes);
  // The best can only be as good as or better than every time still listed.
  for (const clear of mode.times) if (!mode.best || clear.t < mode.best.t) mode.best = clear;
  mode.cleared = Math.max(mode.cleared, mode.times.length);
  mode.played = Math.max(mode.played, mode.cleared + mode.stalemates);
  return mode;
}

export interface DecodedStatistics {
  data: StatisticsData;
  /** What could not be read; empty when the text was sound (or absent). */
  problems: string[];
}

/** Reads stored text; absent or empty text is a fresh start without problems. */
export function decodeStatistics(text: string | undefined): DecodedStatistics {
  const data = emptyStatistics();
  const problems: string[] = [];
  if (text === undefined || text === '') return { data, problems };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { data, problems: ['not JSON'] };
  }
  if (!isRecord(raw)) return { data, problems: ['not an object'] };
  if (isCount(raw.generation)) data.generation = raw.generation;
  else if (raw.generation !== undefined) problems.push('generation: not a count');
  if (isRecord(raw.modes)) {
    for (const [key, value] of Object.entries(raw.modes)) {
      if (!/^[0-6]\.[0-4]$/.test(key)) {
        problems.push(`${key}: no such level and size`);
        continue;
      }
      const mode = readMode(key, value, problems);
      if (mode) data.modes[key] = mode;
    }
  } else if (raw.modes !== undefined) problems.push('modes: not an object');
  if (Array.isArray(raw.days)) {
    const days = new Set<string>();
    for (const day of raw.days) {
      if (isDay(day)) days.add(day);
      else problems.push('days: an entry is not a date');
    }
    data.days = [...days].sort().slice(-keptDays);
  } else if (raw.days !== undefined) problems.push('days: not a list');
  if (isRecord(raw.daily)) {
    for (const [day, value] of Object.entries(raw.daily)) {
      if (
        isDay(day) &&
        isRecord(value) &&
        typeof value.code === 'string' &&
        isCount(value.played) &&
        isCount(value.time)
      ) {
        data.daily[day] = { code: value.code, played: value.played, time: value.time };
      } else problems.push(`daily ${day}: not a daily result`);
    }
  } else if (raw.daily !== undefined) problems.push('daily: not an object');
  return { data, problems };
}

export function encodeStatistics(data: StatisticsData): string {
  return JSON.stringify(data);
}

function mergeMode(a: ModeStatistics, b: ModeStatistics): ModeStatistics {
  // The longer recent list is the one that saw more clears; the two tabs share a past.
  const times = (b.times.length > a.times.length ? b.times : a.times).slice();
  const bests = [a.best, b.best].filter((x): x is ClearTime => x !== null);
  const best = bests.length === 0 ? null : bests.reduce((x, y) => (y.t < x.t ? y : x));
  return {
    played: Math.max(a.played, b.played),
    cleared: Math.max(a.cleared, b.cleared),
    stalemates: Math.max(a.stalemates, b.stalemates),
    best,
    times,
  };
}

/**
 * Joins this tab's data with another tab's, losing neither's games. After a "Clear
 * statistics" (a higher generation) only the cleared side's data counts.
 */
export function mergeStatistics(mine: StatisticsData, theirs: StatisticsData): StatisticsData {
  if (theirs.generation !== mine.generation)
    return structuredClone(theirs.generation > mine.generation ? theirs : mine);
  const merged = emptyStatistics(mine.generation);
  for (const key of new Set([...Object.keys(mine.modes), ...Object.keys(theirs.modes)])) {
    const a = mine.modes[key];
    const b = theirs.modes[key];
    merged.modes[key] = a && b ? mergeMode(a, b) : structuredClone(a ?? b);
  }
  merged.days = [...new Set([...mine.days, ...theirs.days])].sort().slice(-keptDays);
  for (const day of new Set([...Object.keys(mine.daily), ...Object.keys(theirs.daily)])) {
    const a = mine.daily[day];
    const b = theirs.daily[day];
    if (!a || !b) {
      merged.daily[day] = { ...(a ?? b) };
      continue;
    }
    const times = [a.time, b.time].filter((t) => t > 0);
    merged.daily[day] = {
      code: a.code,
      played: Math.max(a.played, b.played),
      time: times.length > 0 ? Math.min(...times) : 0,
    };
  }
  return merged;
}

/** The middle of the times (the mean of the two middle ones for an even count); 0 for none. */
export function medianOf(times: readonly number[]): number {
  if (times.length === 0) return 0;
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2);
}

/** Consecutive days in `days` ending today, or yesterday while today has none yet. */
export function streakOf(days: readonly string[], today: string): number {
  const numbers = new Set(days.map((d) => dayNumberOf(d)));
  const todayNumber = dayNumberOf(today);
  if (todayNumber === undefined) return 0;
  let day = numbers.has(todayNumber) ? todayNumber : todayNumber - 1;
  let streak = 0;
  while (numbers.has(day)) {
    streak++;
    day--;
  }
  return streak;
}
