// The access rules of firebase/firestore.rules, enforced by the local server: an account's
// inbox takes only that account's addition of one well-formed member (its record and proof),
// up to a bounded count, and cannot be read; the ranking and its proofs are read-only;
// everything else is denied.
import {
  INBOX_COLLECTION,
  MAX_INBOX_MEMBERS,
  PROOF_COLLECTION,
  RANKING_COLLECTION,
  UUID_V4,
  parseInboxValue,
} from '../../src/contract/ranking.ts';

export type Decision = { allow: true } | { allow: false; status: 400 | 403; reason: string };

const ALLOW: Decision = { allow: true };
const deny = (reason: string): Decision => ({ allow: false, status: 403, reason });
const readable = (collection: string): boolean =>
  collection === RANKING_COLLECTION || collection === PROOF_COLLECTION;

export function canReadDocument(collection: string, _id: string): Decision {
  return readable(collection) ? ALLOW : deny('read denied');
}

export function canListCollection(collection: string): Decision {
  return readable(collection) ? ALLOW : deny('list denied');
}

/** The stored form of an inbox member's value: its JSON text, members in the fixed order. */
export function storedValue(value: unknown): string {
  const v = value as { record: unknown; proof: unknown };
  return JSON.stringify({ record: v.record, proof: v.proof });
}

/**
 * A merged write of `members` into a document by the account `uid`. `existing(name)` gives the
 * value a member already has; `size` the members the inbox holds. Resending a member with the
 * value it already holds changes nothing and is allowed, as in Firestore.
 */
export function canWrite(
  uid: string,
  collection: string,
  id: string,
  members: Readonly<Record<string, unknown>>,
  existing: (name: string) => string | undefined,
  size: number,
): Decision {
  if (collection !== INBOX_COLLECTION || id !== uid) return deny('write denied');
  const names = Object.keys(members);
  if (names.length !== 1) return deny('exactly one member per submission');
  const name = names[0];
  if (!UUID_V4.test(name)) return deny('member name must be a version-4 UUID');
  const value = members[name];
  const parsed = parseInboxValue(value);
  if (!parsed.ok) return { allow: false, status: 400, reason: parsed.reason };
  const before = existing(name);
  if (before !== undefined)
    return before === storedValue(value) ? ALLOW : deny('members cannot be changed');
  if (size >= MAX_INBOX_MEMBERS) return deny('inbox full');
  return ALLOW;
}
