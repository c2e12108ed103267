import { random, type RandomSource } from '../common/random';
import { copyItem } from './copyItem';
import type { NumberObjectClass } from './NumberObjectClass';
import { NumberObjectStatus } from './vocabulary';

/** What dealing needs of a mode: its target (0: pictures), whether groups are pairs, its name. */
export interface DealMode {
  readonly summaryNumber: number;
  readonly isPair: boolean;
  readonly title: string;
}

/**
 * Version of the deal a seed gives. Board codes and proofs of play name a deal by its seed, so a
 * change of dealing or of the solver that accepts deals, which would give another board for the
 * same seed, must come with a new version (and keep the old one's meaning where it is read).
 */
export const DEAL_VERSION = 1;

/** Number of distinct Shisen-sho pictures; each is dealt on at most two pairs. */
export const paiCount = 34;

function below(n: number, rand: RandomSource): number {
  return Math.floor(rand() * n);
}

function groupSize(isPair: boolean, undealt: number, rand: RandomSource): number {
  if (isPair) return 2;
  if (undealt === 1) throw new Error('不具合');
  if (undealt <= 3) return undealt;
  if (undealt <= 5) return 2;
  const r = below(6, rand);
  return r <= 2 ? 2 : r <= 4 ? 3 : 4;
}

function groupValues(target: number, k: number, rand: RandomSource): number[] {
  const values: number[] = [];
  let sum = 0;
  for (let j = 1; j <= k; j++) {
    if (j === k) {
      values.push(target - sum);
      break;
    }
    const room = target - sum - (k - j);
    let v: number;
    do {
      v = 1 + below(room, rand);
    } while (v === 1 && room !== 1 && values.includes(1));
    values.push(v);
    sum += v;
  }
  return values;
}

/**
 * Deals numbers (or picture pairs) to every inner tile in groups that each form a valid removal;
 * returns the dealt groups as copies, keyed by deal order.
 */
export function makeGameData(
  mode: DealMode,
  numberItems: NumberObjectClass[],
  rand: RandomSource = random,
): Map<number, NumberObjectClass[]> {
  const gameData = new Map<number, NumberObjectClass[]>();
  const undealt: NumberObjectClass[] = [];
  for (const tile of numberItems) {
    if (tile.isFrame) continue;
    tile.number = 0;
    tile.numberObjectStatus = NumberObjectStatus.NumberDisplay;
    undealt.push(tile);
  }
  if (mode.summaryNumber === 0 && undealt.length > paiCount * 4) {
    // Each picture goes on at most two pairs: a bigger board could never be dealt.
    throw new RangeError(
      `A Shisen-sho board holds at most ${paiCount * 4} tiles (${paiCount} pictures, two pairs each); ${mode.title} has ${undealt.length}`,
    );
  }
  const pictureUses = new Map<number, number>();
  while (undealt.length > 0) {
    const n = undealt.length;
    const k = groupSize(mode.isPair, n, rand);
    if (k > n) throw new Error('不具合');
    let values: number[];
    if (mode.summaryNumber === 0) {
      let p: number;
      do {
        p = 1 + below(paiCount, rand);
      } while ((pictureUses.get(p) ?? 0) >= 2);
      pictureUses.set(p, (pictureUses.get(p) ?? 0) + 1);
      values = [p, p];
    } else {
      values = groupValues(mode.summaryNumber, k, rand);
    }
    // A uniform draw of k undealt tiles in random order (a partial shuffle).
    const group: NumberObjectClass[] = [];
    for (let j = 0; j < k; j++) {
      const at = j + below(n - j, rand);
      const picked = undealt[at];
      undealt[at] = undealt[j];
      undealt[j] = picked;
      picked.number = values[j];
      group.push(picked);
    }
    undealt.splice(0, k);
    gameData.set(gameData.size, copyItem(group));
  }
  return gameData;
}
