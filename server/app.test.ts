/*
 * Checks the assembled server from outside: files and their cache headers, the content policy,
 * access to the ranking, and the network limits. The first group shares one server, built once
 * over a temporary folder with a small app and site. The network tests build their own servers,
 * because each needs other options, and give each its own data folder under the same root.
 * Requests are mostly injected without a socket; the slow body test needs a real connection and
 * listens on a port. The root is deleted at the end with all data folders in it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { buildServer } from './app.ts';
import { readPublicHost, readTrustProxy } from './network.ts';
import { SIGN_IN_PATH } from './auth.ts';
import { RANKING_COLLECTION } from '../src/contract/ranking.ts';

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'app-test-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>app</title><script>start()</script>',
  );
  writeFileSync(join(dist, 'sw.js'), 'self.x=1');
  // This file and the .git folder really exist, so the 404 cases below show that dot files are
  // held back, not merely absent.
  writeFileSync(join(dist, '.build-stamp.json'), '{"settings":{"VITE_SECRET":"x"}}');
  mkdirSync(join(dist, '.git'), { recursive: true });
  writeFileSync(join(dist, '.git', 'config'), '[core]');
  // Eight characters after the hyphen make this name count as hashed, which earns the immutable
  // cache header; title.png has no such part and gets an hour.
  writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'assets', 'images', 'title.png'), 'png');
  const site = join(root, 'site', 'sumiretorin');
  mkdirSync(site, { recursive: true });
  writeFileSync(join(site, 'dl.html'), '<p>download</p><script>site()</script>');
  // The files have to be in place by now: buildServer reads the inline scripts for its policy and
  // looks for both folders while it runs.
  app = await buildServer({
    dataDir: join(root, 'data'),
    distDir: dist,
    siteDir: join(root, 'site'),
  });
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
    {
      url: '/assets/index-AbCdEf12.js',
      status: 200,
      cache: 'public, max-age=31536000, immutable',
      body: 'console',
    },
    { url: '/assets/images/title.png', status: 200, cache: 'public, max-age=3600', body: 'png' },
    {
      url: '/site/sumiretorin/dl.html',
      status: 200,
      cache: 'public, max-age=3600',
      body: 'download',
    },
    { url: '/site/../data/auth-secret', status: 404, cache: 'no-store', body: 'Not found' },
    { url: '/.build-stamp.json', status: 404, cache: 'no-store', body: 'Not found' },
    { url: '/.git/config', status: 404, cache: 'no-store', body: 'Not found' },
    { url: '/%2ebuild-stamp.json', status: 404, cache: 'no-store', body: 'Not found' },
    { url: '/api/nothing', status: 404, cache: 'no-store', body: 'not found' },
  ])('GET $url → $status', async ({ url, status, cache, body }) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
    // The onSend hook adds these headers to error answers too, so the 404 cases expect them as
    // well.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['permissions-policy']).toContain('camera=()');
    expect(res.body).toContain(body);
  });

  it("admits the inline scripts of the app's start page and the site pages, and no others", async () => {
    // A policy source is the quoted digest of the exact text between the script tags, so a single
    // changed space would give another hash.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    const policy = (await app.inject({ method: 'GET', url: '/' })).headers[
      'content-security-policy'
    ];
    const scripts = /script-src ([^;]*)/.exec(String(policy))?.[1].split(' ');
    // Comparing the whole list also catches an additional source. The hashes are sorted because
    // the policy lists them in that order, whichever page they come from.
    expect(scripts).toEqual(["'self'", ...[hash('site()'), hash('start()')].sort()]);
  });

  it('lets a signed-in player read the ranking and turns everyone else away', async () => {
    // Signing in without a token makes a new player, so no account has to be prepared.
    const { token } = (await app.inject({ method: 'POST', url: SIGN_IN_PATH })).json<{
      token: string;
    }>();
    const url = `/api/db/collections/${RANKING_COLLECTION}/documents`;
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    const ok = await app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(ok.statusCode).toBe(200);
  });
});

describe('network settings', () => {
  it.each([
    ['', false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('TRUST_PROXY %j is %j', (text, expected) => {
    // '1' is read as a hop count and becomes a number, while addresses and ranges become a list
    // with the spaces trimmed.
    expect(readTrustProxy(text)).toEqual(expected);
  });

  // Covers words, a prefix length above 32, an octet above 255, and a bare number that is refused
  // although '1' is accepted.
  it.each(['true', 'yes please', '10.0.0.1/40', '300.1.1.1', '12'])(
    'TRUST_PROXY %j is refused, naming the setting',
    (text) => {
      expect(() => readTrustProxy(text)).toThrow(/TRUST_PROXY/);
    },
  );

  it('limits sign-ins per client address: the socket address, or the one a trusted proxy names', async () => {
    // At 0.001 per second, one more sign-in takes 1000 seconds to earn, so a second one from the
    // same address is refused however slowly the test runs.
    const proxied = await buildServer({
      dataDir: join(root, 'data-proxy'),
      trustProxy: ['127.0.0.1'],
      signInRateLimit: { burst: 1, perSecond: 0.001 },
    });
    const direct = await buildServer({
      dataDir: join(root, 'data-direct'),
      signInRateLimit: { burst: 1, perSecond: 0.001 },
    });
    // The socket address is the same for every call; only the forwarded header tells the clients
    // apart.
    const signIn = (server: FastifyInstance, client: string) =>
      server
        .inject({
          method: 'POST',
          url: SIGN_IN_PATH,
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        })
        .then((r) => r.statusCode);
    expect(await signIn(proxied, '203.0.113.1')).toBe(200);
    expect(await signIn(proxied, '203.0.113.2')).toBe(200);
    // The first client has used its single sign-in; the second client's did not count against it.
    expect(await signIn(proxied, '203.0.113.1')).toBe(429);
    // Without a trusted proxy the header is a client's claim and changes nothing.
    expect(await signIn(direct, '203.0.113.1')).toBe(200);
    // Another header but the same socket address, so both sign-ins share one allowance.
    expect(await signIn(direct, '203.0.113.2')).toBe(429);
    await Promise.all([proxied.close(), direct.close()]);
  });

  it('answers only for the public host where one is set', async () => {
    const server = await buildServer({
      dataDir: join(root, 'data-host'),
      publicHost: readPublicHost('Game.Example.com'),
    });
    const status = (host: string) =>
      server
        .inject({ method: 'GET', url: '/api/nothing', headers: { host } })
        .then((r) => r.statusCode);
    // No route matches this path, so 404 proves that the request got past the host check; a
    // refused host is answered with 421 before that. The setting was given in mixed case and still
    // matches.
    expect(await status('game.example.com')).toBe(404);
    expect(await status('evil.example')).toBe(421);
    expect(await status('127.0.0.1:8080')).toBe(404);
    await server.close();
    expect(() => readPublicHost('a b')).toThrow(/PUBLIC_HOST/);
  });

  it('cuts off a request body that arrives a byte at a time', async () => {
    const server = await buildServer({
      dataDir: join(root, 'data-slow'),
      timeouts: { request: 1000, headers: 800 },
    });
    // Injected requests skip the socket, where these time limits apply, so the server listens on a
    // free port.
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const started = Date.now();
    const closed = await new Promise<number>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /api/auth/anonymous HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
        );
        // At one byte per 200 ms, the announced 100 bytes would take about 20 seconds. Closing
        // within 5 seconds therefore means that the server cut the connection.
        const drip = setInterval(() => socket.write('{'), 200);
        socket.on('close', () => {
          clearInterval(drip);
          resolve(Date.now() - started);
        });
      });
      // Writing to a connection the server has dropped can raise an error, which would end the
      // test run without a listener; the close event still follows and resolves the promise.
      socket.on('error', () => undefined);
    });
    expect(closed).toBeLessThan(5000);
    await server.close();
  });
});
