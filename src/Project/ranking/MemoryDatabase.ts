import type {
  CloudDatabase,
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  MemberMap,
  QueriedDocument,
  Transaction,
} from './CloudDatabase';

// A cloud database in memory with the port's semantics: optimistic transactions whose body
// reruns when a document it read was changed by a concurrent commit, merged writes, members
// kept in insertion order. Faults can be injected per operation for tests.

export type FaultOperation = 'query' | 'transaction' | 'read' | 'commit';

export interface Fault {
  readonly operation: FaultOperation;
  /** Answer only after this many milliseconds (Infinity: never). */
  readonly delayMs?: number;
  /** Fail with this error (a string becomes an Error's message), after any delay. */
  readonly error?: Error | string;
  /** How many operations it affects; unlimited when left out. */
  readonly times?: number;
}

/** Attempts before a transaction that keeps meeting conflicts is given up. */
export const maxTransactionAttempts = 5;

class MemoryCollection implements CollectionReference {
  constructor(readonly id: string) {}
  get path(): string {
    return this.id;
  }
}

class MemoryDocument implements DocumentReference {
  constructor(
    readonly parent: CollectionReference,
    readonly id: string,
  ) {}
  get path(): string {
    return `${this.parent.path}/${this.id}`;
  }
}

interface StoredDocument {
  members: Map<string, unknown>;
  version: number;
}

class Snapshot implements DocumentSnapshot {
  constructor(
    readonly id: string,
    private readonly _members: Map<string, unknown> | undefined,
  ) {}
  get exists(): boolean {
    return this._members !== undefined;
  }
  data(): MemberMap | undefined {
    return this._members ? new Map(this._members) : undefined;
  }
}

function copyValue(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? structuredClone(value) : value;
}

export class MemoryDatabase implements CloudDatabase {
  private readonly _collections = new Map<string, Map<string, StoredDocument>>();
  private _faults: { fault: Fault; left: number }[] = [];
  // Versions come from one clock so that a document deleted and made again never looks unchanged.
  private _clock = 0;
  /** Bodies run, counting reruns; lets tests see retries. */
  transactionAttempts = 0;
  commits = 0;

  collection(name: string): CollectionReference {
    return new MemoryCollection(name);
  }

  document(collection: CollectionReference, id: string): DocumentReference {
    return new MemoryDocument(collection, id);
  }

  async queryAllDocuments(collection: CollectionReference): Promise<readonly QueriedDocument[]> {
    await this._fault('query');
    const documents = this._collections.get(collection.id);
    return documents ? [...documents.keys()].map((id) => ({ id })) : [];
  }

  async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    await this._fault('transaction');
    for (let attempt = 1; ; attempt++) {
      this.transactionAttempts++;
      const reads = new Map<string, { ref: DocumentReference; version: number }>();
      const writes: { ref: DocumentReference; members: Record<string, unknown> }[] = [];
      let finished = false;
      const tx: Transaction = {
        get: async (ref) => {
          if (finished) throw new Error('Transaction already finished');
          if (writes.length > 0) throw new Error('Transaction reads must come before writes');
          await this._fault('read');
          const stored = this._stored(ref);
          reads.set(ref.path, { ref, version: stored?.version ?? 0 });
          return new Snapshot(ref.id, stored ? new Map(stored.members) : undefined);
        },
        setMerge: (ref, members) => {
          if (finished) throw new Error('Transaction already finished');
          const copy: Record<string, unknown> = {};
          for (const [name, value] of Object.entries(members)) copy[name] = copyValue(value);
          writes.push({ ref, members: copy });
        },
      };
      let value: T;
      try {
        value = await body(tx);
      } finally {
        finished = true;
      }
      await this._fault('commit');
      const conflict = [...reads.values()].some(
        ({ ref, version }) => (this._stored(ref)?.version ?? 0) !== version,
      );
      if (conflict) {
        if (attempt >= maxTransactionAttempts) {
          throw new Error(`Transaction failed after ${attempt} attempts: too much contention`);
        }
        continue;
      }
      for (const { ref, members } of writes) this._merge(ref.parent.id, ref.id, members);
      this.commits++;
      return value;
    }
  }

  // ---- for tests ----

  /** The document's members (name to value), or undefined when it does not exist. */
  members(collectionName: string, documentId: string): Map<string, unknown> | undefined {
    const stored = this._collections.get(collectionName)?.get(documentId);
    return stored ? new Map(stored.members) : undefined;
  }

  /** Writes members into a document outside any transaction, as another client would. */
  setMembers(
    collectionName: string,
    documentId: string,
    members: Readonly<Record<string, unknown>>,
  ): void {
    this._merge(collectionName, documentId, { ...members });
  }

  deleteDocument(collectionName: string, documentId: string): void {
    this._collections.get(collectionName)?.delete(documentId);
  }

  /** Makes the next matching operations wait and/or fail. */
  addFault(fault: Fault): void {
    this._faults.push({ fault, left: fault.times ?? Infinity });
  }

  clearFaults(): void {
    this._faults = [];
  }

  private _stored(ref: DocumentReference): StoredDocument | undefined {
    return this._collections.get(ref.parent.id)?.get(ref.id);
  }

  private _merge(
    collectionName: string,
    documentId: string,
    members: Record<string, unknown>,
  ): void {
    let documents = this._collections.get(collectionName);
    if (!documents) {
      documents = new Map();
      this._collections.set(collectionName, documents);
    }
    let stored = documents.get(documentId);
    if (!stored) {
      stored = { members: new Map(), version: 0 };
      documents.set(documentId, stored);
    }
    for (const [name, value] of Object.entries(members)) stored.members.set(name, value);
    stored.version = ++this._clock;
  }

  private async _fault(operation: FaultOperation): Promise<void> {
    const entry = this._faults.find(({ fault, left }) => fault.operation === operation && left > 0);
    if (!entry) {
      // Every answer of a real database comes later; so does this one.
      await Promise.resolve();
      return;
    }
    entry.left--;
    const { delayMs, error } = entry.fault;
    if (delayMs !== undefined) {
      if (delayMs === Infinity) await new Promise<never>(() => {});
      else await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
    if (error !== undefined) throw typeof error === 'string' ? new Error(error) : error;
  }
}
