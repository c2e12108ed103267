// Moves inbox submissions into the weekly ranking, shared by the local server (SQLite) and the
// cloud function (Firestore Admin). Each submission is judged on its own (shape, nickname, a
// replay of its proof of play with the engine); what passes is a candidate of one list (a level
// and board size), and each list is planned and committed in its own transaction, so a fault
// in one list never holds up the others. A player is an account: a guid belongs to the account
// that first sent it, and an account keeps one row per list. Week membership is decided by the
// server's receive time. Reprocessing a submission after a crash gives the same result.
import {
  MAX_SCORE,
  RANKING_DEPTH,
  WEEK_WINDOW_MS,
  minimumScore,
  parseInboxValue,
  type RankRecord,
} from '../../src/contract/ranking.ts';
import type { GameLevelType, GameModeType } from '../../src/gamemain/GameMode.ts';
import { replayProof } from '../../src/gamemain/proofReplay.ts';

export { RANKING_DEPTH };

/** A phone clock this far from the receive time re-dates the record to the receive time. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;
/** How far the recorded time may trail the proof's last removal (the clock shows half-second ticks). */
const PROOF_TIME_BEHIND_MS = 2000;
/** How far the recorded time may lead it (a tick a moment early). */
const PROOF_TIME_AHEAD_MS = 1000;

export interface InboxEntry {
  readonly uid: string;
  readonly member: string;
  readonly value: unknown;
  /** The server's receive time (never the phone's clock). */
  readonly receivedMs: number;
}

/** An account's best of the week in one list. */
export interface PoolRow {
  readonly key: string;
  readonly uid: string;
  readonly guid: string;
  readonly score: number;
  readonly receivedMs: number;
  /** The record text the ranking shows (re-dated when the phone's clock was wrong). */
  readonly text: string;
  readonly proof: string;
}

export interface SetAsideEntry {
  readonly member: string;
  readonly uid: string;
  readonly value: string;
  readonly reason: string;
}

export interface Candidate {
  readonly entry: InboxEntry;
  readonly row: PoolRow;
  /** The deal the proof clears, claimed by the first account that ranks it. */
  readonly deal: string;
}

export type Judgement =
  { kind: 'setAside'; reason: string } | { kind: 'candidate'; candidate: Candidate };

export const poolKey = (level: number, size: number): string => `${level}_${size}`;

export function valueText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}

function redated(record: RankRecord, receivedMs: number): string {
  const shift = receivedMs - record.updatedMs;
  const json = JSON.parse(record.text) as Record<string, string>;
  json.day = new Date(record.dayMs + shift).toISOString();
  json.updateDateTime = new Date(receivedMs).toISOString();
  return JSON.stringify(json);
}

/** Judges one submission on its own: shape, plausibility and the replay of its proof. */
export function judgeEntry(entry: InboxEntry): Judgement {
  const parsed = parseInboxValue(entry.value);
  if (!parsed.ok) return { kind: 'setAside', reason: parsed.reason };
  const { record, proof, proofText } = parsed;
  if (record.score > MAX_SCORE) return { kind: 'setAside', reason: 'time of an hour or more' };
  if (record.score < minimumScore(record.size))
    return { kind: 'setAside', reason: 'time below what the taps need' };
  if (record.dayMs > record.updatedMs) return { kind: 'setAside', reason: 'day after submission' };
  const replay = replayProof(record.level as GameLevelType, record.size as GameModeType, proof);
  if (!replay.ok) return { kind: 'setAside', reason: `proof: ${replay.reason}` };
  const ms = record.score * 1000;
  if (ms > replay.lastMs + PROOF_TIME_AHEAD_MS || ms < replay.lastMs - PROOF_TIME_BEHIND_MS) {
    return { kind: 'setAside', reason: 'time does not match the proof' };
  }
  const text =
    Math.abs(record.updatedMs - entry.receivedMs) > CLOCK_SKEW_MS
      ? redated(record, entry.receivedMs)
      : record.text;
  const key = poolKey(record.level, record.size);
  return {
    kind: 'candidate',
    candidate: {
      entry,
      deal: `${proof.version}_${key}_${proof.seed}`,
      row: {
        key,
        uid: entry.uid,
        guid: record.guid,
        score: record.score,
        receivedMs: entry.receivedMs,
        text,
        proof: proofText,
      },
    },
  };
}

/** Ranking order: lower time first; on equal times the later receipt first. */
export function compareRows(a: PoolRow, b: PoolRow): number {
  return (
    a.score - b.score || b.receivedMs - a.receivedMs || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0)
  );
}

/** What one list's transaction reads before it plans. */
export interface ListState {
  /** Owner accounts of the candidates' guids (absent: unbound). */
  readonly guidOwners: ReadonlyMap<string, string>;
  /** Accounts that already ranked the candidates' deals. */
  readonly dealOwners: ReadonlyMap<string, string>;
  /** The candidates' accounts' current rows in this list. */
  readonly rows: ReadonlyMap<string, PoolRow>;
  /** The list's best current rows in ranking order, at least RANKING_DEPTH + candidates of them where there are. */
  readonly top: readonly PoolRow[];
}

export interface ListPlan {
  readonly key: string;
  readonly processed: readonly string[];
  readonly setAside: readonly SetAsideEntry[];
  readonly bindGuids: readonly { guid: string; uid: string }[];
  readonly claimDeals: readonly { deal: string; uid: string; receivedMs: number }[];
  readonly upserts: readonly PoolRow[];
  /** The ranking member's JSON array text. */
  readonly ranking: string;
  /** The ranked records' proofs by guid. */
  readonly proofs: Readonly<Record<string, string>>;
}

/** Candidates one list transaction takes. */
export const LIST_BATCH = 64;

/**
 * How many of a list's best rows its state must read: the ranked depth, and one more for each
 * candidate account that already has a row (that row may be replaced).
 */
export const topNeeded = (accountsWithRows: number): number => RANKING_DEPTH + accountsWithRows;

/** Plans one list: each candidate against the guid and deal owners and the account's row. */
export function planList(
  key: string,
  candidates: readonly Candidate[],
  state: ListState,
  windowStartMs: number,
): ListPlan {
  const processed: string[] = [];
  const setAside: SetAsideEntry[] = [];
  const guidOwners = new Map(state.guidOwners);
  const dealOwners = new Map(state.dealOwners);
  const rows = new Map(state.rows);
  const bindGuids: { guid: string; uid: string }[] = [];
  const claimDeals: { deal: string; uid: string; receivedMs: number }[] = [];
  const upserted = new Map<string, PoolRow>();
  for (const { entry, row, deal } of candidates) {
    processed.push(entry.member);
    const aside = (reason: string): void => {
      setAside.push({
        member: entry.member,
        uid: entry.uid,
        value: valueText(entry.value),
        reason,
      });
    };
    const owner = guidOwners.get(row.guid);
    if (owner !== undefined && owner !== entry.uid) {
      aside('guid belongs to another account');
      continue;
    }
    const dealOwner = dealOwners.get(deal);
    if (dealOwner !== undefined && dealOwner !== entry.uid) {
      aside('deal already ranked by another account');
      continue;
    }
    if (owner === undefined) {
      guidOwners.set(row.guid, entry.uid);
      bindGuids.push({ guid: row.guid, uid: entry.uid });
    }
    if (dealOwner === undefined) {
      dealOwners.set(deal, entry.uid);
      claimDeals.push({ deal, uid: entry.uid, receivedMs: entry.receivedMs });
    }
    const kept = rows.get(entry.uid);
    if (kept !== undefined && kept.receivedMs >= windowStartMs && kept.score <= row.score) continue;
    rows.set(entry.uid, row);
    upserted.set(entry.uid, row);
  }
  const ranked = [
    ...state.top.filter((r) => !upserted.has(r.uid) && r.receivedMs >= windowStartMs),
    ...upserted.values(),
  ]
    .sort(compareRows)
    .slice(0, RANKING_DEPTH);
  const proofs: Record<string, string> = {};
  for (const r of ranked) proofs[r.guid] = r.proof;
  return {
    key,
    processed,
    setAside,
    bindGuids,
    claimDeals,
    upserts: [...upserted.values()],
    ranking: `[${ranked.map((r) => r.text).join(',')}]`,
    proofs,
  };
}

/** What a store offers the aggregation run. */
export interface AggregatorStore {
  /** The server's time: never behind a time it has handed out before. */
  now(): number;
  /** Unprocessed submissions, oldest first. */
  pending(): Promise<readonly InboxEntry[]>;
  /** Records the set-aside submissions (by member, so a rerun writes the same). */
  setAside(entries: readonly SetAsideEntry[]): Promise<void>;
  /** Reads one list's state, plans it with `plan` and commits the plan atomically. */
  commitList(
    key: string,
    candidates: readonly Candidate[],
    windowStartMs: number,
    plan: (state: ListState) => ListPlan,
  ): Promise<ListPlan>;
  /** Marks these submissions processed; called only after their list committed. */
  prune(members: readonly string[]): Promise<void>;
  /** Forgets rows and deal claims older than the window (the ranking lists are refreshed after). */
  expire(windowStartMs: number): Promise<void>;
  /** Every list's key, for a full refresh. */
  keys(): readonly string[];
}

export interface AggregationSummary {
  readonly processed: number;
  readonly setAside: number;
  readonly lists: number;
  /** Lists whose commit failed; their submissions stay in the inbox for the next run. */
  readonly failed: readonly string[];
}

export interface RunOptions {
  /** Refresh every list (expiry), not only those with candidates. */
  readonly refreshAll?: boolean;
  /** Lets other work run between judgements and list commits. */
  readonly yieldTurn?: () => Promise<void>;
  /** Judges one submission; judgeEntry on this thread by default (a replay takes milliseconds). */
  readonly judge?: (entry: InboxEntry) => Promise<Judgement>;
  readonly onListError?: (key: string, error: unknown) => void;
}

/** One run: judge, commit each list on its own, then prune what was committed. */
export async function runAggregation(
  store: AggregatorStore,
  options: RunOptions = {},
): Promise<AggregationSummary> {
  const windowStartMs = store.now() - WEEK_WINDOW_MS;
  const entries = await store.pending();
  const rejected: SetAsideEntry[] = [];
  const byKey = new Map<string, Candidate[]>();
  let sliceStart = performance.now();
  // Judged a batch at a time, in parallel where the judge runs elsewhere.
  const judgements: Judgement[] = [];
  if (options.judge !== undefined) {
    for (let from = 0; from < entries.length; from += LIST_BATCH) {
      judgements.push(
        ...(await Promise.all(
          entries.slice(from, from + LIST_BATCH).map((e) => options.judge!(e)),
        )),
      );
    }
  }
  for (const [i, entry] of entries.entries()) {
    const judged = options.judge !== undefined ? judgements[i] : judgeEntry(entry);
    if (judged.kind === 'setAside') {
      rejected.push({
        member: entry.member,
        uid: entry.uid,
        value: valueText(entry.value),
        reason: judged.reason,
      });
    } else {
      const list = byKey.get(judged.candidate.row.key) ?? [];
      list.push(judged.candidate);
      byKey.set(judged.candidate.row.key, list);
    }
    if (options.yieldTurn !== undefined && performance.now() - sliceStart > 4) {
      await options.yieldTurn();
      sliceStart = performance.now();
    }
  }
  if (options.refreshAll === true) await store.expire(windowStartMs);
  const done: string[] = [];
  if (rejected.length > 0) {
    await store.setAside(rejected);
    done.push(...rejected.map((r) => r.member));
  }
  const keys =
    options.refreshAll === true
      ? [...new Set([...store.keys(), ...byKey.keys()])]
      : [...byKey.keys()];
  const failed: string[] = [];
  let setAside = rejected.length;
  for (const key of keys) {
    const all = byKey.get(key) ?? [];
    // Short transactions: a list takes its candidates a batch at a time, other work in between.
    for (let from = 0; from === 0 || from < all.length; from += LIST_BATCH) {
      const candidates = all.slice(from, from + LIST_BATCH);
      try {
        const plan = await store.commitList(key, candidates, windowStartMs, (state) =>
          planList(key, candidates, state, windowStartMs),
        );
        done.push(...plan.processed);
        setAside += plan.setAside.length;
      } catch (error) {
        failed.push(key);
        options.onListError?.(key, error);
        break;
      }
      if (options.yieldTurn !== undefined) await options.yieldTurn();
    }
  }
  if (done.length > 0) await store.prune(done);
  return { processed: done.length, setAside, lists: keys.length, failed };
}
