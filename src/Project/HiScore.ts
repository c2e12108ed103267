import { DateUtility } from '../common/DateUtility';
import type { GameLevelType, GameModeType } from '../gamemain/GameMode';
import { HiScoreType } from '../gamemain/vocabulary';

// One best time: of the local table (per level, board size and period) or of the world ranking.
// Levels and board sizes are stored as their ordinals; only their types and the leaf vocabulary
// are imported from the engine so that this module stays below the mode table, which reads
// MainProvider.

// The period lives in the engine's leaf vocabulary, which the ranking contract shares with the
// back ends; the app's callers keep importing it from here.
export { HiScoreType };

/** Members of GameLevelType, GameModeType and HiScoreType, counted in declaration order. */
export const gameLevelCount = 7;
export const gameModeCount = 5;
export const hiScoreTypeCount = 3;

/** A record that cannot be read; the message says which member is wrong. */
export class HiScoreFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HiScoreFormatError';
  }
}

export interface HiScoreJson {
  appName: string;
  guid: string;
  userName: string;
  gameLevelType: string;
  gameModeType: string;
  hiScoreType: string;
  day: string;
  updateDateTime: string;
  score: string;
}

const decimalText = /^[+-]?\d+$/;

function textMember(json: Record<string, unknown>, name: string): string {
  const value = json[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HiScoreFormatError(`${name} is not text`);
  return value;
}

function integerMember(json: Record<string, unknown>, name: string, absent?: number): number {
  const value = json[name];
  if ((value === undefined || value === null) && absent !== undefined) return absent;
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!decimalText.test(text)) throw new HiScoreFormatError(`${name} is not a whole number`);
  const parsed = Number(text);
  if (!Number.isSafeInteger(parsed)) throw new HiScoreFormatError(`${name} is out of range`);
  return parsed;
}

function ordinalMember(json: Record<string, unknown>, name: string, count: number): number {
  const index = integerMember(json, name);
  if (index < 0 || index >= count) throw new HiScoreFormatError(`${name} ${index} is unknown`);
  return index;
}

function dateMember(json: Record<string, unknown>, name: string, absent: Date | null): Date | null {
  const value = json[name];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new HiScoreFormatError(`${name} is not text`);
  if (value === '' && absent === null) return null;
  const date = DateUtility.parseDateTime(value);
  if (!date) throw new HiScoreFormatError(`${name} is not a date`);
  return date;
}

export class HiScore {
  appName = '';
  guid = '';
  userName = '';
  gameLevelType!: GameLevelType;
  gameModeType!: GameModeType;
  hiScoreType!: HiScoreType;
  /** The day the score was set, as local midnight. */
  day!: Date;
  /** When a ranking record was submitted; null in the local table. */
  updateDateTime: Date | null = null;
  /** Seconds; 0 = no score yet. */
  score!: number;

  /** A record with every field given; the text fields default to "". */
  static create(fields: {
    gameLevelType: GameLevelType;
    gameModeType: GameModeType;
    hiScoreType: HiScoreType;
    day: Date;
    score: number;
    updateDateTime?: Date | null;
    appName?: string;
    guid?: string;
    userName?: string;
  }): HiScore {
    const record = new HiScore();
    record.appName = fields.appName ?? '';
    record.guid = fields.guid ?? '';
    record.userName = fields.userName ?? '';
    record.gameLevelType = fields.gameLevelType;
    record.gameModeType = fields.gameModeType;
    record.hiScoreType = fields.hiScoreType;
    record.day = fields.day;
    record.updateDateTime = fields.updateDateTime ?? null;
    record.score = fields.score;
    return record;
  }

  /** The nine string members, in their stored order. */
  toJson(): HiScoreJson {
    return {
      appName: this.appName,
      guid: this.guid,
      userName: this.userName,
      gameLevelType: String(this.gameLevelType as number),
      gameModeType: String(this.gameModeType as number),
      hiScoreType: String(this.hiScoreType as number),
      day: DateUtility.getDateUTCString(this.day),
      updateDateTime: DateUtility.getDateUTCString(this.updateDateTime),
      score: String(this.score),
    };
  }

  /**
   * Reads a decoded JSON object. Throws HiScoreFormatError for a record that cannot be read:
   * not an object, a member of the wrong kind, an unparsable number or date, an ordinal
   * outside its enumeration, or a negative score.
   */
  static fromJson(json: unknown): HiScore {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new HiScoreFormatError('record is not an object');
    }
    const obj = json as Record<string, unknown>;
    const record = new HiScore();
    record.appName = textMember(obj, 'appName');
    record.guid = textMember(obj, 'guid');
    record.userName = textMember(obj, 'userName');
    record.gameLevelType = ordinalMember(obj, 'gameLevelType', gameLevelCount) as GameLevelType;
    record.gameModeType = ordinalMember(obj, 'gameModeType', gameModeCount) as GameModeType;
    record.hiScoreType = ordinalMember(obj, 'hiScoreType', hiScoreTypeCount) as HiScoreType;
    record.day = dateMember(obj, 'day', DateUtility.defaultDay()) as Date;
    record.updateDateTime = dateMember(obj, 'updateDateTime', null);
    record.score = integerMember(obj, 'score', 0);
    if (record.score < 0) throw new HiScoreFormatError('score is negative');
    return record;
  }

  /** An independent copy. */
  clone(): HiScore {
    return Object.assign(new HiScore(), this, {
      day: new Date(this.day.getTime()),
      updateDateTime: this.updateDateTime ? new Date(this.updateDateTime.getTime()) : null,
    });
  }

  /** Copies every field of another record into this one (records are changed in place). */
  assignFrom(other: HiScore): void {
    Object.assign(this, other.clone());
  }
}
