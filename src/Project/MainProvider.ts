import { v4 as uuidv4 } from 'uuid';
import { ChangeNotifier } from '../common/ChangeNotifier';
import { nicknameProblem, normalizeNickname } from '../contract/nickname';
import { UUID_V4 } from '../contract/ranking';
import { DateUtility } from '../common/DateUtility';
import { debugLog } from '../common/debugLog';
import { getPreferenceStore, type KeyValueStore } from '../platform/preferences';
import { decodeSavedGame, encodeSavedGame, type SavedGame } from '../gamemain/savedGame';
import type { HiScore } from './HiScore';
import { Sound } from './Sound';
import { decodeHiScores, encodeHiScores, mergeHiScores, normaliseHiScores } from './hiScoreTable';

// Process-wide player state, all class-level, each value mirrored in one preference entry.
// Setters change memory first and then write; nobody waits for a write, and a failed one
// leaves memory in force (the store keeps it and tries again with the next write).
// Another tab of the game writes the same entries; its changes are taken in so that neither
// tab's later write throws away the other's new best or clear count.

export const preferenceKeys = {
  guid: 'guid',
  clearCount: 'clearCount',
  nicName: 'nicName',
  isRequestMessage: 'isRequestMessage',
  hiScore: 'hiScore',
  isMusic: 'isMusic',
  isSoundEffect: 'isSoundEffect',
  isVibration: 'isVibration',
  savedGame: 'savedGame',
} as const;

/** The player's sound switches, each stored as its own boolean entry (absent: on). */
const switchKeys = [
  preferenceKeys.isMusic,
  preferenceKeys.isSoundEffect,
  preferenceKeys.isVibration,
] as const;
type SwitchKey = (typeof switchKeys)[number];

/** Where the unreadable text of an entry is kept before the entry is written again. */
export function backupKey(key: string, at: Date): string {
  return `${key}.unreadable.${at.toISOString()}`;
}

export class MainProvider extends ChangeNotifier {
  static preferences: KeyValueStore | null = null;
  /** Told after another tab's change has been taken in; setters tell nobody. */
  static readonly externalChanges = new ChangeNotifier();

  private static _guid = '';
  private static _clearCount = 0;
  private static _nicName = '';
  private static _isRequestMessage = false;
  private static _hiScore: HiScore[] = [];
  private static readonly _switches: Record<SwitchKey, boolean> = {
    isMusic: true,
    isSoundEffect: true,
    isVibration: true,
  };
  private static _savedGame: SavedGame | null = null;
  private static _unsubscribe: (() => void) | null = null;

  static get guid(): string {
    return MainProvider._guid;
  }

  static set guid(value: string) {
    MainProvider._guid = value;
    void MainProvider.preferences?.setString(preferenceKeys.guid, value);
  }

  static get clearCount(): number {
    return MainProvider._clearCount;
  }

  static set clearCount(value: number) {
    if (!Number.isSafeInteger(value) || value < 0) {
      debugLog(`clearCount ${value} refused`);
      return;
    }
    MainProvider._clearCount = value;
    void MainProvider.preferences?.setInt(preferenceKeys.clearCount, value);
  }

  static get nicName(): string {
    return MainProvider._nicName;
  }

  static set nicName(value: string) {
    MainProvider._nicName = value;
    void MainProvider.preferences?.setString(preferenceKeys.nicName, value);
  }

  static get isRequestMessage(): boolean {
    return MainProvider._isRequestMessage;
  }

  static set isRequestMessage(value: boolean) {
    MainProvider._isRequestMessage = value;
    void MainProvider.preferences?.setBool(preferenceKeys.isRequestMessage, value);
  }

  /** The 105 records of the score table, changed in place by the high-score service. */
  static get hiScore(): HiScore[] {
    return MainProvider._hiScore;
  }

  static set hiScore(list: HiScore[]) {
    MainProvider._hiScore = list;
    MainProvider.updateHiScore();
  }

  /** Music on; applied to the music at once. */
  static get isMusic(): boolean {
    return MainProvider._switches.isMusic;
  }

  static set isMusic(value: boolean) {
    MainProvider._setSwitch(preferenceKeys.isMusic, value);
  }

  /** Sound effects on; applied at once. */
  static get isSoundEffect(): boolean {
    return MainProvider._switches.isSoundEffect;
  }

  static set isSoundEffect(value: boolean) {
    MainProvider._setSwitch(preferenceKeys.isSoundEffect, value);
  }

  /** Vibration on removal and refusal, where the device can vibrate. */
  static get isVibration(): boolean {
    return MainProvider._switches.isVibration;
  }

  static set isVibration(value: boolean) {
    MainProvider._setSwitch(preferenceKeys.isVibration, value);
  }

  private static _setSwitch(key: SwitchKey, value: boolean, write = true): void {
    MainProvider._switches[key] = value;
    if (key === preferenceKeys.isMusic) Sound.setMusicOn(value);
    if (key === preferenceKeys.isSoundEffect) Sound.setEffectsOn(value);
    if (write) void MainProvider.preferences?.setBool(key, value);
  }

  /** The game in progress when the app last ran, to be offered again; null when there is none. */
  static get savedGame(): SavedGame | null {
    return MainProvider._savedGame;
  }

  /** Stores the game in progress, or (null) forgets it once it is finished or given up. */
  static set savedGame(game: SavedGame | null) {
    if (game === null && MainProvider._savedGame === null) return;
    MainProvider._savedGame = game;
    const prefs = MainProvider.preferences;
    if (game === null) void prefs?.remove(preferenceKeys.savedGame);
    else void prefs?.setString(preferenceKeys.savedGame, encodeSavedGame(game));
  }

  /** True while the player has a nickname and so takes part in the ranking. */
  static get isJoinRanking(): boolean {
    return MainProvider._nicName !== '';
  }

  /** Writes the current score table to its entry. */
  static updateHiScore(): void {
    void MainProvider.preferences?.setString(
      preferenceKeys.hiScore,
      encodeHiScores(MainProvider._hiScore),
    );
  }

  /** Loads every value from the store (default: the platform's) and writes each one back. */
  static async getSetting(store?: KeyValueStore): Promise<void> {
    MainProvider._unsubscribe?.();
    MainProvider._unsubscribe = null;
    const prefs = store ?? (await getPreferenceStore());
    MainProvider.preferences = prefs;
    const now = new Date();

    MainProvider.guid = prefs.getString(preferenceKeys.guid) ?? '';
    MainProvider.clearCount = readClearCount(prefs, now);
    MainProvider.nicName = prefs.getString(preferenceKeys.nicName) ?? '';
    MainProvider.isRequestMessage = readValue(
      prefs,
      preferenceKeys.isRequestMessage,
      now,
      prefs.getBool(preferenceKeys.isRequestMessage),
      false,
    );
    for (const key of switchKeys) {
      const value = readValue(prefs, key, now, prefs.getBool(key), true);
      // Absent stays absent: a later version may choose another default.
      MainProvider._setSwitch(key, value, prefs.getString(key) !== undefined);
    }
    // An identifier or nickname the ranking refuses would make every submission fail unseen:
    // a malformed identifier is replaced, a refused nickname cleared (and the player told).
    if (!UUID_V4.test(MainProvider._guid)) MainProvider.guid = uuidv4();
    const nickname = normalizeNickname(MainProvider.nicName);
    if (nickname !== '' && nicknameProblem(nickname) !== null) {
      MainProvider.nicName = '';
      MainProvider._nicknameReset = true;
    } else if (nickname !== MainProvider.nicName) {
      MainProvider.nicName = nickname;
    }
    MainProvider._savedGame = readSavedGame(prefs, now);
    MainProvider.hiScore = normaliseHiScores(readHiScores(prefs, now), DateUtility.getToday(now));

    if (prefs.subscribe)
      MainProvider._unsubscribe = prefs.subscribe((key) => MainProvider._takeIn(prefs, key));
  }

  private static _nicknameReset = false;

  /** Whether start-up cleared a nickname the ranking refuses; true once, for the notice. */
  static takeNicknameReset(): boolean {
    const reset = MainProvider._nicknameReset;
    MainProvider._nicknameReset = false;
    return reset;
  }

  /** Stops following the store's outside changes (tests, or a store being replaced). */
  static detach(): void {
    MainProvider._unsubscribe?.();
    MainProvider._unsubscribe = null;
  }

  // Another tab changed an entry (null: the whole store was cleared).
  private static _takeIn(prefs: KeyValueStore, key: string | null): void {
    if (prefs !== MainProvider.preferences) return;
    const now = new Date();
    let changed = false;
    if (key === null || key === preferenceKeys.guid) {
      const theirs = prefs.getString(preferenceKeys.guid) ?? '';
      if (theirs !== '' && theirs !== MainProvider._guid) {
        MainProvider._guid = theirs;
        changed = true;
      } else if (theirs === '') MainProvider.guid = MainProvider._guid;
    }
    if (key === null || key === preferenceKeys.clearCount) {
      const theirs = prefs.getInt(preferenceKeys.clearCount);
      if (theirs !== undefined && theirs > MainProvider._clearCount) {
        MainProvider._clearCount = theirs;
        changed = true;
      } else if (theirs !== MainProvider._clearCount)
        MainProvider.clearCount = MainProvider._clearCount;
    }
    if (key === null || key === preferenceKeys.nicName) {
      const theirs = prefs.getString(preferenceKeys.nicName);
      if (theirs === undefined) MainProvider.nicName = MainProvider._nicName;
      else if (theirs !== MainProvider._nicName) {
        MainProvider._nicName = theirs;
        changed = true;
      }
    }
    if (key === null || key === preferenceKeys.isRequestMessage) {
      const theirs = prefs.getBool(preferenceKeys.isRequestMessage);
      if (theirs === true && !MainProvider._isRequestMessage) {
        MainProvider._isRequestMessage = true;
        changed = true;
      } else if (theirs !== MainProvider._isRequestMessage) {
        MainProvider.isRequestMessage = MainProvider._isRequestMessage;
      }
    }
    for (const name of switchKeys) {
      if (key !== null && key !== name) continue;
      const theirs = prefs.getBool(name);
      if (theirs !== undefined && theirs !== MainProvider._switches[name]) {
        MainProvider._setSwitch(name, theirs, false);
        changed = true;
      }
    }
    if (key === null || key === preferenceKeys.hiScore) {
      const text = prefs.getString(preferenceKeys.hiScore) ?? '';
      const { records, problems } = decodeHiScores(text);
      if (problems.length > 0)
        backUp(prefs, preferenceKeys.hiScore, text, problems.join('; '), now);
      // Only a whole, readable table can carry a score clear; a lost entry is just rewritten.
      const complete = text !== '' && problems.length === 0;
      if (
        text !== '' &&
        mergeHiScores(MainProvider._hiScore, records, DateUtility.getToday(now), complete)
      ) {
        changed = true;
      }
      // Store the union so the other tab takes in what only this one had.
      if (encodeHiScores(MainProvider._hiScore) !== text) MainProvider.updateHiScore();
    }
    if (changed) MainProvider.externalChanges.notifyListeners();
  }
}

function backUp(prefs: KeyValueStore, key: string, text: string, problem: string, now: Date): void {
  const backup = backupKey(key, now);
  debugLog(`Preference "${key}" unreadable (${problem}); its text is kept in "${backup}"`);
  void prefs.setString(backup, text);
}

// A count stored in another form ("12.0", "1e2") is still the player's count: take its whole
// part rather than start again from 0.
function readClearCount(prefs: KeyValueStore, now: Date): number {
  const value = prefs.getInt(preferenceKeys.clearCount);
  if (value !== undefined && value >= 0) return value;
  const text = prefs.getString(preferenceKeys.clearCount);
  if (text === undefined) return 0;
  const salvaged = text.trim() === '' ? NaN : Math.floor(Number(text));
  backUp(prefs, preferenceKeys.clearCount, text, 'not a whole number', now);
  return Number.isSafeInteger(salvaged) && salvaged >= 0 ? salvaged : 0;
}

// A typed entry: absent reads as the default; one of another form is backed up first.
function readValue<T>(
  prefs: KeyValueStore,
  key: string,
  now: Date,
  value: T | undefined,
  fallback: T,
): T {
  if (value !== undefined) return value;
  const text = prefs.getString(key);
  if (text !== undefined) backUp(prefs, key, text, `not a ${typeof fallback}`, now);
  return fallback;
}

// A game that cannot be read is set aside (its text kept) and the start goes on without it.
function readSavedGame(prefs: KeyValueStore, now: Date): SavedGame | null {
  const text = prefs.getString(preferenceKeys.savedGame);
  if (text === undefined) return null;
  const reading = decodeSavedGame(text);
  if ('game' in reading) return reading.game;
  backUp(prefs, preferenceKeys.savedGame, text, reading.problem, now);
  void prefs.remove(preferenceKeys.savedGame);
  return null;
}

function readHiScores(prefs: KeyValueStore, now: Date): HiScore[] {
  const text = prefs.getString(preferenceKeys.hiScore) ?? '';
  const { records, problems } = decodeHiScores(text);
  if (problems.length > 0) backUp(prefs, preferenceKeys.hiScore, text, problems.join('; '), now);
  return records;
}
