// The one seam for randomness: production draws from Math.random, tests install a seeded source.
export type RandomSource = () => number;

let source: RandomSource = Math.random;

/** A uniform draw in [0, 1). */
export function random(): number {
  return source();
}

/** Installs a source for tests; call with no argument to restore the unseeded default. */
export function setRandomSource(next?: RandomSource): void {
  source = next ?? Math.random;
}

/** A small seeded generator (mulberry32) for tests and benchmarks. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fresh deal seed (an unsigned 32-bit integer) drawn from the seam. */
export function newDealSeed(): number {
  return Math.floor(random() * 4294967296) >>> 0;
}

/** Whether `value` can name a deal: an unsigned 32-bit integer. */
export function isDealSeed(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffffffff;
}
