// The access rules of firebase/firestore.rules, enforced by the local server: the inbox takes
// only the addition of one well-formed member by a signed-in user and cannot be read, the
// ranking collection is read-only, everything else is denied.
import { INBOX_COLLECTION, INBOX_DOCUMENT, RANKING_COLLECTION, UUID_V4, parseSubmission } from '../../src/contract/ranking.ts';

export type Decision = { allow: true } | { allow: false; status: 400 | 403; reason: string };

const ALLOW: Decision = { allow: true };
const deny = (reason: string): Decision => ({ allow: false, status: 403, reason });

export function canReadDocument(collection: string, _id: string): Decision {
  return collection === RANKING_COLLECTION ? ALLOW : deny('read denied');
}

export function canListCollection(collection: string): Decision {
  return collection === RANKING_COLLECTION ? ALLOW : deny('list denied');
}

/**
 * A merged write of `members` into a document. `existing(name)` gives the value a member already
 * has. Resending a member with the value it already holds changes nothing and is allowed.
 */
export function canWrite(
  collection: string,
  id: string,
  members: Readonly<Record<string, unknown>>,
  existing: (name: string) => string | undefined,
): Decision {
  if (collection !== INBOX_COLLECTION || id !== INBOX_DOCUMENT) return deny('write denied');
  const names = Object.keys(members);
  if (names.length !== 1) return deny('exactly one member per submission');
  const name = names[0];
  if (!UUID_V4.test(name)) return deny('member name must be a version-4 UUID');
  const value = members[name];
  const parsed = parseSubmission(value);
  if (!parsed.ok) return { allow: false, status: 400, reason: parsed.reason };
  const before = existing(name);
  if (before !== undefined && before !== value) return deny('members cannot be changed');
  return ALLOW;
}
