import { v4 as uuidv4 } from 'uuid';
import { debugLog, errorMessage } from '../../common/debugLog';
import { TimeLimitError, withTimeLimit } from '../../common/timeLimit';
import {
  APP_NAME,
  COLLECTION_VERSION,
  INBOX_BASE_NAME,
  PROOF_BASE_NAME,
  RANKING_BASE_NAME,
  proofDocumentId,
  type InboxValue,
} from '../../contract/ranking';
import { currentUid } from '../../platform/auth';
import { HiScore, HiScoreFormatError } from '../HiScore';
import type { CloudDatabase, CollectionReference, DocumentReference } from './CloudDatabase';
import { getDatabase } from './selectedDatabase';

// The world weekly ranking in the cloud database: submissions go into the signed-in account's
// own inbox document (one member per submission, the record with its proof of play), readings
// come from the ranking collection (filled by the aggregator, never by the client).
// Nothing here reaches the player: failures are logged and answered by a fallback.

export const collectionVersion = COLLECTION_VERSION;
export const appName = APP_NAME;
export const inboxBaseName = INBOX_BASE_NAME;
export const rankingBaseName = RANKING_BASE_NAME;

export const submitTimeLimitMs = 30_000;
export const readTimeLimitMs = 10_000;

/** A record class the store can decode; only HiScore is supported. */
export type RecordType<T> = abstract new () => T;

function hiScoreRecordType<T>(): RecordType<T> {
  return HiScore as unknown as RecordType<T>;
}

export function getCollectionReference(db: CloudDatabase, baseName: string): CollectionReference {
  return db.collection(`${collectionVersion}_${baseName}`);
}

export function getDocumentReference(
  db: CloudDatabase,
  baseName: string,
  documentId: string,
): DocumentReference {
  return db.document(getCollectionReference(db, baseName), documentId);
}

function logFailure(error: unknown): void {
  debugLog(error instanceof TimeLimitError ? 'Future not completed' : errorMessage(error));
}

/** Whether a failure is the database asking to slow down (HTTP 429, Firestore's resource-exhausted). */
export function isBusyError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'resource-exhausted'
  );
}

/** Told of each failure a reading met (it is logged and read around either way). */
export type FailureListener = (error: unknown) => void;

/**
 * Adds one member to the account's inbox: the record and its proof of play; true when written.
 * An empty name gets a fresh v4 UUID.
 */
export async function insertData(
  memberName: string,
  record: HiScore,
  proof: string,
): Promise<boolean> {
  try {
    const uid = currentUid();
    if (uid === null) throw new Error('Not signed in: ranking record not sent');
    const db = getDatabase();
    const name = memberName === '' ? uuidv4() : memberName;
    const inbox = getDocumentReference(db, inboxBaseName, uid);
    const value: InboxValue = { record: JSON.stringify(record.toJson()), proof };
    await withTimeLimit(
      db.runTransaction((tx) => {
        tx.setMerge(inbox, { [name]: value });
        return Promise.resolve();
      }),
      submitTimeLimitMs,
    );
    return true;
  } catch (error) {
    logFailure(error);
    return false;
  }
}

/** One record from a decoded JSON object. */
export function decodeJson<T = HiScore>(
  json: unknown,
  type: RecordType<T> = hiScoreRecordType<T>(),
): T {
  if ((type as unknown) !== HiScore) throw new Error('追加して');
  return HiScore.fromJson(json) as T;
}

/**
 * Every record of every document of the collection, documents read one after another. After
 * a failure, the records gathered before it.
 */
export async function getCollectionAllData<T = HiScore>(
  db: CloudDatabase,
  baseName: string,
  type: RecordType<T> = hiScoreRecordType<T>(),
  onFailure?: FailureListener,
): Promise<T[]> {
  const result: T[] = [];
  try {
    const documents = await withTimeLimit(
      db.queryAllDocuments(getCollectionReference(db, baseName)),
      readTimeLimitMs,
    );
    for (const document of documents) {
      result.push(...(await getDocumentAllData(db, baseName, document.id, type, onFailure)));
    }
  } catch (error) {
    logFailure(error);
    onFailure?.(error);
  }
  return result;
}

/**
 * Every record of one document, in member order and within a member in array order. A member
 * that is not a JSON array, or a record that cannot be read, is skipped and logged: one
 * player's bad data must not hide everybody else's.
 */
export async function getDocumentAllData<T = HiScore>(
  db: CloudDatabase,
  baseName: string,
  documentId: string,
  type: RecordType<T> = hiScoreRecordType<T>(),
  onFailure?: FailureListener,
): Promise<T[]> {
  const result: T[] = [];
  const ref = getDocumentReference(db, baseName, documentId);
  await db.runTransaction(async (tx) => {
    let snapshot;
    try {
      snapshot = await withTimeLimit(tx.get(ref), readTimeLimitMs);
    } catch (error) {
      logFailure(error);
      onFailure?.(error);
      return;
    }
    // The body may run again; only the last attempt's records count.
    result.length = 0;
    const members = snapshot.exists ? snapshot.data() : undefined;
    if (!members) return;
    for (const [name, value] of members) {
      result.push(...decodeMember(ref, name, value, type));
    }
  });
  return result;
}

function decodeMember<T>(
  ref: DocumentReference,
  name: string,
  value: unknown,
  type: RecordType<T>,
): T[] {
  const where = `${ref.path} member ${name}`;
  if (typeof value !== 'string') {
    debugLog(`Ranking member skipped (${where}): not text`);
    return [];
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch (error) {
    debugLog(`Ranking member skipped (${where}): ${errorMessage(error)}`);
    return [];
  }
  if (!Array.isArray(decoded)) {
    debugLog(`Ranking member skipped (${where}): not a JSON array`);
    return [];
  }
  const records: T[] = [];
  let skipped = 0;
  let firstProblem = '';
  decoded.forEach((element: unknown, i) => {
    try {
      records.push(decodeJson(element, type));
    } catch (error) {
      if (!(error instanceof HiScoreFormatError)) throw error;
      if (skipped++ === 0) firstProblem = `record ${i}: ${error.message}`;
    }
  });
  if (skipped > 0) {
    debugLog(`Ranking records skipped (${where}): ${skipped} unreadable, first ${firstProblem}`);
  }
  return records;
}

/** The proof of play of a ranked record (by its guid), or null when there is none or it cannot be read. */
export async function readProof(level: number, size: number, guid: string): Promise<string | null> {
  try {
    const db = getDatabase();
    const ref = getDocumentReference(db, PROOF_BASE_NAME, proofDocumentId(level, size));
    const snapshot = await withTimeLimit(
      db.runTransaction((tx) => tx.get(ref)),
      readTimeLimitMs,
    );
    const value = snapshot.exists ? snapshot.data()?.get(guid) : undefined;
    return typeof value === 'string' ? value : null;
  } catch (error) {
    logFailure(error);
    return null;
  }
}
