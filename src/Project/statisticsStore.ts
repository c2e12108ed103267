// The statistics held for this run, read from the player's store on first use and written after
// every change. A damaged entry is set aside under a backup key with its text kept, and what
// could be read stays in force; nothing here can keep the game from starting.
import { ChangeNotifier } from '../common/ChangeNotifier';
import { debugLog, errorMessage } from '../common/debugLog';
import { japanDateKey } from '../common/japanDate';
import type { GameLevelType, GameModeType } from '../gamemain/GameMode';
import type { GameEvent } from '../gamemain/gameServices';
import type { NamedDeal } from '../gamemain/namedDeal';
import type { KeyValueStore } from '../platform/preferences';
import { backupKey, MainProvider } from './MainProvider';
import {
  decodeStatistics,
  emptyMode,
  emptyStatistics,
  encodeStatistics,
  keptDays,
  keptTimes,
  mergeStatistics,
  modeKey,
  type BoardKind,
  type ModeStatistics,
  type StatisticsData,
} from './statistics';

export const statisticsKey = 'statistics';

let data: StatisticsData = emptyStatistics();
let loadedFrom: KeyValueStore | null = null;
let unsubscribe: (() => void) | null = null;

/** Told after every change, from this tab or another. */
export const statisticsChanges = new ChangeNotifier();

function read(prefs: KeyValueStore, now: Date): StatisticsData {
  const text = prefs.getString(statisticsKey);
  let decoded: ReturnType<typeof decodeStatistics>;
  try {
    decoded = decodeStatistics(text);
  } catch (error) {
    // Whatever the stored text holds, the game starts; the text is kept below.
    decoded = { data: emptyStatistics(), problems: [`unreadable: ${errorMessage(error)}`] };
  }
  const { data: read, problems } = decoded;
  if (problems.length > 0 && text !== undefined) {
    const backup = backupKey(statisticsKey, now);
    debugLog(
      `Statistics partly unreadable (${problems.slice(0, 5).join('; ')}); kept in "${backup}"`,
    );
    void prefs.setString(backup, text);
    void prefs.setString(statisticsKey, encodeStatistics(read));
  }
  return read;
}

function current(): StatisticsData {
  const prefs = MainProvider.preferences;
  if (prefs !== loadedFrom) {
    unsubscribe?.();
    unsubscribe = null;
    loadedFrom = prefs;
    data = prefs ? read(prefs, new Date()) : emptyStatistics();
    if (prefs?.subscribe) {
      unsubscribe = prefs.subscribe((key) => {
        if (key !== null && key !== statisticsKey) return;
        const theirs = read(prefs, new Date());
        data =
          key === null
            ? mergeStatistics(data, emptyStatistics(data.generation))
            : mergeStatistics(data, theirs);
        // Store the union so the other tab takes in what only this one had.
        const text = encodeStatistics(data);
        if (text !== prefs.getString(statisticsKey)) void prefs.setString(statisticsKey, text);
        statisticsChanges.notifyListeners();
      });
    }
  }
  return data;
}

function save(): void {
  void loadedFrom?.setString(statisticsKey, encodeStatistics(data));
  statisticsChanges.notifyListeners();
}

function kindOf(deal: NamedDeal | null): BoardKind {
  return deal === null ? 'random' : deal.kind;
}

/** Takes in one event of a game. */
export function noteGame(event: GameEvent, now: Date = new Date()): void {
  const stats = current();
  const key = modeKey(event.level, event.size);
  const mode = (stats.modes[key] ??= emptyMode());
  const today = japanDateKey(now);
  const daily = event.namedDeal?.kind === 'daily' ? event.namedDeal : null;
  switch (event.type) {
    case 'start': {
      mode.played++;
      if (!stats.days.includes(today)) stats.days = [...stats.days, today].sort().slice(-keptDays);
      if (daily?.dateKey) {
        const result = (stats.daily[daily.dateKey] ??= { code: daily.code, played: 0, time: 0 });
        result.played++;
        const days = Object.keys(stats.daily).sort();
        for (const old of days.slice(0, Math.max(0, days.length - keptDays)))
          delete stats.daily[old];
      }
      break;
    }
    case 'stalemate':
      mode.stalemates++;
      break;
    case 'clear': {
      mode.cleared++;
      if (!event.recordable || !(event.time > 0)) break;
      const clear = { t: Math.round(event.time), k: kindOf(event.namedDeal), d: today };
      mode.times = [...mode.times, clear].slice(-keptTimes);
      if (!mode.best || clear.t < mode.best.t) mode.best = clear;
      if (daily?.dateKey) {
        const result = (stats.daily[daily.dateKey] ??= { code: daily.code, played: 1, time: 0 });
        if (result.time === 0 || clear.t < result.time) result.time = clear.t;
      }
      break;
    }
  }
  save();
}

/** The statistics now (a live view: read, do not change). */
export function getStatistics(): Readonly<StatisticsData> {
  return current();
}

export function modeStatistics(level: GameLevelType, size: GameModeType): Readonly<ModeStatistics> {
  return current().modes[modeKey(level, size)] ?? emptyMode();
}

/** Forgets every game (not the best times of the score table). */
export function clearStatistics(): void {
  data = emptyStatistics(current().generation + 1);
  save();
}

/** Follows the store again from scratch (tests, or a store being replaced). */
export function resetStatisticsForStore(): void {
  unsubscribe?.();
  unsubscribe = null;
  loadedFrom = null;
  data = emptyStatistics();
}
