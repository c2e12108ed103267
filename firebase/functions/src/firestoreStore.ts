// The aggregator's store on Cloud Firestore through the Admin SDK (which bypasses the access
// rules). Candidates live in private pool documents, one per level and size, each player's
// best as a member named by the guid; set-aside records get a document each, named by their
// inbox member. The Admin SDK is handed in (structurally typed) so this module builds and
// tests without it.
import type { AggregationPlan, AggregatorStore, InboxEntry, Pool } from '../../../server/ranking/aggregator.ts';
import { INBOX_COLLECTION, INBOX_DOCUMENT, LEVEL_COUNT, RANKING_COLLECTION, SIZE_COUNT, parseRecordText, type RankRecord } from '../../../src/contract/ranking.ts';
import { poolKey } from '../../../server/ranking/aggregator.ts';

export const POOL_COLLECTION = 'V1_RankingPool';
export const SET_ASIDE_COLLECTION = 'V1_RankingSetAside';
/** Inbox members per run: keeps one transaction well under Firestore's 500 writes. */
export const MEMBERS_PER_RUN = 300;

export interface AdminDocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
}

export interface AdminDocumentReference {
  readonly id: string;
  update(...fieldsAndValues: unknown[]): Promise<unknown>;
}

export interface AdminTransaction {
  get(ref: AdminDocumentReference): Promise<AdminDocumentSnapshot>;
  getAll(...refs: AdminDocumentReference[]): Promise<AdminDocumentSnapshot[]>;
  set(ref: AdminDocumentReference, data: Record<string, unknown>, options?: { merge: boolean }): unknown;
}

export interface AdminFirestore {
  doc(path: string): AdminDocumentReference;
  runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T>;
}

export interface AdminFieldTools {
  /** FieldValue.delete() */
  deleteValue(): unknown;
  /** new FieldPath(name): a member name taken literally (UUIDs hold hyphens). */
  fieldPath(name: string): unknown;
  /** FieldValue.serverTimestamp() or a Date */
  now(): unknown;
}

export class FirestoreAggregatorStore implements AggregatorStore {
  constructor(
    private readonly db: AdminFirestore,
    private readonly tools: AdminFieldTools,
  ) {}

  private inboxRef(): AdminDocumentReference {
    return this.db.doc(`${INBOX_COLLECTION}/${INBOX_DOCUMENT}`);
  }

  commit(plan: (inbox: readonly InboxEntry[], pool: Pool) => AggregationPlan): Promise<AggregationPlan> {
    const keys: string[] = [];
    for (let level = 0; level < LEVEL_COUNT; level++) for (let size = 0; size < SIZE_COUNT; size++) keys.push(poolKey(level, size));
    return this.db.runTransaction(async (tx) => {
      const inboxSnap = await tx.get(this.inboxRef());
      const inbox = Object.entries(inboxSnap.data() ?? {})
        .slice(0, MEMBERS_PER_RUN)
        .map(([member, value]) => ({ member, value }));
      const poolSnaps = await tx.getAll(...keys.map((k) => this.db.doc(`${POOL_COLLECTION}/${k}`)));
      const pool = new Map<string, Map<string, RankRecord>>();
      poolSnaps.forEach((snap, i) => {
        const players = new Map<string, RankRecord>();
        for (const [guid, text] of Object.entries(snap.data() ?? {})) {
          const parsed = parseRecordText(text);
          if (parsed.ok) players.set(guid, parsed.record);
        }
        pool.set(keys[i], players);
      });
      const p = plan(inbox, pool);
      const poolWrites = new Map<string, Record<string, unknown>>();
      const poolDoc = (key: string) => poolWrites.get(key) ?? poolWrites.set(key, {}).get(key)!;
      for (const { key, guid, record } of p.poolUpserts) poolDoc(key)[guid] = record.text;
      for (const { key, guid } of p.poolDeletes) poolDoc(key)[guid] = this.tools.deleteValue();
      for (const [key, data] of poolWrites) tx.set(this.db.doc(`${POOL_COLLECTION}/${key}`), data, { merge: true });
      for (const [id, members] of p.ranking) tx.set(this.db.doc(`${RANKING_COLLECTION}/${id}`), { ...members });
      for (const s of p.setAside) {
        tx.set(this.db.doc(`${SET_ASIDE_COLLECTION}/${s.member}`), { value: s.value, reason: s.reason, at: this.tools.now() });
      }
      return p;
    });
  }

  async prune(members: readonly string[]): Promise<void> {
    const args: unknown[] = [];
    for (const m of members) args.push(this.tools.fieldPath(m), this.tools.deleteValue());
    if (args.length > 0) await this.inboxRef().update(...args);
  }
}

/** Runs the aggregator until the inbox holds no more than a partial batch. */
export async function drainInbox(
  store: FirestoreAggregatorStore,
  run: (store: FirestoreAggregatorStore) => Promise<{ processed: number }>,
  maxRuns = 20,
): Promise<number> {
  let total = 0;
  for (let i = 0; i < maxRuns; i++) {
    const { processed } = await run(store);
    total += processed;
    if (processed < MEMBERS_PER_RUN) break;
  }
  return total;
}
