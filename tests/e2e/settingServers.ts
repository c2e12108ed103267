// Servers of the app with settings of their own, for screen tests that need a build setting
// the shared build lacks (a support address) or the modules in the page (the dev server).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export interface TestServer {
  url: string;
  close(): Promise<void>;
}

/** Builds the app with the given VITE_ settings and serves it with a fresh data folder. */
export async function serveBuildWith(env: Record<string, string>): Promise<TestServer> {
  const work = await mkdtemp(join(tmpdir(), 'sumiretorin-screens-'));
  const { build } = await import('vite');
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  const savedFirebase = process.env.VITE_FIREBASE_CONFIG;
  delete process.env.VITE_FIREBASE_CONFIG;
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      // A release build that obeys the test switches (docs/test-hooks.md).
      define: { __TEST_HOOKS__: 'true' },
      logLevel: 'error',
      build: { outDir: join(work, 'dist'), emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    if (savedFirebase !== undefined) process.env.VITE_FIREBASE_CONFIG = savedFirebase;
  }
  const { buildServer } = await import('../../server/app.ts');
  const app = await buildServer({
    dataDir: join(work, 'data'),
    distDir: join(work, 'dist'),
    siteDir: join(root, 'public', 'site'),
  });
  const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
  return {
    url,
    async close() {
      await app.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

/**
 * The development server over the sources, its API requests passed to `apiBase`. Pages it
 * serves can import the app's own modules (the same instances the app runs on).
 */
export async function serveSources(apiBase: string): Promise<TestServer> {
  // The development server as `npm run dev` starts it, over the shared test server's API.
  const { startDev } = await import('../../scripts/dev.ts');
  // A cache of its own: nothing shared with other runs, and each run starts as a fresh clone.
  const cacheDir = await mkdtemp(join(tmpdir(), 'sumiretorin-vite-'));
  const dev = await startDev(
    { PORT: '0', HOST: '127.0.0.1' },
    { apiUrl: apiBase, cacheDir, logLevel: 'error', hmr: false },
  );
  return {
    url: dev.url,
    async close() {
      await dev.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
