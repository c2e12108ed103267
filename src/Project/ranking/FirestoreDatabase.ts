// The cloud-database port on Cloud Firestore through the lite SDK (transactions, merged writes
// and queries). The SDK is imported on first use so it stays out of the first-paint bundle.
import type { Firestore } from 'firebase/firestore/lite';
import type {
  CloudDatabase,
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  QueriedDocument,
  Transaction,
} from './CloudDatabase';

type Lite = typeof import('firebase/firestore/lite');

let liteModule: Promise<Lite> | undefined;
/**
 * The promise is kept, not the module, so calls made while the SDK is still loading share one
 * import.
 */
const lite = (): Promise<Lite> => (liteModule ??= import('firebase/firestore/lite'));

async function defaultFirestore(): Promise<Firestore> {
  const [{ getFirebaseApp }, { getFirestore }] = await Promise.all([
    import('../../platform/firebaseConfig'),
    lite(),
  ]);
  return getFirestore(await getFirebaseApp());
}

/**
 * References are plain names and paths, and become SDK objects only when a query or transaction
 * runs. Creating one therefore needs neither the SDK nor an open database.
 */
export class FirestoreDatabase implements CloudDatabase {
  private firestore: Promise<Firestore> | undefined;

  /** `open` gives the database to use; by default the one of the default Firebase app. */
  constructor(private readonly open: () => Promise<Firestore> = defaultFirestore) {}

  private db(): Promise<Firestore> {
    // Callers that arrive during opening share the same promise. If opening fails, they all get
    // the error, but the field is cleared first so that the next call tries again.
    this.firestore ??= this.open().catch((err: unknown) => {
      this.firestore = undefined;
      throw err;
    });
    return this.firestore;
  }

  collection(name: string): CollectionReference {
    return { id: name, path: name };
  }

  document(collection: CollectionReference, id: string): DocumentReference {
    return { id, path: `${collection.path}/${id}`, parent: collection };
  }

  async queryAllDocuments(collection: CollectionReference): Promise<readonly QueriedDocument[]> {
    const [db, sdk] = await Promise.all([this.db(), lite()]);
    const snapshot = await sdk.getDocs(sdk.collection(db, collection.path));
    return snapshot.docs.map((d) => ({ id: d.id }));
  }

  async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    const [db, sdk] = await Promise.all([this.db(), lite()]);
    // The SDK may call this function again after a conflict; each attempt wraps its own `inner`,
    // so reads and writes belong to that attempt.
    return sdk.runTransaction(db, (inner) => {
      const tx: Transaction = {
        get: async (ref): Promise<DocumentSnapshot> => {
          const snap = await inner.get(sdk.doc(db, ref.path));
          // A missing document gives undefined, while an existing one without members gives an
          // empty map.
          const data = snap.exists() ? new Map(Object.entries(snap.data())) : undefined;
          return { id: snap.id, exists: snap.exists(), data: () => data };
        },
        setMerge: (ref, members) => {
          // Without `merge` the write would replace the document and lose the members not named
          // here.
          inner.set(sdk.doc(db, ref.path), { ...members }, { merge: true });
        },
      };
      return body(tx);
    });
  }
}
