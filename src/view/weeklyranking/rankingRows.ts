// Builds the rows of the weekly ranking: other players' weekly records of one level and board
// size, plus the player's own weekly best, ordered by time, top 20. Records come from other
// players' devices through the server, so anything odd in them is left out rather than shown.

export const RANKING_ROW_LIMIT = 20;

/** The fields of a ranking record the screen reads. */
export interface RankingRecordLike<Level, Mode, Period> {
  guid: string;
  userName: string;
  gameLevelType: Level;
  gameModeType: Mode;
  hiScoreType: Period;
  score: number;
  updateDateTime?: Date | null;
}

export interface RankingSelection<Level, Mode, Period> {
  gameLevelType: Level;
  gameModeType: Mode;
  /** The period records must have to be listed (the weekly one). */
  weekType: Period;
  /** The player's own install identifier; records carrying it are replaced by `own`. */
  ownGuid: string;
}

/** A time usable for ordering, or null when the record has none or an invalid one. */
export function validTime(date: Date | null | undefined): number | null {
  if (!(date instanceof Date)) return null;
  const t = date.getTime();
  return Number.isFinite(t) ? t : null;
}

function isShowableScore(score: unknown): score is number {
  return typeof score === 'number' && Number.isSafeInteger(score) && score > 0;
}

/**
 * Lowest score first. On equal scores a record with an update time comes before one without,
 * and of two with times the later one first; otherwise the incoming order stays (stable sort).
 */
export function compareRankingRecords(
  a: { score: number; updateDateTime?: Date | null },
  b: { score: number; updateDateTime?: Date | null },
): number {
  if (a.score !== b.score) return a.score - b.score;
  const ta = validTime(a.updateDateTime);
  const tb = validTime(b.updateDateTime);
  if (ta !== null && tb !== null) return tb - ta;
  if (ta !== null) return -1;
  if (tb !== null) return 1;
  return 0;
}

/**
 * The rows to show: matching weekly records of other players (own-guid records dropped),
 * `own` appended when given, sorted, cut to `limit`. Records with a missing, zero or
 * non-integral score cannot be placed and are skipped.
 */
export function buildRankingRows<
  Level,
  Mode,
  Period,
  R extends RankingRecordLike<Level, Mode, Period>,
>(
  all: readonly R[],
  selection: RankingSelection<Level, Mode, Period>,
  own: R | null,
  limit = RANKING_ROW_LIMIT,
): R[] {
  const rows: R[] = [];
  for (const record of all) {
    if (record == null || typeof record !== 'object') continue;
    if (record.gameLevelType !== selection.gameLevelType) continue;
    if (record.gameModeType !== selection.gameModeType) continue;
    if (record.hiScoreType !== selection.weekType) continue;
    if (record.guid === selection.ownGuid) continue;
    if (!isShowableScore(record.score)) continue;
    rows.push(record);
  }
  if (own && isShowableScore(own.score)) rows.push(own);
  rows.sort(compareRankingRecords);
  return rows.slice(0, Math.max(0, limit));
}

/** The name as one line of plain text: control and bidi-override characters removed. */
export function displayName(name: unknown): string {
  const text = typeof name === 'string' ? name : name == null ? '' : String(name);
  // Bidi embeddings/overrides/isolates would reorder the neighbouring cells' text.
  // eslint-disable-next-line no-control-regex -- removing control characters is the point
  return text.replace(/[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g, '');
}
