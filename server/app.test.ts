import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { SIGN_IN_PATH } from './auth.ts';
import { RANKING_COLLECTION } from '../src/contract/ranking.ts';

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'app-test-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.x=1');
  writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'assets', 'images', 'title.png'), 'png');
  const site = join(root, 'site', 'sumiretorin');
  mkdirSync(site, { recursive: true });
  writeFileSync(join(site, 'dl.html'), '<p>download</p>');
  app = await buildServer({ dataDir: join(root, 'data'), distDir: dist, siteDir: join(root, 'site') });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('local server', () => {
  it.each([
    { url: '/', status: 200, cache: 'no-cache', body: 'app' },
    { url: '/sw.js', status: 200, cache: 'no-cache', body: 'self.x' },
    { url: '/assets/index-AbCdEf12.js', status: 200, cache: 'public, max-age=31536000, immutable', body: 'console' },
    { url: '/assets/images/title.png', status: 200, cache: 'public, max-age=3600', body: 'png' },
    { url: '/site/sumiretorin/dl.html', status: 200, cache: 'public, max-age=3600', body: 'download' },
    { url: '/site/../data/auth-secret', status: 404, cache: 'no-store', body: 'Not found' },
    { url: '/api/nothing', status: 404, cache: 'no-store', body: 'not found' },
  ])('GET $url → $status', async ({ url, status, cache, body }) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toContain(body);
  });

  it('lets a signed-in player read the ranking and turns everyone else away', async () => {
    const { token } = (await app.inject({ method: 'POST', url: SIGN_IN_PATH })).json<{ token: string }>();
    const url = `/api/db/collections/${RANKING_COLLECTION}/documents`;
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    const ok = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    expect(ok.statusCode).toBe(200);
  });
});
