/*
 * Checks how readSettings turns a plain map of environment strings and a root directory into typed
 * settings, and how it refuses bad values. Accepted input is compared field by field. Refused
 * input must raise a SettingsError whose problems hold one exact sentence per bad setting, and
 * whose message joins them under a heading.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

const root = '/srv/game';

/**
 * Returns the problems found, or an empty list when the settings are accepted, so a value wrongly
 * let through fails the comparison instead of passing unnoticed.
 */
function problems(env: Record<string, string>): readonly string[] {
  try {
    readSettings(env, root);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    // Any other error is rethrown, so a crash in readSettings cannot pass for a refusal.
    throw error;
  }
  return [];
}

describe('server settings', () => {
  it('has working defaults with nothing set, blank counting as not set', () => {
    // An empty string and a lone space must both fall back to the default instead of being refused
    // as malformed.
    for (const env of [{}, { PORT: '', LOG_REQUESTS: ' ', SIGN_IN_RATE_BURST: '' }]) {
      const settings = readSettings(env, root);
      expect(settings.port).toBe(8080);
      expect(settings.host).toBe('127.0.0.1');
      expect(settings.dataDir).toBe('/srv/game/.data');
      expect(settings.distDir).toBe('/srv/game/dist');
      expect(settings.siteDir).toBe('/srv/game/public/site');
      expect(settings.logRequests).toBe(false);
      expect(settings.signInRateLimit).toEqual({ burst: 30, perSecond: 0.5 });
      expect(settings.rankingRateLimit).toEqual({ burst: 60, perSecond: 1 });
    }
  });

  it('takes every well-formed setting', () => {
    const settings = readSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: '/var/lib/game',
        DIST_DIR: 'build',
        SITE_DIR: 'site',
        LOG_REQUESTS: '1',
        SIGN_IN_RATE_BURST: '5',
        SIGN_IN_RATE_PER_SECOND: '0.25',
        RANKING_RATE_BURST: '1000000',
        RANKING_RATE_PER_SECOND: '2',
      },
      root,
    );
    // 0 is the lowest port allowed; with it the operating system picks a free one.
    expect(settings.port).toBe(0);
    expect(settings.host).toBe('0.0.0.0');
    expect(settings.dataDir).toBe('/var/lib/game');
    // A relative path is resolved against the root, so "build" lands in /srv/game/build, while the
    // absolute DATA_DIR above stays as given.
    expect(settings.distDir).toBe('/srv/game/build');
    expect(settings.siteDir).toBe('/srv/game/site');
    expect(settings.logRequests).toBe(true);
    expect(settings.signInRateLimit).toEqual({ burst: 5, perSecond: 0.25 });
    expect(settings.rankingRateLimit).toEqual({ burst: 1000000, perSecond: 2 });
    expect(readSettings({ LOG_REQUESTS: '0' }, root).logRequests).toBe(false);
  });

  // Several rows sit just outside a limit: 65536 is one past the last port, -1 one below the
  // first, and a rate of 0 is not above 0. Infinity is a number to JavaScript, yet it is refused
  // too.
  it.each([
    ['SIGN_IN_RATE_BURST', 'abc', 'SIGN_IN_RATE_BURST must be a number above 0, not "abc"'],
    ['SIGN_IN_RATE_PER_SECOND', '0', 'SIGN_IN_RATE_PER_SECOND must be a number above 0, not "0"'],
    ['RANKING_RATE_BURST', '-3', 'RANKING_RATE_BURST must be a number above 0, not "-3"'],
    [
      'RANKING_RATE_PER_SECOND',
      'Infinity',
      'RANKING_RATE_PER_SECOND must be a number above 0, not "Infinity"',
    ],
    ['LOG_REQUESTS', 'true', 'LOG_REQUESTS must be 1 (on) or 0 (off), not "true"'],
    ['PORT', '80a', 'PORT must be a whole number from 0 to 65535, not "80a"'],
    ['PORT', '65536', 'PORT must be a whole number from 0 to 65535, not "65536"'],
    ['PORT', '-1', 'PORT must be a whole number from 0 to 65535, not "-1"'],
    [
      'TRUST_PROXY',
      'true',
      'TRUST_PROXY must be empty (no proxy), a hop count from 1 to 9, or a comma list of proxy addresses or CIDR ranges, not "true"',
    ],
    [
      'PUBLIC_HOST',
      'a b',
      'PUBLIC_HOST must be a host name or address with an optional port, such as game.example.com, not "a b"',
    ],
  ])('refuses %s=%s, naming it', (name, value, message) => {
    // Comparing the whole list also proves that one bad value causes exactly one problem.
    expect(problems({ [name]: value })).toEqual([message]);
  });

  it('names every bad setting at once, in one message', () => {
    // The burst is given first but reported second, so the order of the message does not follow
    // the order of the variables.
    const env = { SIGN_IN_RATE_BURST: 'abc', LOG_REQUESTS: 'true' };
    expect(() => readSettings(env, root)).toThrow(
      'The server cannot start with these settings:\n' +
        '  LOG_REQUESTS must be 1 (on) or 0 (off), not "true"\n' +
        '  SIGN_IN_RATE_BURST must be a number above 0, not "abc"',
    );
  });
});
