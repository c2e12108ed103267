// The cloud database as the ranking store sees it: the few document-database operations it
// needs, no more. Adapters (Firestore, the local ranking server over HTTP, memory) implement
// this; the store's logic never touches a database client directly.
//
// Semantics every adapter keeps:
// - References are cheap, synchronous and never touch the network; a reference to a missing
//   collection or document is valid.
// - A document's data is a map of member name to member value, in the order the database
//   returns its members.
// - `runTransaction` may run its body more than once (when a concurrent write conflicts with
//   what the body read); only the writes of the attempt that commits take effect. A body that
//   throws aborts the transaction and `runTransaction` rejects with that error.
// - Inside a transaction all reads come before the first write.
// - Failures (network, refused access, a refused transaction) reject with an Error whose
//   message is fit for the debug log.

/** A collection, named by its full database name (e.g. "V1_TempRankingData"). */
export interface CollectionReference {
  /** The collection's name in the database. */
  readonly id: string;
  /** Slash-separated path of the collection (for top-level collections, equal to `id`). */
  readonly path: string;
}

/** One document of a collection. */
export interface DocumentReference {
  /** The document's identifier within its collection. */
  readonly id: string;
  /** Slash-separated path: collection path + "/" + id. */
  readonly path: string;
  readonly parent: CollectionReference;
}

/** A map of member name to member value, ordered as the database returns the members. */
export type MemberMap = ReadonlyMap<string, unknown>;

/** What a transaction's read of one document gives. */
export interface DocumentSnapshot {
  readonly id: string;
  /** False when no such document exists. */
  readonly exists: boolean;
  /** The document's members; undefined when the document does not exist. */
  data(): MemberMap | undefined;
}

/** One document found by a collection query; only its identifier is needed. */
export interface QueriedDocument {
  readonly id: string;
}

/** The operations available inside `runTransaction`'s body. */
export interface Transaction {
  /** Reads one document as of this attempt of the transaction. */
  get(document: DocumentReference): Promise<DocumentSnapshot>;
  /**
   * Writes the given members into the document, merging: members not named here stay as they
   * are, and the document is created when missing. Takes effect when the transaction commits.
   */
  setMerge(document: DocumentReference, members: Readonly<Record<string, unknown>>): void;
}

export interface CloudDatabase {
  /** A reference to the top-level collection with this full name. */
  collection(name: string): CollectionReference;
  /** A reference to the document with this identifier in the collection. */
  document(collection: CollectionReference, id: string): DocumentReference;
  /** Every document of the collection, in the database's order; empty when there is none. */
  queryAllDocuments(collection: CollectionReference): Promise<readonly QueriedDocument[]>;
  /**
   * Runs `body` as one atomic transaction and resolves with the value of the attempt that
   * committed. The body may run more than once; it should have no effects outside `tx`
   * besides ones it resets at its start.
   */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
}
