// The Firestore store of the aggregator over an in-memory stand-in for the Admin SDK: an
// account's inbox, pool documents per account, literal member names in the prune, bounded
// documents under a flood of heavy nicknames, and a crash between the commits and the prune.
import { describe, expect, it } from 'vitest';
import { runAggregation } from '../../../server/ranking/aggregator.ts';
import { newMemberName, submission } from '../../../server/ranking/fixtures.ts';
import {
  FirestoreAggregatorStore,
  GUID_COLLECTION,
  POOL_COLLECTION,
  SET_ASIDE_COLLECTION,
  type AdminDocumentReference,
  type AdminDocumentSnapshot,
  type AdminFirestore,
  type AdminQuery,
  type AdminQuerySnapshot,
  type AdminTransaction,
} from './firestoreStore.ts';

/**
 * Marks a member for removal. It is compared by identity, so no stored value can be mistaken for
 * it.
 */
const DELETE = Symbol('delete');
/**
 * Holds a member name as one literal piece, so a name with hyphens or dots is not split into a
 * path.
 */
class Path {
  constructor(readonly name: string) {}
}

type Doc = Record<string, unknown>;

/**
 * An immutable query: each builder call returns a new one with the filter, order or limit added,
 * and nothing is read until get, which sees the documents as they are at that moment.
 */
class FakeQuery implements AdminQuery {
  constructor(
    private readonly store: FakeFirestore,
    private readonly collection: string,
    private readonly filters: ((d: Doc) => boolean)[] = [],
    private readonly orders: [string, 'asc' | 'desc'][] = [],
    private readonly max = Infinity,
  ) {}
  where(field: string, op: '==' | '<', value: unknown): AdminQuery {
    // A document lacking the field fails both tests, since undefined equals no given value and is
    // not less than a number; Firestore leaves such documents out as well.
    const test = (d: Doc) =>
      op === '==' ? d[field] === value : (d[field] as number) < (value as number);
    return new FakeQuery(
      this.store,
      this.collection,
      [...this.filters, test],
      this.orders,
      this.max,
    );
  }
  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): AdminQuery {
    return new FakeQuery(
      this.store,
      this.collection,
      this.filters,
      [...this.orders, [field, direction]],
      this.max,
    );
  }
  limit(n: number): AdminQuery {
    return new FakeQuery(this.store, this.collection, this.filters, this.orders, n);
  }
  /**
   * Filters, then sorts, then cuts, so the limit keeps the best rows and not the first stored. The
   * slash after the collection name keeps out collections whose names merely begin the same.
   */
  async get(): Promise<AdminQuerySnapshot> {
    const docs = [...this.store.docs]
      .filter(
        ([path, d]) => path.startsWith(`${this.collection}/`) && this.filters.every((f) => f(d)),
      )
      .sort(([, a], [, b]) => {
        // Earlier orders decide first and later ones break ties. With score ascending and
        // receivedMs descending, the rows (100, 5), (100, 9) and (90, 1) come out as (90, 1),
        // (100, 9), (100, 5). Values are subtracted, so ordered fields must be numbers.
        for (const [field, dir] of this.orders) {
          const c = (a[field] as number) - (b[field] as number);
          if (c !== 0) return dir === 'asc' ? c : -c;
        }
        return 0;
      })
      .slice(0, this.max)
      .map(([path, d]) => ({ id: path.split('/').pop()!, exists: true, data: () => ({ ...d }) }));
    return { docs };
  }
}

/**
 * Keeps documents in one map under their full path, so they outlive the store objects and
 * successive runs see each other's results.
 */
class FakeFirestore implements AdminFirestore {
  readonly docs = new Map<string, Doc>();
  /**
   * Makes update fail while transactions still commit. The store calls update just for pruning, so
   * this stops a run exactly between the two.
   */
  failUpdates = false;
  updates: string[][] = [];
  /** Largest document written, in bytes of its JSON (a stand-in for Firestore's size). */
  largest = 0;

  doc(path: string): AdminDocumentReference & { path: string } {
    return {
      id: path.split('/').pop()!,
      path,
      // Arguments alternate between a name and a value, as in the Admin SDK. Names are recorded
      // per call, and members paired with the delete marker are dropped from a copy that then
      // replaces the document.
      update: async (...args: unknown[]) => {
        if (this.failUpdates) throw new Error('function instance killed');
        const data = { ...this.docs.get(path) };
        const names: string[] = [];
        for (let i = 0; i < args.length; i += 2) {
          const name = (args[i] as Path).name;
          names.push(name);
          if (args[i + 1] === DELETE) delete data[name];
        }
        this.updates.push(names);
        this.docs.set(path, data);
      },
    };
  }

  collection(path: string): AdminQuery {
    return new FakeQuery(this, path);
  }

  /**
   * Writes are queued and applied once the callback has resolved. If it throws, none of them
   * happen, and reads inside it do not see its own writes. Nothing is retried.
   */
  async runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T> {
    const writes: (() => void)[] = [];
    const pathOf = (ref: AdminDocumentReference) => (ref as unknown as { path: string }).path;
    const get = (async (
      target: AdminDocumentReference | AdminQuery,
    ): Promise<AdminDocumentSnapshot | AdminQuerySnapshot> => {
      if (target instanceof FakeQuery) return target.get();
      const data = this.docs.get(pathOf(target as AdminDocumentReference));
      return {
        id: (target as AdminDocumentReference).id,
        exists: data !== undefined,
        data: () => (data === undefined ? undefined : { ...data }),
      };
    }) as AdminTransaction['get'];
    const tx: AdminTransaction = {
      get,
      set: (ref, data, options) => {
        writes.push(() => {
          const path = pathOf(ref);
          // A merge starts from the document as it stands when the queued write is applied, so
          // earlier writes of the same transaction are kept; a plain set starts empty.
          const next: Doc = options?.merge === true ? { ...this.docs.get(path) } : {};
          for (const [k, v] of Object.entries(data)) next[k] = v;
          this.largest = Math.max(this.largest, Buffer.byteLength(JSON.stringify(next)));
          this.docs.set(path, next);
        });
      },
      delete: (ref) => writes.push(() => this.docs.delete(pathOf(ref))),
    };
    const result = await fn(tx);
    writes.forEach((w) => w());
    return result;
  }
}

const tools = { deleteValue: () => DELETE, fieldPath: (name: string) => new Path(name) };
const inbox = (uid: string) => `V1_TempRankingData/${uid}`;
const A = '11111111-1111-4111-8111-111111111111';

/**
 * Puts entries straight into the inbox beside those already there. Scores start at 100 and rise,
 * so three entries get 100, 101 and 102; a given guid goes to the first, which is also the best.
 */
function fill(
  fs: FakeFirestore,
  uid: string,
  count: number,
  seedFrom: number,
  userName?: string,
  guid?: string,
): void {
  const data: Doc = { ...fs.docs.get(inbox(uid)) };
  for (let i = 0; i < count; i++)
    data[newMemberName()] = submission({
      guid: i === 0 ? guid : undefined,
      score: 100 + (i % 50),
      seed: seedFrom + i,
      userName,
    });
  fs.docs.set(inbox(uid), data);
}

/**
 * Follows the same order of calls as the deployed function, with a new store each time, so that
 * runs pass state on through the documents alone.
 */
async function run(fs: FakeFirestore, uid: string | null) {
  const store = new FirestoreAggregatorStore(fs, tools, uid);
  await store.loadClock();
  const summary = await runAggregation(store, { refreshAll: uid === null });
  await store.saveClock();
  return summary;
}

const scores = (fs: FakeFirestore) =>
  (
    JSON.parse(fs.docs.get('V1_Rank_sumiretorin/level1')!.size0 as string) as { score: string }[]
  ).map((r) => r.score);

describe('FirestoreAggregatorStore', () => {
  it("ranks an account's inbox, binds the guid, sets aside and prunes by literal member name", async () => {
    const fs = new FakeFirestore();
    fill(fs, 'u1', 3, 1, undefined, A);
    const bad = newMemberName();
    fs.docs.set(inbox('u1'), { ...fs.docs.get(inbox('u1')), [bad]: submission({ score: 1 }) });
    // The refused entry counts as processed too: three ranked candidates plus one set aside make
    // four, and all four names leave the inbox in a single update.
    expect(await run(fs, 'u1')).toMatchObject({ processed: 4, setAside: 1, failed: [] });
    expect(fs.docs.get(inbox('u1'))).toEqual({});
    expect(fs.updates[0]).toHaveLength(4);
    // One account, one row: its best.
    expect(scores(fs)).toEqual(['100']);
    // The key 1_0 means level 1 and size 0, which is why the same list appears as member size0 of
    // document level1.
    expect(fs.docs.get(`${POOL_COLLECTION}/1_0_u1`)).toMatchObject({ uid: 'u1', score: 100 });
    expect(fs.docs.get(`${GUID_COLLECTION}/${A}`)).toEqual({ uid: 'u1' });
    expect(fs.docs.get(`${SET_ASIDE_COLLECTION}/${bad}`)).toMatchObject({
      reason: 'time below what the taps need',
    });
  });

  it('keeps every document far below 1 MiB under a flood of heavy-nickname accounts in one list', async () => {
    const fs = new FakeFirestore();
    // One such emoji is four characters of 4 bytes and three joiners of 3 bytes, 25 bytes in
    // UTF-8, so a nickname takes 375. Names of 300 accounts in one document would need 112,500
    // bytes, well over the 65,536 allowed below.
    const heavy = '👨‍👩‍👧‍👦'.repeat(15);
    for (let i = 0; i < 300; i++) fill(fs, `acct${i}`, 1, 1000 + i, heavy);
    for (let i = 0; i < 300; i++) await run(fs, `acct${i}`);
    expect(scores(fs)).toHaveLength(21);
    expect(fs.largest).toBeLessThan(64 * 1024);
  });

  it('gives the same ranking when rerun after a crash between the commits and the prune', async () => {
    const fs = new FakeFirestore();
    // Each account has a single entry with score 100, so all 25 tie and the list has to be cut to
    // 21 among equals.
    for (let i = 0; i < 25; i++) fill(fs, `u${i}`, 1, 50 + i);
    for (let i = 0; i < 24; i++) await run(fs, `u${i}`);
    fs.failUpdates = true;
    // The list is already committed when this rejects, but saveClock is not reached. The inbox
    // keeps its member, and the rerun must take it up again without changing the ranking.
    await expect(run(fs, 'u24')).rejects.toThrow('killed');
    const first = fs.docs.get('V1_Rank_sumiretorin/level1');
    expect(Object.keys(fs.docs.get(inbox('u24'))!)).toHaveLength(1);
    fs.failUpdates = false;
    await run(fs, 'u24');
    expect(fs.docs.get('V1_Rank_sumiretorin/level1')).toEqual(first);
    expect(fs.docs.get(inbox('u24'))).toEqual({});
    expect(JSON.parse(first!.size0 as string)).toHaveLength(21);
  });
});
