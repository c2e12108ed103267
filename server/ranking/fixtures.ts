// Record texts for tests and the stress run, built the way the client builds them.
import { v4 as uuidv4 } from 'uuid';

export interface RecordFields {
  guid?: string;
  userName?: string;
  level?: number;
  size?: number;
  /** The local midnight of the day the score was set. */
  day?: Date;
  updated?: Date;
  score?: number;
}

export function recordObject(f: RecordFields = {}): Record<string, string> {
  const updated = f.updated ?? new Date();
  const day = f.day ?? new Date(Date.UTC(updated.getUTCFullYear(), updated.getUTCMonth(), updated.getUTCDate()));
  return {
    appName: 'sumiretorin',
    guid: f.guid ?? uuidv4(),
    userName: f.userName ?? 'Player',
    gameLevelType: String(f.level ?? 1),
    gameModeType: String(f.size ?? 0),
    hiScoreType: '1',
    day: day.toISOString(),
    updateDateTime: updated.toISOString(),
    score: String(f.score ?? 95),
  };
}

export function recordText(f: RecordFields = {}): string {
  return JSON.stringify(recordObject(f));
}

export const newMemberName = (): string => uuidv4();
