import type {
  CloudDatabase,
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  QueriedDocument,
  Transaction,
} from './CloudDatabase';

// The database of the default cloud app. The root selects it once; it may be given as a
// loader so that the cloud client is fetched only when the ranking is first used. Before a
// database is selected every operation fails with a clear message (callers log and fall back).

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

const unselected = new DeferredDatabase(() =>
  Promise.reject(new Error('No cloud database selected')),
);

let selected: CloudDatabase = unselected;

/** Selects the database every ranking operation uses by default. */
export function useDatabase(source: DatabaseSource | null): void {
  if (source === null) selected = unselected;
  else selected = typeof source === 'function' ? new DeferredDatabase(source) : source;
}

/** The selected database (one whose operations fail while none is selected). */
export function getDatabase(): CloudDatabase {
  return selected;
}
