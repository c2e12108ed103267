// Moves inbox submissions into the weekly ranking. The planning is pure and shared by the
// local server (SQLite) and the cloud function (Firestore Admin); each store commits a plan
// atomically and only then removes the processed members from the inbox. A crash between the
// two leaves the members in the inbox; processing them again yields the same pool and ranking
// (a player's equal time never replaces the kept one) and set-aside entries are keyed by member.
import {
  LEVEL_COUNT,
  MAX_SCORE,
  RANKING_DEPTH,
  SIZE_COUNT,
  WEEK_WINDOW_MS,
  minimumScore,
  parseSubmission,
  type RankRecord,
} from '../../src/contract/ranking.ts';

/** Clock skew allowed before a date counts as in the future. */
export const FUTURE_SKEW_MS = 5 * 60 * 1000;
export { RANKING_DEPTH };
/** Candidates kept per level and size (bounds one pool document well under 1 MiB). */
export const POOL_CAP = 2000;

export interface InboxEntry {
  readonly member: string;
  readonly value: unknown;
}

export interface SetAsideEntry {
  readonly member: string;
  readonly value: string;
  readonly reason: string;
}

/** Current candidates per pool key, each player's best: key → guid → record. */
export type Pool = ReadonlyMap<string, ReadonlyMap<string, RankRecord>>;

export interface AggregationPlan {
  /** Inbox members handled by this plan (ranked, ignored as not better, or set aside). */
  readonly processed: readonly string[];
  readonly setAside: readonly SetAsideEntry[];
  readonly poolUpserts: readonly { key: string; guid: string; record: RankRecord }[];
  readonly poolDeletes: readonly { key: string; guid: string }[];
  /** Full content of every ranking document: document id → member name → JSON array text. */
  readonly ranking: ReadonlyMap<string, Readonly<Record<string, string>>>;
}

export const poolKey = (level: number, size: number): string => `${level}_${size}`;
export const rankingDocumentId = (level: number): string => `level${level}`;
export const rankingMember = (size: number): string => `size${size}`;

export function isCurrent(record: RankRecord, nowMs: number): boolean {
  return nowMs - record.dayMs < WEEK_WINDOW_MS;
}

/** Why a well-formed record cannot be ranked, or null when it is plausible. */
export function implausibility(record: RankRecord, nowMs: number): string | null {
  if (record.score > MAX_SCORE) return 'time of an hour or more';
  if (record.score < minimumScore(record.size)) return 'time below what the taps need';
  if (record.dayMs > nowMs + FUTURE_SKEW_MS || record.updatedMs > nowMs + FUTURE_SKEW_MS) return 'date in the future';
  if (record.dayMs > record.updatedMs) return 'day after submission';
  return null;
}

/** Ranking order: lower time first; on equal times the later submission first. */
export function compareRecords(a: RankRecord, b: RankRecord): number {
  return a.score - b.score || b.updatedMs - a.updatedMs || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0);
}

function better(candidate: RankRecord, kept: RankRecord | undefined, nowMs: number): boolean {
  if (kept === undefined || !isCurrent(kept, nowMs)) return true;
  return candidate.score < kept.score;
}

export function planAggregation(inbox: readonly InboxEntry[], pool: Pool, nowMs: number): AggregationPlan {
  const processed: string[] = [];
  const setAside: SetAsideEntry[] = [];
  const next = new Map<string, Map<string, RankRecord>>();
  for (const [key, players] of pool) next.set(key, new Map(players));
  const touched = new Set<string>();

  for (const entry of inbox) {
    processed.push(entry.member);
    const parsed = parseSubmission(entry.value);
    if (!parsed.ok) {
      setAside.push({ member: entry.member, value: typeof entry.value === 'string' ? entry.value : JSON.stringify(entry.value) ?? '', reason: parsed.reason });
      continue;
    }
    const record = parsed.record;
    const reason = implausibility(record, nowMs);
    if (reason !== null) {
      setAside.push({ member: entry.member, value: record.text, reason });
      continue;
    }
    if (!isCurrent(record, nowMs)) continue;
    const key = poolKey(record.level, record.size);
    let players = next.get(key);
    if (players === undefined) next.set(key, (players = new Map()));
    if (better(record, players.get(record.guid), nowMs)) {
      players.set(record.guid, record);
      touched.add(`${key}\n${record.guid}`);
    }
  }

  const poolUpserts: { key: string; guid: string; record: RankRecord }[] = [];
  const poolDeletes: { key: string; guid: string }[] = [];
  const ranking = new Map<string, Record<string, string>>();
  for (let level = 0; level < LEVEL_COUNT; level++) {
    const members: Record<string, string> = {};
    for (let size = 0; size < SIZE_COUNT; size++) {
      const key = poolKey(level, size);
      const players = next.get(key) ?? new Map<string, RankRecord>();
      const kept = [...players.values()].filter((r) => isCurrent(r, nowMs)).sort(compareRecords).slice(0, POOL_CAP);
      const keptGuids = new Set(kept.map((r) => r.guid));
      for (const guid of pool.get(key)?.keys() ?? []) {
        if (!keptGuids.has(guid)) poolDeletes.push({ key, guid });
      }
      for (const r of kept) {
        if (touched.has(`${key}\n${r.guid}`)) poolUpserts.push({ key, guid: r.guid, record: r });
      }
      members[rankingMember(size)] = `[${kept.slice(0, RANKING_DEPTH).map((r) => r.text).join(',')}]`;
    }
    ranking.set(rankingDocumentId(level), members);
  }
  return { processed, setAside, poolUpserts, poolDeletes, ranking };
}

/** What a store offers the aggregation run. */
export interface AggregatorStore {
  /** Reads the inbox and pool, plans with `plan`, and commits the plan atomically. */
  commit(plan: (inbox: readonly InboxEntry[], pool: Pool) => AggregationPlan): Promise<AggregationPlan>;
  /** Removes these inbox members; called only after `commit` resolved. */
  prune(members: readonly string[]): Promise<void>;
}

export interface AggregationSummary {
  readonly processed: number;
  readonly setAside: number;
  readonly ranked: number;
}

/** One run: plan and commit, then prune. A failure before the prune leaves the inbox intact. */
export async function runAggregation(store: AggregatorStore, now: () => number = Date.now): Promise<AggregationSummary> {
  const plan = await store.commit((inbox, pool) => planAggregation(inbox, pool, now()));
  if (plan.processed.length > 0) await store.prune(plan.processed);
  let ranked = 0;
  for (const doc of plan.ranking.values()) {
    for (const text of Object.values(doc)) ranked += (JSON.parse(text) as unknown[]).length;
  }
  return { processed: plan.processed.length, setAside: plan.setAside.length, ranked };
}
