// The replay plan of a ranked clear: the seed's board, every removal with its lines, and no
// plan for a proof that does not replay.
import { describe, expect, it } from 'vitest';
import { proofText } from '../../../server/ranking/fixtures';
import { replayPlan } from './RankingReplay';

describe('replayPlan', () => {
  it('lays out the seed’s board and gives each removal its time and lines', () => {
    const proof = proofText(1, 0, 9, 30);
    const plan = replayPlan(1, 0, proof, 40)!;
    expect(plan.rows).toBe(8);
    expect(plan.columns).toBe(8);
    expect(plan.tiles.filter((t) => t.number > 0)).toHaveLength(36);
    expect(plan.steps.length).toBeGreaterThanOrEqual(18);
    expect(plan.steps.at(-1)!.ms).toBe(30_000);
    for (const step of plan.steps) {
      expect(step.lines.length).toBeGreaterThan(0);
      // Lines run through cell centres of this layout.
      for (const point of step.lines.flat()) expect((point.x - 20) % 40).toBe(0);
    }
  });

  it.each([
    ['a malformed proof', '1:9:x'],
    [
      'a removal the rules refuse',
      proofText(1, 0, 9, 30).replace(/:(\d+)\.(\d+)-(\d+)/, ':$1.$2-$2'),
    ],
  ])('has no plan for %s', (_name, proof) => {
    expect(replayPlan(1, 0, proof, 40)).toBeNull();
  });
});
