// How the built-in test network behaves, read from localStorage at every request so an e2e
// harness can seed it (docs/test-hooks.md). With no keys set, and always in a release build, it
// behaves like a healthy network.
import { testHooksEnabled } from '../../common/testHooks';

export type FullScreenOutcome = 'load' | 'failLoad' | 'failShow';
export type BannerOutcome = 'load' | 'failLoad';

export interface TestAdSettings {
  readonly interstitial: FullScreenOutcome;
  readonly rewarded: FullScreenOutcome;
  readonly banner: BannerOutcome;
  /** How long the full-screen ad counts down before the reward / the close button. */
  readonly countdownMs: number;
  /** Simulated network latency of a load. */
  readonly loadDelayMs: number;
}

export const TEST_AD_KEYS = {
  all: 'test:ads',
  interstitial: 'test:ads.interstitial',
  rewarded: 'test:ads.rewarded',
  banner: 'test:ads.banner',
  countdown: 'test:ads.countdown',
  loadDelay: 'test:ads.loadDelay',
  /** "true": start-up leaves advertisements switched off. */
  disabled: 'test:ads.disabled',
  /** "show" / "skip": the one-in-five interstitial draw answers this instead. */
  draw: 'test:ads.draw',
} as const;

export const defaultTestAdSettings: TestAdSettings = Object.freeze({
  interstitial: 'load',
  rewarded: 'load',
  banner: 'load',
  countdownMs: 5000,
  loadDelayMs: 300,
});

type Read = (key: string) => string | null;

/** One test switch from localStorage; null where there is none (Node, blocked storage, release). */
export function readTestHook(key: string): string | null {
  if (!testHooksEnabled) return null;
  return browserRead(key);
}

function browserRead(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function fullScreen(value: string | null): FullScreenOutcome | null {
  return value === 'load' || value === 'failLoad' || value === 'failShow' ? value : null;
}

/** A non-negative number, capped; anything else is no setting. */
function amount(value: string | null, cap: number): number | null {
  if (value === null || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.min(n, cap) : null;
}

/** Seconds, fractions allowed, at most ten minutes. */
function seconds(value: string | null): number | null {
  const s = amount(value, 600);
  return s === null ? null : s * 1000;
}

/** Milliseconds, at most one minute. */
function millis(value: string | null): number | null {
  return amount(value, 60_000);
}

export function readTestAdSettings(read: Read = browserRead): TestAdSettings {
  if (!testHooksEnabled) return defaultTestAdSettings;
  const all = fullScreen(read(TEST_AD_KEYS.all));
  const banner = read(TEST_AD_KEYS.banner) ?? read(TEST_AD_KEYS.all);
  return {
    interstitial:
      fullScreen(read(TEST_AD_KEYS.interstitial)) ?? all ?? defaultTestAdSettings.interstitial,
    rewarded: fullScreen(read(TEST_AD_KEYS.rewarded)) ?? all ?? defaultTestAdSettings.rewarded,
    banner: banner === 'failLoad' ? 'failLoad' : defaultTestAdSettings.banner,
    countdownMs: seconds(read(TEST_AD_KEYS.countdown)) ?? defaultTestAdSettings.countdownMs,
    loadDelayMs: millis(read(TEST_AD_KEYS.loadDelay)) ?? defaultTestAdSettings.loadDelayMs,
  };
}
