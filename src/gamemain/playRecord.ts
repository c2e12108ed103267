// The proof of play of one board: its seed and the dealing version, and each removal with the
// milliseconds since the clock started and the tiles, as indices into the board's tile list.
// The controller keeps one per recordable board; the ranking aggregator replays it.
import { formatProof, parseProof, type Removal } from '../contract/proof';
import { DEAL_VERSION } from './dealing';
import type { NumberObjectClass } from './NumberObjectClass';

export class PlayRecord {
  private readonly removals: Removal[] = [];

  constructor(
    readonly seed: number,
    readonly version: number = DEAL_VERSION,
  ) {}

  /** A record carried on from its proof text (a stored game); null when the text is not one. */
  static fromText(text: string): PlayRecord | null {
    const parsed = parseProof(text);
    if (!parsed.ok) return null;
    const record = new PlayRecord(parsed.proof.seed, parsed.proof.version);
    record.removals.push(...parsed.proof.removals);
    return record;
  }

  /** One removal of `group`, `ms` after the clock started. */
  add(ms: number, board: readonly NumberObjectClass[], group: readonly NumberObjectClass[]): void {
    this.removals.push({
      ms: Math.max(0, Math.round(ms)),
      tiles: group.map((t) => board.indexOf(t)),
    });
  }

  get length(): number {
    return this.removals.length;
  }

  /** The proof text (see src/contract/proof.ts). */
  text(): string {
    return formatProof({ version: this.version, seed: this.seed, removals: this.removals });
  }
}
