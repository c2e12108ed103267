/*
 * Builds the app twice with Vite, once as for release and once with the test switch defined as
 * true, and searches the text of the emitted scripts for the switches' storage keys and global
 * names. Both bundles are made once in a temporary folder, shared by the cases below and deleted
 * at the end. The release text must contain none of the names and the test build all of them.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_AD_KEYS } from '../platform/ads/testSettings';
import { SOUND_TEST_KEY } from '../platform/audioPort';
import { SOUND_TEST_GLOBAL } from '../platform/audioRecorder';
import { GAME_WATCH_GLOBAL, GAME_WATCH_KEY } from '../view/gamemain/gameWatch';
import { testHooksEnabled } from './testHooks';

const root = resolve(import.meta.dirname, '../..');
const switches = [
  ...Object.values(TEST_AD_KEYS),
  SOUND_TEST_KEY,
  SOUND_TEST_GLOBAL,
  GAME_WATCH_KEY,
  GAME_WATCH_GLOBAL,
];

/** The text of every script of a production build, built with the given extra settings. */
async function bundleText(work: string, name: string, define?: Record<string, string>) {
  const { build } = await import('vite');
  const outDir = join(work, name);
  const savedNodeEnv = process.env.NODE_ENV;
  const savedFirebase = process.env.VITE_FIREBASE_CONFIG;
  // The build runs inside the test process, so these settings are changed on the shared
  // environment and put back in the finally block, even when the build fails.
  process.env.NODE_ENV = 'production';
  delete process.env.VITE_FIREBASE_CONFIG;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
      ...(define ? { define } : {}),
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted again.
    if (savedNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = savedNodeEnv;
    if (savedFirebase !== undefined) process.env.VITE_FIREBASE_CONFIG = savedFirebase;
  }
  const files = (await readdir(outDir, { recursive: true })).filter((f) => f.endsWith('.js'));
  const texts = await Promise.all(files.map((f) => readFile(join(outDir, f), 'utf8')));
  return texts.join('\n');
}

describe('test switches', () => {
  let work: string;
  let release: string;
  let testBuild: string;
  // Two full production builds run here, hence the limit of two minutes instead of the runner's
  // short default for hooks.
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'sumiretorin-bundle-'));
    release = await bundleText(work, 'release');
    testBuild = await bundleText(work, 'test', { __TEST_HOOKS__: 'true' });
  }, 120_000);
  afterAll(async () => {
    await rm(work, { recursive: true, force: true });
  });

  it('are on while testing the sources', () => {
    expect(testHooksEnabled).toBe(true);
  });

  it.each(switches)('a release bundle holds no %s', (key) => {
    expect(release).not.toContain(key);
  });

  // The counterpart that gives the release check its meaning: if a key could not be found in
  // bundled text at all, its absence from the release would prove nothing.
  it.each(switches)('the browser tests\u2019 build keeps %s', (key) => {
    expect(testBuild).toContain(key);
  });
});
