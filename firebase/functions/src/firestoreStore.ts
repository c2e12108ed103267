// The aggregator's store on Cloud Firestore through the Admin SDK (which bypasses the access
// rules). Every document it writes stays small whatever comes in: a pool document per account
// and list (`V1_RankingPool/<level>_<size>_<uid>`), a guid's owner per guid, a deal's claim
// per deal, a set-aside record per inbox member, and the ranking and proof documents of at most
// 21 records per list. Each list is committed in its own transaction; its top is read with an
// ordered query (index in firestore.indexes.json). The Admin SDK is handed in (structurally
// typed) so this module builds and tests without it.
import type {
  AggregatorStore,
  Candidate,
  InboxEntry,
  ListPlan,
  ListState,
  PoolRow,
  SetAsideEntry,
} from '../../../server/ranking/aggregator.ts';
import { poolKey, topNeeded } from '../../../server/ranking/aggregator.ts';
import { ServerClock } from '../../../server/ranking/clock.ts';
import {
  INBOX_COLLECTION,
  LEVEL_COUNT,
  PROOF_COLLECTION,
  RANKING_COLLECTION,
  SIZE_COUNT,
  WEEK_WINDOW_MS,
  proofDocumentId,
  rankingDocumentId,
  rankingMember,
} from '../../../src/contract/ranking.ts';

export const POOL_COLLECTION = 'V1_RankingPool';
export const GUID_COLLECTION = 'V1_RankingGuid';
export const DEAL_COLLECTION = 'V1_RankingDeal';
export const SET_ASIDE_COLLECTION = 'V1_RankingSetAside';
export const META_DOCUMENT = 'V1_RankingMeta/clock';
/** Expired rows a top query may meet before the hourly run deletes them. */
export const EXPIRED_SLACK = 64;
/** Deletions per transaction when expiring (Firestore takes 500 writes in one). */
const DELETES_PER_COMMIT = 400;

export interface AdminDocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
}

export interface AdminQuerySnapshot {
  readonly docs: readonly AdminDocumentSnapshot[];
}

export interface AdminDocumentReference {
  readonly id: string;
  update(...fieldsAndValues: unknown[]): Promise<unknown>;
}

export interface AdminQuery {
  where(field: string, op: '==' | '<', value: unknown): AdminQuery;
  orderBy(field: string, direction?: 'asc' | 'desc'): AdminQuery;
  limit(n: number): AdminQuery;
  get(): Promise<AdminQuerySnapshot>;
}

export interface AdminTransaction {
  get(ref: AdminDocumentReference): Promise<AdminDocumentSnapshot>;
  get(query: AdminQuery): Promise<AdminQuerySnapshot>;
  set(
    ref: AdminDocumentReference,
    data: Record<string, unknown>,
    options?: { merge: boolean },
  ): unknown;
  delete(ref: AdminDocumentReference): unknown;
}

export interface AdminFirestore {
  doc(path: string): AdminDocumentReference;
  collection(path: string): AdminQuery;
  runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T>;
}

export interface AdminFieldTools {
  /** FieldValue.delete() */
  deleteValue(): unknown;
  /** new FieldPath(name): a member name taken literally (UUIDs hold hyphens). */
  fieldPath(name: string): unknown;
}

function rowOf(data: Record<string, unknown> | undefined): PoolRow | undefined {
  if (data === undefined) return undefined;
  const { key, uid, guid, score, receivedMs, text, proof } = data;
  if (
    typeof key !== 'string' ||
    typeof uid !== 'string' ||
    typeof guid !== 'string' ||
    typeof text !== 'string' ||
    typeof proof !== 'string'
  )
    return undefined;
  if (typeof score !== 'number' || typeof receivedMs !== 'number') return undefined;
  return { key, uid, guid, score, receivedMs, text, proof };
}

export class FirestoreAggregatorStore implements AggregatorStore {
  private clock = new ServerClock(0);

  /** `uid`: the account whose inbox this run processes (none for the hourly refresh). */
  constructor(
    private readonly db: AdminFirestore,
    private readonly tools: AdminFieldTools,
    private readonly uid: string | null = null,
  ) {}

  /** Reads the high-water mark, so the run's time is never behind an earlier run's. */
  async loadClock(): Promise<void> {
    const snap = await this.db.runTransaction((tx) => tx.get(this.db.doc(META_DOCUMENT)));
    const hw = snap.data()?.highWaterMs;
    this.clock = new ServerClock(typeof hw === 'number' ? hw : 0);
  }

  /** Raises the high-water mark; a run that loses the race to another leaves it to that one. */
  async saveClock(): Promise<void> {
    const now = this.clock.now();
    await this.db
      .runTransaction(async (tx) => {
        const snap = await tx.get(this.db.doc(META_DOCUMENT));
        const hw = snap.data()?.highWaterMs;
        if (typeof hw !== 'number' || hw < now)
          tx.set(this.db.doc(META_DOCUMENT), { highWaterMs: now });
      })
      .catch(() => undefined);
  }

  now(): number {
    return this.clock.now();
  }

  keys(): readonly string[] {
    const keys: string[] = [];
    for (let level = 0; level < LEVEL_COUNT; level++)
      for (let size = 0; size < SIZE_COUNT; size++) keys.push(poolKey(level, size));
    return keys;
  }

  private inboxRef(): AdminDocumentReference {
    return this.db.doc(`${INBOX_COLLECTION}/${this.uid}`);
  }

  async pending(): Promise<readonly InboxEntry[]> {
    if (this.uid === null) return [];
    const uid = this.uid;
    const snap = await this.db.runTransaction((tx) => tx.get(this.inboxRef()));
    const receivedMs = this.clock.now();
    return Object.entries(snap.data() ?? {}).map(([member, value]) => ({
      uid,
      member,
      value,
      receivedMs,
    }));
  }

  async setAside(entries: readonly SetAsideEntry[]): Promise<void> {
    const at = this.clock.now();
    await this.db.runTransaction(async (tx) => {
      for (const s of entries)
        tx.set(this.db.doc(`${SET_ASIDE_COLLECTION}/${s.member}`), {
          uid: s.uid,
          value: s.value,
          reason: s.reason,
          at,
        });
    });
  }

  commitList(
    key: string,
    candidates: readonly Candidate[],
    windowStartMs: number,
    plan: (state: ListState) => ListPlan,
  ): Promise<ListPlan> {
    const [level, size] = key.split('_').map(Number);
    const at = this.clock.now();
    return this.db.runTransaction(async (tx) => {
      const guidOwners = new Map<string, string>();
      const dealOwners = new Map<string, string>();
      const rows = new Map<string, PoolRow>();
      for (const { row, deal, entry } of candidates) {
        const g = (await tx.get(this.db.doc(`${GUID_COLLECTION}/${row.guid}`))).data()?.uid;
        if (typeof g === 'string') guidOwners.set(row.guid, g);
        const d = (await tx.get(this.db.doc(`${DEAL_COLLECTION}/${deal}`))).data()?.uid;
        if (typeof d === 'string') dealOwners.set(deal, d);
        const own = rowOf(
          (await tx.get(this.db.doc(`${POOL_COLLECTION}/${key}_${entry.uid}`))).data(),
        );
        if (own !== undefined) rows.set(entry.uid, own);
      }
      const query = this.db
        .collection(POOL_COLLECTION)
        .where('key', '==', key)
        .orderBy('score')
        .orderBy('receivedMs', 'desc')
        .limit(topNeeded(rows.size) + EXPIRED_SLACK);
      const top = (await tx.get(query)).docs
        .map((d) => rowOf(d.data()))
        .filter((r): r is PoolRow => r !== undefined && r.receivedMs >= windowStartMs);
      const p = plan({ guidOwners, dealOwners, rows, top });
      for (const b of p.bindGuids)
        tx.set(this.db.doc(`${GUID_COLLECTION}/${b.guid}`), { uid: b.uid });
      for (const c of p.claimDeals)
        tx.set(this.db.doc(`${DEAL_COLLECTION}/${c.deal}`), {
          uid: c.uid,
          receivedMs: c.receivedMs,
        });
      for (const r of p.upserts)
        tx.set(this.db.doc(`${POOL_COLLECTION}/${key}_${r.uid}`), { ...r });
      for (const s of p.setAside)
        tx.set(this.db.doc(`${SET_ASIDE_COLLECTION}/${s.member}`), {
          uid: s.uid,
          value: s.value,
          reason: s.reason,
          at,
        });
      tx.set(
        this.db.doc(`${RANKING_COLLECTION}/${rankingDocumentId(level)}`),
        { [rankingMember(size)]: p.ranking },
        { merge: true },
      );
      tx.set(this.db.doc(`${PROOF_COLLECTION}/${proofDocumentId(level, size)}`), { ...p.proofs });
      return p;
    });
  }

  async prune(members: readonly string[]): Promise<void> {
    if (this.uid === null || members.length === 0) return;
    const args: unknown[] = [];
    for (const m of members) args.push(this.tools.fieldPath(m), this.tools.deleteValue());
    await this.inboxRef().update(...args);
  }

  async expire(windowStartMs: number): Promise<void> {
    for (const [collection, cutoff] of [
      [POOL_COLLECTION, windowStartMs],
      [DEAL_COLLECTION, windowStartMs - WEEK_WINDOW_MS],
    ] as const) {
      for (let round = 0; round < 50; round++) {
        const old = await this.db
          .collection(collection)
          .where('receivedMs', '<', cutoff)
          .limit(DELETES_PER_COMMIT)
          .get();
        if (old.docs.length === 0) break;
        await this.db.runTransaction(async (tx) => {
          for (const d of old.docs) tx.delete(this.db.doc(`${collection}/${d.id}`));
        });
      }
    }
  }
}
