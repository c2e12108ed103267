// Browser tests share one build of the app and one local server (loopback, a free port, a
// fresh data folder) for the whole run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import type { FastifyInstance } from 'fastify';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eBaseUrl: string;
    e2eDistDir: string;
  }
}

const root = resolve(import.meta.dirname, '../..');

async function buildApp(outDir: string): Promise<void> {
  const { build } = await import('vite');
  // Tests run the local mode whatever the shell sets, built as for production (the test
  // runner's NODE_ENV=test would otherwise make a development-flavoured bundle).
  const saved = process.env.VITE_FIREBASE_CONFIG;
  const savedNodeEnv = process.env.NODE_ENV;
  delete process.env.VITE_FIREBASE_CONFIG;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      // A release build that obeys the test switches (docs/test-hooks.md).
      define: { __TEST_HOOKS__: 'true' },
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (saved !== undefined) process.env.VITE_FIREBASE_CONFIG = saved;
    if (savedNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = savedNodeEnv;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = await mkdtemp(join(tmpdir(), 'sumiretorin-e2e-'));
  // E2E_DIST_DIR reuses an existing build (quick reruns while writing tests).
  const distDir = process.env.E2E_DIST_DIR ? resolve(process.env.E2E_DIST_DIR) : join(work, 'dist');
  if (!process.env.E2E_DIST_DIR) await buildApp(distDir);
  const { buildServer } = await import('../../server/app.ts');
  const app: FastifyInstance = await buildServer({
    dataDir: join(work, 'data'),
    distDir,
    siteDir: join(root, 'public', 'site'),
    // Every test phone signs in from the same address.
    signInRateLimit: { burst: 100_000, perSecond: 1000 },
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('e2eBaseUrl', address);
  project.provide('e2eDistDir', distDir);
  return async () => {
    await app.close();
    await rm(work, { recursive: true, force: true });
  };
}
