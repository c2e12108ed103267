// The access-rule cases, shared by the Firestore emulator tests and the local server tests so
// that both enforce the same rules.
import { INBOX_COLLECTION, INBOX_DOCUMENT, RANKING_COLLECTION } from '../../src/contract/ranking.ts';
import { newMemberName, recordText, recordObject } from './fixtures.ts';

export const INBOX = `${INBOX_COLLECTION}/${INBOX_DOCUMENT}`;
export const RANKING_DOC = `${RANKING_COLLECTION}/level1`;
/** A member already in the inbox before each case. */
export const EXISTING_MEMBER = '0b7f3f0e-5a43-4c1e-9d2a-6f1e2d3c4b5a';
export const EXISTING_VALUE = recordText({ guid: '7c9e6679-7425-40de-944b-e07fc1f90ae7', userName: 'Existing' });

export type RuleOp =
  | { kind: 'merge'; path: string; members: Record<string, unknown> }
  | { kind: 'deleteMember'; path: string; member: string }
  | { kind: 'deleteDocument'; path: string }
  | { kind: 'get'; path: string }
  | { kind: 'list'; collection: string };

export interface RuleCase {
  readonly name: string;
  readonly signedIn: boolean;
  readonly op: RuleOp;
  readonly allowed: boolean;
  /** Whether the inbox already holds EXISTING_MEMBER (otherwise the document is absent). */
  readonly inboxExists?: boolean;
}

const add = (value: unknown, member = newMemberName()): RuleOp => ({ kind: 'merge', path: INBOX, members: { [member]: value } });
const swap = (key: string, value: string): string => JSON.stringify({ ...recordObject(), [key]: value });

export const ruleCases: readonly RuleCase[] = [
  { name: 'valid addition creating the inbox', signedIn: true, op: add(recordText()), allowed: true },
  { name: 'valid addition to an existing inbox', signedIn: true, inboxExists: true, op: add(recordText()), allowed: true },
  { name: 'a 15-character emoji nickname', signedIn: true, op: add(recordText({ userName: '👩‍👩‍👧‍👦'.repeat(3) + 'あいうえおかきくけこさし' })), allowed: true },
  { name: 'a nickname of 15 family emoji', signedIn: true, op: add(recordText({ userName: '👨‍👩‍👧‍👦'.repeat(15) })), allowed: true },
  { name: 'addition while signed out', signedIn: false, op: add(recordText()), allowed: false },
  { name: 'changing a member', signedIn: true, inboxExists: true, op: add(recordText({ score: 20 }), EXISTING_MEMBER), allowed: false },
  { name: 'deleting a member', signedIn: true, inboxExists: true, op: { kind: 'deleteMember', path: INBOX, member: EXISTING_MEMBER }, allowed: false },
  { name: 'deleting the inbox', signedIn: true, inboxExists: true, op: { kind: 'deleteDocument', path: INBOX }, allowed: false },
  {
    name: 'two members at once',
    signedIn: true,
    op: { kind: 'merge', path: INBOX, members: { [newMemberName()]: recordText(), [newMemberName()]: recordText() } },
    allowed: false,
  },
  { name: 'member name not a UUID', signedIn: true, op: add(recordText(), 'not-a-uuid'), allowed: false },
  { name: 'member name an upper-case UUID', signedIn: true, op: add(recordText(), newMemberName().toUpperCase()), allowed: false },
  { name: 'member name a version-1 UUID', signedIn: true, op: add(recordText(), 'f47ac10b-58cc-11e4-8a6d-0242ac120002'), allowed: false },
  { name: 'value a number', signedIn: true, op: add(95), allowed: false },
  { name: 'value not JSON', signedIn: true, op: add('hello'), allowed: false },
  { name: 'value with whitespace', signedIn: true, op: add(JSON.stringify(recordObject(), null, 1)), allowed: false },
  { name: 'value with members reordered', signedIn: true, op: add(JSON.stringify({ score: '95', ...recordObject() })), allowed: false },
  { name: 'value with an extra member', signedIn: true, op: add(JSON.stringify({ ...recordObject(), extra: '1' })), allowed: false },
  { name: 'another application', signedIn: true, op: add(swap('appName', 'other')), allowed: false },
  { name: 'a day record', signedIn: true, op: add(swap('hiScoreType', '0')), allowed: false },
  { name: 'level out of range', signedIn: true, op: add(swap('gameLevelType', '7')), allowed: false },
  { name: 'score zero', signedIn: true, op: add(swap('score', '0')), allowed: false },
  { name: 'score not a number', signedIn: true, op: add(swap('score', '1e3')), allowed: false },
  { name: 'guid not a UUID', signedIn: true, op: add(swap('guid', 'x')), allowed: false },
  { name: 'date not ISO', signedIn: true, op: add(swap('day', '2026-12-20')), allowed: false },
  { name: 'nickname with a quote', signedIn: true, op: add(recordText({ userName: 'a"b' })), allowed: false },
  { name: 'nickname with a backslash', signedIn: true, op: add(recordText({ userName: 'a\\b' })), allowed: false },
  { name: 'nickname with NUL', signedIn: true, op: add(recordText({ userName: 'a\u0000b' })), allowed: false },
  { name: 'nickname with a raw control character', signedIn: true, op: add(recordText({ userName: 'ab' }).replace('"ab"', '"a\u0001b"')), allowed: false },
  { name: 'nickname with a raw C1 control', signedIn: true, op: add(recordText({ userName: 'a\u0085b' })), allowed: false },
  { name: 'nickname with a bidi override', signedIn: true, op: add(recordText({ userName: 'a\u202eb' })), allowed: false },
  { name: 'empty nickname', signedIn: true, op: add(recordText({ userName: '' })), allowed: false },
  { name: 'oversize value', signedIn: true, op: add(recordText({ userName: 'x'.repeat(600) })), allowed: false },
  { name: 'reading the inbox', signedIn: true, inboxExists: true, op: { kind: 'get', path: INBOX }, allowed: false },
  { name: 'listing the inbox collection', signedIn: true, op: { kind: 'list', collection: 'V1_TempRankingData' }, allowed: false },
  { name: 'reading the ranking', signedIn: true, op: { kind: 'get', path: RANKING_DOC }, allowed: true },
  { name: 'listing the ranking', signedIn: true, op: { kind: 'list', collection: 'V1_Rank_sumiretorin' }, allowed: true },
  { name: 'reading the ranking signed out', signedIn: false, op: { kind: 'get', path: RANKING_DOC }, allowed: false },
  { name: 'writing the ranking', signedIn: true, op: { kind: 'merge', path: RANKING_DOC, members: { size0: '[]' } }, allowed: false },
  { name: 'writing another collection', signedIn: true, op: { kind: 'merge', path: 'V1_Other/x', members: { a: 'b' } }, allowed: false },
  { name: 'reading another collection', signedIn: true, op: { kind: 'get', path: 'V1_Other/x' }, allowed: false },
  { name: 'another inbox document', signedIn: true, op: { kind: 'merge', path: 'V1_TempRankingData/OTHER', members: { [newMemberName()]: recordText() } }, allowed: false },
];
