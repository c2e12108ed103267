// The ranking contract shared by the client, the local server, the cloud function and the
// scripts: the names of the collections, the counts of levels and board sizes, the week
// window, and the record text as it travels through the inbox (the JSON object text of one
// weekly high-score record, nine string members in a fixed order, no whitespace). The access
// rules (firebase/firestore.rules) accept exactly this shape; keep both in step.
import {
  HiScoreType,
  allGameLevelTypes,
  allGameModeTypes,
  boardSizes,
} from '../gamemain/vocabulary';
import { NICKNAME_MAX_CODE_POINTS, hasLoneSurrogate, nicknameProblem } from './nickname';
import { parseProof, type PlayProof } from './proof';

export * from './nickname';
export * from './proof';

export const APP_NAME = 'sumiretorin';
/** Prefix of every collection name; a change of the stored forms gets a new one. */
export const COLLECTION_VERSION = 'V1';
export const INBOX_BASE_NAME = 'TempRankingData';
export const RANKING_BASE_NAME = `Rank_${APP_NAME}`;
/** One inbox document per signed-in account, named by its uid. */
export const INBOX_COLLECTION = `${COLLECTION_VERSION}_${INBOX_BASE_NAME}`;
export const RANKING_COLLECTION = `${COLLECTION_VERSION}_${RANKING_BASE_NAME}`;
export const PROOF_BASE_NAME = `RankProof_${APP_NAME}`;
/** The proofs of the ranked records: document `<level>_<size>`, one member per record guid. */
export const PROOF_COLLECTION = `${COLLECTION_VERSION}_${PROOF_BASE_NAME}`;
/** Account ids as both back ends make them (Firebase anonymous uids and the local server's). */
export const UID_PATTERN = /^[A-Za-z0-9]{20,40}$/;
/** Unprocessed submissions an account's inbox may hold (bounds the document's size). */
export const MAX_INBOX_MEMBERS = 32;
/** Longest record text accepted (UTF-16 units); a full record with a 120-code-point name fits. */
export const MAX_RECORD_TEXT = 512;

const DAY_MS = 24 * 60 * 60 * 1000;
/** A weekly best lasts while at most 7 whole days have passed since its day. */
export const WEEK_WINDOW_MS = 8 * DAY_MS;
/** Records kept per level and size: a top 20 even after the reader's own record is left out. */
export const RANKING_DEPTH = 21;

export const LEVEL_COUNT = allGameLevelTypes.length;
export const SIZE_COUNT = allGameModeTypes.length;
/** Inner rows × columns per board size index; every inner cell holds a tile. */
export const BOARD_CELLS: readonly number[] = allGameModeTypes.map(
  (size) => boardSizes[size].rowCount * boardSizes[size].columnCount,
);
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A game counts only while the clock stayed below one hour. */
export const MAX_SCORE = 3599;
/** Fastest plausible pace: every tile is tapped at least once, no faster than this. */
export const MIN_SECONDS_PER_TAP = 0.2;

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const ISO = '[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\\.[0-9]{3}(?:[0-9]{3})?Z';
const NAME = `[^"\\\\\\u0000-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069\\u2028\\u2029]{1,${NICKNAME_MAX_CODE_POINTS}}`;

/** The record text's shape, the same expression the access rules use. */
export const RECORD_TEXT = new RegExp(
  `^\\{"appName":"${APP_NAME}","guid":"(${UUID})","userName":"(${NAME})","gameLevelType":"([0-${LEVEL_COUNT - 1}])",` +
    `"gameModeType":"([0-${SIZE_COUNT - 1}])","hiScoreType":"${HiScoreType.week}","day":"(${ISO})","updateDateTime":"(${ISO})",` +
    `"score":"([1-9][0-9]{0,3})"\\}$`,
  'u',
);

export interface RankRecord {
  /** The record's canonical text (exactly what was submitted). */
  readonly text: string;
  readonly guid: string;
  readonly userName: string;
  readonly level: number;
  readonly size: number;
  readonly dayMs: number;
  readonly updatedMs: number;
  readonly score: number;
}

export type ParseResult = { ok: true; record: RankRecord } | { ok: false; reason: string };

function parseIso(text: string): number {
  const ms = Date.parse(text);
  // Date.parse rolls 2024-02-31 over; a real date must print back the same way.
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 23) !== text.slice(0, 23))
    return Number.NaN;
  return ms;
}

/** Checks the shape of a submitted value (what the access rules check, plus real dates). */
export function parseRecordText(value: unknown): ParseResult {
  if (typeof value !== 'string') return { ok: false, reason: 'not a string' };
  if (value.length > MAX_RECORD_TEXT) return { ok: false, reason: 'too long' };
  if (hasLoneSurrogate(value)) return { ok: false, reason: 'unpaired surrogate' };
  const m = RECORD_TEXT.exec(value);
  if (m === null) return { ok: false, reason: 'malformed record' };
  const dayMs = parseIso(m[5]);
  const updatedMs = parseIso(m[6]);
  if (Number.isNaN(dayMs) || Number.isNaN(updatedMs)) return { ok: false, reason: 'invalid date' };
  return {
    ok: true,
    record: {
      text: value,
      guid: m[1],
      userName: m[2],
      level: Number(m[3]),
      size: Number(m[4]),
      dayMs,
      updatedMs,
      score: Number(m[7]),
    },
  };
}

/** Shape plus the full nickname rule (characters as the player sees them). */
export function parseSubmission(value: unknown): ParseResult {
  const parsed = parseRecordText(value);
  if (!parsed.ok) return parsed;
  const problem = nicknameProblem(parsed.record.userName);
  if (problem !== null) return { ok: false, reason: `nickname ${problem}` };
  return parsed;
}

/** Fewest whole seconds the board of this size can take. */
export function minimumScore(size: number): number {
  return Math.ceil(BOARD_CELLS[size] * MIN_SECONDS_PER_TAP);
}

/** An inbox member's value: the record text and the proof text beside it. */
export interface InboxValue {
  readonly record: string;
  readonly proof: string;
}

export type SubmissionParse =
  | { ok: true; record: RankRecord; proof: PlayProof; proofText: string }
  | { ok: false; reason: string };

/** An inbox member's value checked whole: its two members, the record and the proof. */
export function parseInboxValue(value: unknown): SubmissionParse {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, reason: 'not a submission' };
  const keys = Object.keys(value);
  if (keys.length !== 2 || !keys.includes('record') || !keys.includes('proof'))
    return { ok: false, reason: 'not a submission' };
  const { record, proof } = value as Record<string, unknown>;
  const parsed = parseSubmission(record);
  if (!parsed.ok) return parsed;
  const proofParsed = parseProof(proof);
  if (!proofParsed.ok) return proofParsed;
  return { ok: true, record: parsed.record, proof: proofParsed.proof, proofText: proof as string };
}

export const rankingDocumentId = (level: number): string => `level${level}`;
export const rankingMember = (size: number): string => `size${size}`;
export const proofDocumentId = (level: number, size: number): string => `${level}_${size}`;
