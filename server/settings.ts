// The local server's settings, read from the environment once at start. A setting that is set
// but malformed stops the start with a message naming it, instead of being ignored.
import { resolve } from 'node:path';
import { readPublicHost, readTrustProxy } from './network.ts';
import type { RateLimit } from './ranking/rateLimit.ts';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  siteDir: string;
  logRequests: boolean;
  signInRateLimit: RateLimit;
  rankingRateLimit: RateLimit;
  /** The proxies trusted to name the client's address (TRUST_PROXY); false: none. */
  trustProxy: false | number | string[];
  /** The only Host answered besides the loopback (PUBLIC_HOST); null: any. */
  publicHost: string | null;
}

/** Sign-ins allowed per client address: at once, and regained per second. */
export const defaultSignInRateLimit: RateLimit = Object.freeze({ burst: 30, perSecond: 0.5 });
/** Ranking requests allowed per token: at once, and regained per second. */
export const defaultRankingRateLimit: RateLimit = Object.freeze({ burst: 60, perSecond: 1 });

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The server cannot start with these settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/** The settings in `env`, folders resolved against `root`; throws SettingsError listing every bad one. */
export function readSettings(env: Env, root: string): ServerSettings {
  const problems: string[] = [];
  // An empty or blank value counts as not set.
  const given = (name: string): string | undefined => {
    const text = env[name]?.trim();
    return text === undefined || text === '' ? undefined : text;
  };
  const positive = (name: string, fallback: number): number => {
    const text = given(name);
    if (text === undefined) return fallback;
    const n = Number(text);
    if (Number.isFinite(n) && n > 0) return n;
    problems.push(`${name} must be a number above 0, not "${env[name]}"`);
    return fallback;
  };
  const port = (): number => {
    const text = given('PORT');
    if (text === undefined) return 8080;
    const n = Number(text);
    if (/^\d+$/.test(text) && n <= 65535) return n;
    problems.push(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
    return 8080;
  };
  const flag = (name: string): boolean => {
    const text = given(name);
    if (text === undefined || text === '0') return false;
    if (text === '1') return true;
    problems.push(`${name} must be 1 (on) or 0 (off), not "${env[name]}"`);
    return false;
  };
  const folder = (name: string, fallback: string): string => resolve(root, given(name) ?? fallback);
  const checked = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
      return fallback;
    }
  };

  const settings: ServerSettings = {
    port: port(),
    host: given('HOST') ?? '127.0.0.1',
    dataDir: folder('DATA_DIR', '.data'),
    distDir: folder('DIST_DIR', 'dist'),
    siteDir: folder('SITE_DIR', 'public/site'),
    logRequests: flag('LOG_REQUESTS'),
    signInRateLimit: {
      burst: positive('SIGN_IN_RATE_BURST', defaultSignInRateLimit.burst),
      perSecond: positive('SIGN_IN_RATE_PER_SECOND', defaultSignInRateLimit.perSecond),
    },
    rankingRateLimit: {
      burst: positive('RANKING_RATE_BURST', defaultRankingRateLimit.burst),
      perSecond: positive('RANKING_RATE_PER_SECOND', defaultRankingRateLimit.perSecond),
    },
    trustProxy: checked(() => readTrustProxy(env.TRUST_PROXY), false),
    publicHost: checked(() => readPublicHost(env.PUBLIC_HOST), null),
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
