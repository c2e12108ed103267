// Record texts and proofs of play for tests, the stress run and the attack suite, built the
// way the client builds them: the proof is a real clear of the seed's deal, found by the solver.
import { v4 as uuidv4 } from 'uuid';
import { formatProof, type InboxValue, type Removal } from '../../src/contract/ranking.ts';
import { DEAL_VERSION } from '../../src/gamemain/dealing.ts';
import { dealtBoard } from '../../src/gamemain/proofReplay.ts';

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
  const day =
    f.day ??
    new Date(Date.UTC(updated.getUTCFullYear(), updated.getUTCMonth(), updated.getUTCDate()));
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

const solutions = new Map<string, number[][]>();

/** The tile groups, in order, of a clear of the seed's deal. */
export function solution(level: number, size: number, seed: number): number[][] {
  const key = `${level}_${size}_${seed}`;
  let groups = solutions.get(key);
  if (groups === undefined) {
    const { mode, answerMap } = dealtBoard(level, size, seed);
    const width = mode.columnCount + 2;
    groups = [...answerMap.values()].map((group) =>
      group.map((t) => (t.y - 1) * width + (t.x - 1)),
    );
    solutions.set(key, groups);
  }
  return groups;
}

/** A proof of a clear of the seed's deal whose last removal comes at `seconds`. */
export function proofText(level: number, size: number, seed: number, seconds: number): string {
  const groups = solution(level, size, seed);
  const removals: Removal[] = groups.map((tiles, i) => ({
    ms: Math.round(((i + 1) / groups.length) * seconds * 1000),
    tiles,
  }));
  return formatProof({ version: DEAL_VERSION, seed, removals });
}

let nextSeed = 0;

/**
 * A submission as the client sends it: the record and a proof that matches its time. Without a
 * seed, one of a few (their solutions are cached); give distinct seeds where accounts must not
 * share a deal.
 */
export function submission(f: RecordFields & { seed?: number } = {}): InboxValue {
  const level = f.level ?? 1;
  const size = f.size ?? 0;
  const score = f.score ?? 95;
  return {
    record: recordText({ ...f, level, size, score }),
    proof: proofText(level, size, f.seed ?? 1 + (nextSeed++ % 16), score + 0.3),
  };
}
