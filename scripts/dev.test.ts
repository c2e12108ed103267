/*
 * Starts the development server through startDev and sends it real HTTP requests for the page, a
 * source file and the API. The first two cases share one server and one temporary folder for its
 * data and cache; the folder is removed only after the server has closed. The last case makes its
 * own startDev call, which must be rejected.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDev, type DevServer } from './dev';

describe('npm run dev', () => {
  let work: string;
  let dev: DevServer;
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'sumiretorin-dev-'));
    // Port 0 lets the system pick a free port, so the requests take their address from dev.url.
    dev = await startDev(
      { PORT: '0', DATA_DIR: join(work, 'data') },
      { cacheDir: join(work, 'vite'), logLevel: 'error', hmr: false },
    );
  }, 60_000);
  afterAll(async () => {
    // dev is unset if startDev failed, and the folder must still be removed then.
    await dev?.close();
    // The dependency optimiser may still be writing its cache for a moment after the close.
    await rm(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('serves the page and the sources', async () => {
    const page = await fetch(`${dev.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('src="/src/main.tsx"');
    const source = await fetch(`${dev.url}/src/gamemain/vocabulary.ts`);
    expect(source.status).toBe(200);
  });

  it('passes /api to the local server it started: a sign-in gets a token', async () => {
    const response = await fetch(`${dev.url}/api/auth/anonymous`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as { uid?: unknown; token?: unknown };
    expect(typeof body.uid).toBe('string');
    expect(typeof body.token).toBe('string');
  });

  it('refuses to start with a malformed setting, naming it', async () => {
    await expect(startDev({ SIGN_IN_RATE_BURST: 'abc' })).rejects.toThrow(
      'SIGN_IN_RATE_BURST must be a number above 0, not "abc"',
    );
  });
});
