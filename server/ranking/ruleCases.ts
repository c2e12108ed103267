// The access-rule cases, shared by the Firestore emulator tests and the local server tests so
// that both enforce the same rules. Every case runs as the account PLAYER (or signed out).
import {
  INBOX_COLLECTION,
  MAX_INBOX_MEMBERS,
  PROOF_COLLECTION,
  RANKING_COLLECTION,
} from '../../src/contract/ranking.ts';
import { newMemberName, proofText, recordObject, recordText, submission } from './fixtures.ts';

/**
 * Serves both as the account's uid and as the id of its inbox document. canWrite compares the two,
 * so the cases for another inbox only need to change the path.
 */
export const PLAYER = 'player1';
/**
 * The default target of add. Paths here are a collection and a document id joined by a slash, and
 * whoever runs a case has to split them again for an interface that takes the two apart.
 */
export const INBOX = `${INBOX_COLLECTION}/${PLAYER}`;
/**
 * The read rule looks at the collection alone, so reading this document is allowed whether or not
 * it has been written.
 */
export const RANKING_DOC = `${RANKING_COLLECTION}/level1`;
/**
 * Stands for the proof collection in the read and write cases; as with the ranking, the decision
 * does not depend on the id.
 */
export const PROOF_DOC = `${PROOF_COLLECTION}/1_0`;
/** A member already in the inbox before each case that asks for one. */
export const EXISTING_MEMBER = '0b7f3f0e-5a43-4c1e-9d2a-6f1e2d3c4b5a';
/**
 * Built once, so the resend case offers exactly the value the inbox already holds. canWrite
 * compares stored texts, and any difference in content would turn the allowed resend into a
 * refused change.
 */
export const EXISTING_VALUE = submission({
  guid: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
  userName: 'Existing',
  seed: 7,
});

/**
 * The operations a case can ask for. Member values are unknown on purpose, since several cases
 * send a number or a bare string. The two delete kinds have no route in the ranking plugin, which
 * offers only listing, reading and commit, so a runner for the local server must decide how to
 * treat them.
 */
export type RuleOp =
  | { kind: 'merge'; path: string; members: Record<string, unknown> }
  | { kind: 'deleteMember'; path: string; member: string }
  | { kind: 'deleteDocument'; path: string }
  | { kind: 'get'; path: string }
  | { kind: 'list'; collection: string };

/**
 * One expectation: the starting inbox, one operation and whether it is allowed. It says nothing of
 * the status or the reason, because the two implementations sharing the cases need to agree only
 * on the outcome.
 */
export interface RuleCase {
  readonly name: string;
  readonly signedIn: boolean;
  /**
   * Built when the module loads, not when the case runs, so a random member name inside it stays
   * the same for the life of the process.
   */
  readonly op: RuleOp;
  readonly allowed: boolean;
  /** Members the inbox holds before the case: EXISTING_MEMBER first (otherwise the document is absent). */
  readonly inboxMembers?: number;
}

/**
 * A proof shared by the record cases. Keeping it constant means that a refusal there comes from
 * the record under test.
 */
const proof = proofText(1, 0, 3, 95.3);
/**
 * Adds one member to the player's inbox unless told otherwise. The default name is drawn anew on
 * each call, so two cases do not collide; passing EXISTING_MEMBER instead aims at the member
 * already present.
 */
const add = (value: unknown, member = newMemberName(), path = INBOX): RuleOp => ({
  kind: 'merge',
  path,
  members: { [member]: value },
});
/**
 * Varies the record beside a fixed proof, so the record is the only thing that differs from an
 * acceptable submission.
 */
const withRecord = (record: string): RuleOp => add({ record, proof });
/**
 * The counterpart for proofs: the record is a fresh default one. The parameter is unknown so that
 * a case can send a number where text is expected.
 */
const withProof = (p: unknown): RuleOp => add({ record: recordText(), proof: p });
/**
 * Replacing a key after the spread keeps its original position, so swap('score', '0') changes the
 * value and nothing about the member order. The reordering case does the reverse: it puts score in
 * front of the spread, which moves the key to the start but leaves the value to recordObject.
 */
const swap = (key: string, value: string): string =>
  JSON.stringify({ ...recordObject(), [key]: value });

/**
 * A refused case should break one rule only; with two faults it would still pass after one of the
 * checks was lost. Limits are best tested from both sides, as with the inbox: MAX_INBOX_MEMBERS -
 * 1 members still admit one, MAX_INBOX_MEMBERS do not, because canWrite refuses when size >= the
 * limit. The nickname cases show that length is not counted in UTF-16 units: three family emoji
 * and twelve kana make 15 characters but 45 units, and fifteen family emoji make 165 units, yet
 * both are allowed.
 */
export const ruleCases: readonly RuleCase[] = [
  {
    name: 'valid addition creating the inbox',
    signedIn: true,
    op: add(submission()),
    allowed: true,
  },
  {
    name: 'valid addition to an existing inbox',
    signedIn: true,
    inboxMembers: 1,
    op: add(submission()),
    allowed: true,
  },
  {
    name: 'an identical resend of a member',
    signedIn: true,
    inboxMembers: 1,
    op: add(EXISTING_VALUE, EXISTING_MEMBER),
    allowed: true,
  },
  {
    name: 'a 15-character emoji nickname',
    signedIn: true,
    op: withRecord(recordText({ userName: '👩‍👩‍👧‍👦'.repeat(3) + 'あいうえおかきくけこさし' })),
    allowed: true,
  },
  {
    name: 'a nickname of 15 family emoji',
    signedIn: true,
    op: withRecord(recordText({ userName: '👨‍👩‍👧‍👦'.repeat(15) })),
    allowed: true,
  },
  {
    name: 'a proof of a 12×10 board in hard mode',
    signedIn: true,
    op: add(submission({ level: 6, size: 4, score: 500 })),
    allowed: true,
  },
  {
    name: 'the inbox one below full',
    signedIn: true,
    inboxMembers: MAX_INBOX_MEMBERS - 1,
    op: add(submission()),
    allowed: true,
  },
  {
    name: 'a full inbox',
    signedIn: true,
    inboxMembers: MAX_INBOX_MEMBERS,
    op: add(submission()),
    allowed: false,
  },
  { name: 'addition while signed out', signedIn: false, op: add(submission()), allowed: false },
  {
    name: "another account's inbox",
    signedIn: true,
    op: add(submission(), newMemberName(), `${INBOX_COLLECTION}/player2`),
    allowed: false,
  },
  {
    name: 'the shared inbox of old',
    signedIn: true,
    op: add(submission(), newMemberName(), `${INBOX_COLLECTION}/ALL`),
    allowed: false,
  },
  {
    name: 'changing a member',
    signedIn: true,
    inboxMembers: 1,
    op: add(submission({ score: 20 }), EXISTING_MEMBER),
    allowed: false,
  },
  {
    name: 'deleting a member',
    signedIn: true,
    inboxMembers: 1,
    op: { kind: 'deleteMember', path: INBOX, member: EXISTING_MEMBER },
    allowed: false,
  },
  {
    name: 'deleting the inbox',
    signedIn: true,
    inboxMembers: 1,
    op: { kind: 'deleteDocument', path: INBOX },
    allowed: false,
  },
  {
    name: 'two members at once',
    signedIn: true,
    op: {
      kind: 'merge',
      path: INBOX,
      members: { [newMemberName()]: submission(), [newMemberName()]: submission() },
    },
    allowed: false,
  },
  {
    name: 'member name not a UUID',
    signedIn: true,
    op: add(submission(), 'not-a-uuid'),
    allowed: false,
  },
  {
    name: 'member name an upper-case UUID',
    signedIn: true,
    op: add(submission(), newMemberName().toUpperCase()),
    allowed: false,
  },
  {
    name: 'member name a version-1 UUID',
    signedIn: true,
    op: add(submission(), 'f47ac10b-58cc-11e4-8a6d-0242ac120002'),
    allowed: false,
  },
  { name: 'value a number', signedIn: true, op: add(95), allowed: false },
  {
    name: 'value a record text without a proof',
    signedIn: true,
    op: add(recordText()),
    allowed: false,
  },
  {
    name: 'value without its proof member',
    signedIn: true,
    op: add({ record: recordText() }),
    allowed: false,
  },
  {
    name: 'value with an extra member',
    signedIn: true,
    op: add({ record: recordText(), proof, extra: '1' }),
    allowed: false,
  },
  { name: 'proof a number', signedIn: true, op: withProof(12), allowed: false },
  { name: 'proof without removals', signedIn: true, op: withProof('1:3:'), allowed: false },
  {
    name: 'proof with a removal of one tile',
    signedIn: true,
    op: withProof('1:3:100.14'),
    allowed: false,
  },
  {
    name: 'proof with 61 removals',
    signedIn: true,
    op: withProof(`1:3:${Array.from({ length: 61 }, () => '100.14-15').join(',')}`),
    allowed: false,
  },
  {
    name: 'proof with a group of 21 tiles',
    signedIn: true,
    op: withProof(`1:3:100.${Array.from({ length: 21 }, (_, i) => i + 14).join('-')}`),
    allowed: false,
  },
  {
    name: 'proof with spaces',
    signedIn: true,
    op: withProof('1:3:100.14-15, 200.16-17'),
    allowed: false,
  },
  { name: 'record not JSON', signedIn: true, op: withRecord('hello'), allowed: false },
  {
    name: 'record with whitespace',
    signedIn: true,
    op: withRecord(JSON.stringify(recordObject(), null, 1)),
    allowed: false,
  },
  {
    name: 'record with members reordered',
    signedIn: true,
    op: withRecord(JSON.stringify({ score: '95', ...recordObject() })),
    allowed: false,
  },
  {
    name: 'record with an extra member',
    signedIn: true,
    op: withRecord(JSON.stringify({ ...recordObject(), extra: '1' })),
    allowed: false,
  },
  {
    name: 'another application',
    signedIn: true,
    op: withRecord(swap('appName', 'other')),
    allowed: false,
  },
  {
    name: 'a day record',
    signedIn: true,
    op: withRecord(swap('hiScoreType', '0')),
    allowed: false,
  },
  {
    name: 'level out of range',
    signedIn: true,
    op: withRecord(swap('gameLevelType', '7')),
    allowed: false,
  },
  { name: 'score zero', signedIn: true, op: withRecord(swap('score', '0')), allowed: false },
  {
    name: 'score not a number',
    signedIn: true,
    op: withRecord(swap('score', '1e3')),
    allowed: false,
  },
  { name: 'guid not a UUID', signedIn: true, op: withRecord(swap('guid', 'x')), allowed: false },
  {
    name: 'date not ISO',
    signedIn: true,
    op: withRecord(swap('day', '2026-12-20')),
    allowed: false,
  },
  {
    name: 'nickname with a quote',
    signedIn: true,
    op: withRecord(recordText({ userName: 'a"b' })),
    allowed: false,
  },
  {
    name: 'nickname with a backslash',
    signedIn: true,
    op: withRecord(recordText({ userName: 'a\\b' })),
    allowed: false,
  },
  {
    name: 'nickname with NUL',
    signedIn: true,
    op: withRecord(recordText({ userName: 'a\u0000b' })),
    allowed: false,
  },
  {
    name: 'nickname with a raw control character',
    signedIn: true,
    op: withRecord(recordText({ userName: 'ab' }).replace('"ab"', '"a\u0001b"')),
    allowed: false,
  },
  {
    name: 'nickname with a raw C1 control',
    signedIn: true,
    op: withRecord(recordText({ userName: 'a\u0085b' })),
    allowed: false,
  },
  {
    name: 'nickname with a bidi override',
    signedIn: true,
    op: withRecord(recordText({ userName: 'a\u202eb' })),
    allowed: false,
  },
  {
    name: 'empty nickname',
    signedIn: true,
    op: withRecord(recordText({ userName: '' })),
    allowed: false,
  },
  {
    name: 'oversize record',
    signedIn: true,
    op: withRecord(recordText({ userName: 'x'.repeat(600) })),
    allowed: false,
  },
  {
    name: 'reading the inbox',
    signedIn: true,
    inboxMembers: 1,
    op: { kind: 'get', path: INBOX },
    allowed: false,
  },
  {
    name: 'listing the inbox collection',
    signedIn: true,
    op: { kind: 'list', collection: INBOX_COLLECTION },
    allowed: false,
  },
  {
    name: 'reading the ranking',
    signedIn: true,
    op: { kind: 'get', path: RANKING_DOC },
    allowed: true,
  },
  {
    name: 'listing the ranking',
    signedIn: true,
    op: { kind: 'list', collection: RANKING_COLLECTION },
    allowed: true,
  },
  {
    name: 'reading the ranking signed out',
    signedIn: false,
    op: { kind: 'get', path: RANKING_DOC },
    allowed: false,
  },
  {
    name: 'reading the proofs',
    signedIn: true,
    op: { kind: 'get', path: PROOF_DOC },
    allowed: true,
  },
  {
    name: 'reading the proofs signed out',
    signedIn: false,
    op: { kind: 'get', path: PROOF_DOC },
    allowed: false,
  },
  {
    name: 'writing the ranking',
    signedIn: true,
    op: { kind: 'merge', path: RANKING_DOC, members: { size0: '[]' } },
    allowed: false,
  },
  {
    name: 'writing the proofs',
    signedIn: true,
    op: { kind: 'merge', path: PROOF_DOC, members: { a: proof } },
    allowed: false,
  },
  {
    name: 'writing another collection',
    signedIn: true,
    op: { kind: 'merge', path: 'V1_Other/x', members: { a: 'b' } },
    allowed: false,
  },
  {
    name: 'reading another collection',
    signedIn: true,
    op: { kind: 'get', path: 'V1_Other/x' },
    allowed: false,
  },
];

/** The inbox members a case starts with. */
export function inboxBefore(c: RuleCase): [string, unknown][] {
  // A case without a count starts with no members, which the runner should treat as an absent
  // document and not as an empty one.
  const n = c.inboxMembers ?? 0;
  // For a count of 3 this gives EXISTING_MEMBER with EXISTING_VALUE, then two new names with seeds
  // 101 and 102. The seeds differ from each other and from the 7 of the existing value. The later
  // names are random on each call, so call this once per case and keep the result if the names are
  // needed again.
  return Array.from({ length: n }, (_, i) => [
    i === 0 ? EXISTING_MEMBER : newMemberName(),
    i === 0 ? EXISTING_VALUE : submission({ seed: 100 + i }),
  ]);
}
