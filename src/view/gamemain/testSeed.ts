// Browser tests can fix the deal by storing a seed under this key before the page loads.
// Without the key nothing changes: the game keeps its unseeded source.
import { seededRandom, setRandomSource } from '../../common/random';

export const TEST_SEED_KEY = 'sumiretorin.test.seed';

let applied = false;

export function applyTestSeed(): void {
  if (applied) return;
  applied = true;
  let raw: string | null;
  try {
    raw = globalThis.localStorage?.getItem(TEST_SEED_KEY) ?? null;
  } catch {
    return;
  }
  if (raw === null || !/^\d{1,10}$/.test(raw)) return;
  setRandomSource(seededRandom(Number(raw)));
}
