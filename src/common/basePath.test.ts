/*
 * Checks that BASE_URL gains a trailing slash when it lacks one, and that leading slashes of a
 * path are dropped before joining. The value is read on every call, so stubbing it after import
 * works.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appBasePath, appPath } from './basePath';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the app base path', () => {
  it.each([
    ['/', '/', '/assets/sound/'],
    ['/game', '/game/', '/game/assets/sound/'],
    ['/game/', '/game/', '/game/assets/sound/'],
    ['', '/', '/assets/sound/'],
  ])('BASE_URL %j is %j, and a path below it is %j', (base, path, below) => {
    vi.stubEnv('BASE_URL', base);
    expect(appBasePath()).toBe(path);
    expect(appPath('assets/sound/')).toBe(below);
    expect(appPath('/assets/sound/')).toBe(below);
  });
});
