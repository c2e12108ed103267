// The access rules and the Firestore adapter against the Firestore emulator.
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setLogLevel,
  updateDoc,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FirestoreDatabase } from '../src/Project/ranking/FirestoreDatabase';
import { submission } from '../server/ranking/fixtures';
import {
  INBOX,
  PLAYER,
  RANKING_DOC,
  inboxBefore,
  ruleCases,
  type RuleOp,
} from '../server/ranking/ruleCases';
import { runAggregation } from '../server/ranking/aggregator';
import { FirestoreAggregatorStore } from './functions/src/firestoreStore';
import { emulatorMissingReason, startEmulator, type Emulator } from './testing/emulator';
import { EmulatorAdmin, emulatorTools } from './testing/emulatorAdmin';

// Refused requests are expected outcomes in these tests, so the SDK's own logging is switched off;
// the assertions read the error code instead.
setLogLevel('silent');
/**
 * Worked out while the module loads, because describe.skipIf needs the answer before any hook has
 * run.
 */
const missing = emulatorMissingReason();
if (missing !== null) console.log(missing);

/**
 * Numbers the app names (rules-0, rules-1 and so on), since initializeApp does not create a second
 * app under a name already in use.
 */
let appCount = 0;

/**
 * Opens a separate client app, so a signed-in and a signed-out case share no connection or
 * identity. The caller adds the app to the apps list, from which afterAll deletes it.
 */
function client(emulator: Emulator, signedIn: boolean): { app: FirebaseApp; db: Firestore } {
  const app = initializeApp(
    { projectId: emulator.projectId, apiKey: 'test-key' },
    `rules-${appCount++}`,
  );
  const db = getFirestore(app);
  // Has to come before the first request on this instance. The mock token's user_id is what the
  // rules see as the caller's uid; without a token the request counts as unauthenticated.
  connectFirestoreEmulator(
    db,
    emulator.host,
    emulator.port,
    signedIn ? { mockUserToken: { user_id: PLAYER } } : undefined,
  );
  return { app, db };
}

/**
 * Sends one operation and drops whatever it reads: resolving means the rules let it through, and a
 * refusal rejects with an error carrying a code.
 */
async function perform(db: Firestore, op: RuleOp): Promise<void> {
  switch (op.kind) {
    case 'merge': {
      // Merges go through the app's own adapter, so the rules meet the write the client really
      // sends. The path has to be collection/id, as two parts are taken from it.
      const adapter = new FirestoreDatabase(async () => db);
      const [col, id] = op.path.split('/');
      const ref = adapter.document(adapter.collection(col), id);
      await adapter.runTransaction(async (tx) => tx.setMerge(ref, op.members));
      return;
    }
    case 'deleteMember':
      await updateDoc(doc(db, op.path), { [op.member]: deleteField() });
      return;
    case 'deleteDocument':
      await deleteDoc(doc(db, op.path));
      return;
    case 'get':
      await getDoc(doc(db, op.path));
      return;
    case 'list':
      await getDocs(collection(db, op.collection));
      return;
  }
}

describe.skipIf(missing !== null)('Firestore access rules and adapter (emulator)', () => {
  let emulator: Emulator;
  const apps: FirebaseApp[] = [];

  // Starting may take up to 60 seconds per attempt, hence the long hook limit.
  beforeAll(async () => {
    emulator = await startEmulator();
  }, 90_000);

  afterAll(async () => {
    await Promise.all(apps.map((a) => deleteApp(a)));
    // Still undefined if beforeAll failed, so the optional call keeps that first error from being
    // joined by a second one.
    await emulator?.stop();
  });

  // Each test starts from one seeded ranking document, the level1 that the listing test below
  // expects next to its own level2.
  beforeEach(async () => {
    await emulator.clear();
    await emulator.adminSet(RANKING_DOC, { size0: '[]' });
  });

  it.each(ruleCases)('$name: allowed $allowed', async (c) => {
    const members = inboxBefore(c);
    // With no members to seed, the inbox is left absent, which differs from a document without
    // members: adminGet then gives null, not an empty object.
    if (members.length > 0) await emulator.adminSet(INBOX, Object.fromEntries(members));
    const before = await emulator.adminGet(INBOX);
    const { app, db } = client(emulator, c.signedIn);
    apps.push(app);
    // Both outcomes become a string, so a request failing for another reason, such as a malformed
    // argument, does not pass for a refusal.
    const outcome = await perform(db, c.op).then(
      () => 'allowed',
      (err: { code?: string }) => err.code ?? String(err),
    );
    expect(outcome).toBe(c.allowed ? 'allowed' : 'permission-denied');
    if (!c.allowed) expect(await emulator.adminGet(INBOX)).toEqual(before);
  });

  it('submissions add one member each and never replace another', async () => {
    const { app, db } = client(emulator, true);
    apps.push(app);
    const adapter = new FirestoreDatabase(async () => db);
    const inbox = adapter.document(adapter.collection('V1_TempRankingData'), PLAYER);
    const first = submission({ score: 40 });
    const second = submission({ score: 41 });
    // The second write names a different member of the same document; a plain set in place of the
    // merge would leave just that one.
    await adapter.runTransaction(async (tx) =>
      tx.setMerge(inbox, { 'a1b2c3d4-0000-4000-8000-000000000001': first }),
    );
    await adapter.runTransaction(async (tx) =>
      tx.setMerge(inbox, { 'a1b2c3d4-0000-4000-8000-000000000002': second }),
    );
    expect(await emulator.adminGet(INBOX)).toEqual({
      'a1b2c3d4-0000-4000-8000-000000000001': first,
      'a1b2c3d4-0000-4000-8000-000000000002': second,
    });
  });

  it('reads every ranking document with its members in order, and a missing one as absent', async () => {
    await emulator.adminSet('V1_Rank_sumiretorin/level2', { size0: '[1,2]', size1: '[3,4,5]' });
    const { app, db } = client(emulator, true);
    apps.push(app);
    const adapter = new FirestoreDatabase(async () => db);
    const ranking = adapter.collection('V1_Rank_sumiretorin');
    const ids = (await adapter.queryAllDocuments(ranking)).map((d) => d.id);
    expect(ids).toEqual(['level1', 'level2']);
    const snap = await adapter.runTransaction((tx) => tx.get(adapter.document(ranking, 'level2')));
    expect(snap.exists).toBe(true);
    expect([...snap.data()!.entries()]).toEqual([
      ['size0', '[1,2]'],
      ['size1', '[3,4,5]'],
    ]);
    const none = await adapter.runTransaction((tx) => tx.get(adapter.document(ranking, 'level9')));
    expect(none.exists).toBe(false);
    expect(none.data()).toBeUndefined();
    // The rules refuse this collection, so the query rejects and its code is compared; an empty
    // list would fail the test.
    expect(
      await adapter
        .queryAllDocuments(adapter.collection('V1_Rank_empty'))
        .catch((e: { code?: string }) => e.code),
    ).toBe('permission-denied');
  });

  it("runs the project's aggregator on an account's inbox: ranked, proof kept, inbox pruned, a guid bound", async () => {
    const { app, db } = client(emulator, true);
    apps.push(app);
    const adapter = new FirestoreDatabase(async () => db);
    const inbox = adapter.document(adapter.collection('V1_TempRankingData'), PLAYER);
    const guid = '7d9e6679-7425-40de-944b-e07fc1f90ae8';
    // All three come from one account and guid, and the lowest score ranks best. The best is sent
    // second, so neither the first nor the last arrival wins by its position.
    for (const [i, score] of [80, 60, 70].entries()) {
      await adapter.runTransaction(async (tx) =>
        tx.setMerge(inbox, {
          [`a1b2c3d4-0000-4000-8000-00000000000${i}`]: submission({ guid, score, seed: 60 + i }),
        }),
      );
    }
    // Order matters: loadClock takes over the stored high-water mark before the run reads the
    // time, and saveClock raises it afterwards.
    const store = new FirestoreAggregatorStore(new EmulatorAdmin(emulator), emulatorTools, PLAYER);
    await store.loadClock();
    expect(await runAggregation(store)).toMatchObject({ processed: 3, setAside: 0, failed: [] });
    await store.saveClock();
    const ranking = await emulator.adminGet('V1_Rank_sumiretorin/level1');
    expect(
      (JSON.parse(ranking!.size0 as string) as { score: string }[]).map((r) => r.score),
    ).toEqual(['60']);
    expect(Object.keys((await emulator.adminGet('V1_RankProof_sumiretorin/1_0'))!)).toEqual([guid]);
    // Pruning removes the members but leaves the document, hence an empty object and not null.
    expect(await emulator.adminGet(INBOX)).toEqual({});
    expect(await emulator.adminGet(`V1_RankingGuid/${guid}`)).toEqual({ uid: PLAYER });
  });
});
