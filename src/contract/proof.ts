// The proof of play that travels beside each ranking record: the deal's seed and the engine
// version that dealt it, then every removal in order with the milliseconds since the clock
// started and the tiles removed, as indices of the board's tiles in row order (frame ring
// included). Text form, bounded so the access rules can check it with one expression:
//   <version>:<seed>:<ms>.<tile>-<tile>[-<tile>...],<ms>.<tile>-<tile>,...
// A group takes two tiles at least and, numbers being 1 or more, at most the target sum (20).

/** Removals a board can need: every group takes at least two of at most 120 tiles. */
export const MAX_REMOVALS = 60;
/** Tiles one removal can take. */
export const MAX_GROUP = 20;
/** Longer than any proof of a 120-tile board (60 times and 120 tiles of three digits at most). */
export const MAX_PROOF_TEXT = 1500;

const REMOVAL = `[0-9]{1,7}\\.[0-9]{1,3}(?:-[0-9]{1,3}){1,${MAX_GROUP - 1}}`;
/** The proof text's shape; firebase/firestore.rules uses the same expression. */
export const PROOF_PATTERN = `([0-9]{1,3}):([0-9]{1,10}):(${REMOVAL}(?:,${REMOVAL}){0,${MAX_REMOVALS - 1}})`;
const PROOF_TEXT = new RegExp(`^${PROOF_PATTERN}$`);

export interface Removal {
  /** Milliseconds since the board's clock started. */
  readonly ms: number;
  /** Indices of the removed tiles in the board's row order. */
  readonly tiles: readonly number[];
}

export interface PlayProof {
  readonly version: number;
  readonly seed: number;
  readonly removals: readonly Removal[];
}

export type ProofParse = { ok: true; proof: PlayProof } | { ok: false; reason: string };

export function formatProof(proof: PlayProof): string {
  const removals = proof.removals.map(
    (r) => `${Math.max(0, Math.round(r.ms))}.${r.tiles.join('-')}`,
  );
  return `${proof.version}:${proof.seed >>> 0}:${removals.join(',')}`;
}

export function parseProof(value: unknown): ProofParse {
  if (typeof value !== 'string') return { ok: false, reason: 'proof not a string' };
  if (value.length > MAX_PROOF_TEXT) return { ok: false, reason: 'proof too long' };
  const m = PROOF_TEXT.exec(value);
  if (m === null) return { ok: false, reason: 'malformed proof' };
  const seed = Number(m[2]);
  if (seed > 0xffffffff) return { ok: false, reason: 'seed out of range' };
  const removals = m[3].split(',').map((part) => {
    const [ms, tiles] = part.split('.');
    return { ms: Number(ms), tiles: tiles.split('-').map(Number) };
  });
  return { ok: true, proof: { version: Number(m[1]), seed, removals } };
}
