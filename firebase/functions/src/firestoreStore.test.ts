// The Firestore store of the aggregator over an in-memory stand-in for the Admin SDK: pool
// documents, replaced ranking documents, literal member names in the prune, batches per run,
// and a crash between commit and prune.
import { describe, expect, it } from 'vitest';
import { runAggregation } from '../../../server/ranking/aggregator.ts';
import { newMemberName, recordText } from '../../../server/ranking/fixtures.ts';
import {
  FirestoreAggregatorStore,
  MEMBERS_PER_RUN,
  POOL_COLLECTION,
  SET_ASIDE_COLLECTION,
  drainInbox,
  type AdminDocumentReference,
  type AdminFirestore,
  type AdminTransaction,
} from './firestoreStore.ts';

const DELETE = Symbol('delete');
class Path {
  constructor(readonly name: string) {}
}

class FakeFirestore implements AdminFirestore {
  readonly docs = new Map<string, Record<string, unknown>>();
  failUpdates = false;
  updates: string[][] = [];

  doc(path: string): AdminDocumentReference & { path: string } {
    return {
      id: path.split('/').pop()!,
      path,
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

  async runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T> {
    const writes: (() => void)[] = [];
    const snap = (ref: AdminDocumentReference) => {
      const data = this.docs.get((ref as unknown as { path: string }).path);
      return { id: ref.id, exists: data !== undefined, data: () => (data === undefined ? undefined : { ...data }) };
    };
    const tx: AdminTransaction = {
      get: async (ref) => snap(ref),
      getAll: async (...refs) => refs.map(snap),
      set: (ref, data, options) => {
        writes.push(() => {
          const path = (ref as unknown as { path: string }).path;
          const next: Record<string, unknown> = options?.merge === true ? { ...this.docs.get(path) } : {};
          for (const [k, v] of Object.entries(data)) {
            if (v === DELETE) delete next[k];
            else next[k] = v;
          }
          this.docs.set(path, next);
        });
      },
    };
    const result = await fn(tx);
    writes.forEach((w) => w());
    return result;
  }
}

const tools = { deleteValue: () => DELETE, fieldPath: (name: string) => new Path(name), now: () => 'now' };
const INBOX = 'V1_TempRankingData/ALL';
const A = '11111111-1111-4111-8111-111111111111';

function fill(fs: FakeFirestore, count: number): void {
  const data: Record<string, unknown> = { ...fs.docs.get(INBOX) };
  for (let i = 0; i < count; i++) data[newMemberName()] = recordText({ guid: i === 0 ? A : undefined, score: 100 + (i % 50) });
  fs.docs.set(INBOX, data);
}

describe('FirestoreAggregatorStore', () => {
  it('ranks, keeps the pool, sets aside and prunes by literal member name', async () => {
    const fs = new FakeFirestore();
    fill(fs, 3);
    const bad = newMemberName();
    fs.docs.set(INBOX, { ...fs.docs.get(INBOX), [bad]: recordText({ score: 1 }) });
    const store = new FirestoreAggregatorStore(fs, tools);
    expect(await runAggregation(store)).toEqual({ processed: 4, setAside: 1, ranked: 3 });
    expect(fs.docs.get(INBOX)).toEqual({});
    expect(fs.updates[0]).toHaveLength(4);
    expect(Object.keys(fs.docs.get(`${POOL_COLLECTION}/1_0`)!)).toHaveLength(3);
    expect(fs.docs.get(`${SET_ASIDE_COLLECTION}/${bad}`)).toMatchObject({ reason: 'time below what the taps need' });
    const ranking = JSON.parse(fs.docs.get('V1_Rank_sumiretorin/level1')!.size0 as string) as { score: string }[];
    expect(ranking.map((r) => r.score)).toEqual(['100', '101', '102']);
  });

  it('drains a large inbox in runs of bounded size', async () => {
    const fs = new FakeFirestore();
    fill(fs, MEMBERS_PER_RUN * 2 + 10);
    const store = new FirestoreAggregatorStore(fs, tools);
    expect(await drainInbox(store, (s) => runAggregation(s))).toBe(MEMBERS_PER_RUN * 2 + 10);
    expect(fs.updates.map((u) => u.length)).toEqual([MEMBERS_PER_RUN, MEMBERS_PER_RUN, 10]);
    expect(fs.docs.get(INBOX)).toEqual({});
  });

  it('gives the same ranking when rerun after a crash between commit and prune', async () => {
    const fs = new FakeFirestore();
    fill(fs, 30);
    const store = new FirestoreAggregatorStore(fs, tools);
    fs.failUpdates = true;
    await expect(runAggregation(store)).rejects.toThrow('killed');
    const first = fs.docs.get('V1_Rank_sumiretorin/level1');
    expect(Object.keys(fs.docs.get(INBOX)!)).toHaveLength(30);
    fs.failUpdates = false;
    await runAggregation(store);
    expect(fs.docs.get('V1_Rank_sumiretorin/level1')).toEqual(first);
    expect(fs.docs.get(INBOX)).toEqual({});
    expect(JSON.parse(first!.size0 as string)).toHaveLength(21);
  });
});
