import { isCloudMode } from '../../platform/firebaseConfig';
import type {
  CloudDatabase,
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  QueriedDocument,
  Transaction,
} from './CloudDatabase';

// The database the ranking store works on. Another one can be selected (tests, a different
// server); it may be given as a loader so that its client is fetched only on first use.

export type DatabaseSource = CloudDatabase | (() => Promise<CloudDatabase>);

class NamedCollection implements CollectionReference {
  constructor(readonly id: string) {}
  get path(): string {
    return this.id;
  }
}

class NamedDocument implements DocumentReference {
  constructor(
    readonly parent: CollectionReference,
    readonly id: string,
  ) {}
  get path(): string {
    return `${this.parent.path}/${this.id}`;
  }
}

/** Stands for a database that is loaded on first use; references are resolved by name. */
export class DeferredDatabase implements CloudDatabase {
  private _loading: Promise<CloudDatabase> | null = null;

  constructor(private readonly _load: () => Promise<CloudDatabase>) {}

  collection(name: string): CollectionReference {
    return new NamedCollection(name);
  }

  document(collection: CollectionReference, id: string): DocumentReference {
    return new NamedDocument(collection, id);
  }

  async queryAllDocuments(collection: CollectionReference): Promise<readonly QueriedDocument[]> {
    const db = await this._database();
    return db.queryAllDocuments(db.collection(collection.id));
  }

  async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    const db = await this._database();
    const resolve = (ref: DocumentReference) => db.document(db.collection(ref.parent.id), ref.id);
    return db.runTransaction((tx) =>
      body({
        get: (ref): Promise<DocumentSnapshot> => tx.get(resolve(ref)),
        setMerge: (ref, members) => tx.setMerge(resolve(ref), members),
      }),
    );
  }

  private _database(): Promise<CloudDatabase> {
    if (!this._loading) {
      this._loading = this._load().catch((error: unknown) => {
        // Let the next operation try to load again.
        this._loading = null;
        throw error;
      });
    }
    return this._loading;
  }
}

// Until the root selects another, the database of the default cloud app: Firestore in a
// cloud build, the local ranking server at the page's own origin otherwise. Outside a browser
// there is none, so tests never reach the network by accident.
const platformDefault = new DeferredDatabase(async () => {
  if (typeof window === 'undefined') throw new Error('No cloud database selected');
  // A local build is told so at build time: the Firestore chunk is then left out altogether.
  const cloudBuild = typeof __CLOUD_BUILD__ === 'undefined' || __CLOUD_BUILD__;
  if (cloudBuild && isCloudMode()) {
    const { FirestoreDatabase } = await import('./FirestoreDatabase');
    return new FirestoreDatabase();
  }
  const { HttpDatabase } = await import('./HttpDatabase');
  return new HttpDatabase();
});

let selected: CloudDatabase = platformDefault;

/** Selects the database every ranking operation uses; null goes back to the platform's. */
export function useDatabase(source: DatabaseSource | null): void {
  if (source === null) selected = platformDefault;
  else selected = typeof source === 'function' ? new DeferredDatabase(source) : source;
}

/** The selected database. */
export function getDatabase(): CloudDatabase {
  return selected;
}
