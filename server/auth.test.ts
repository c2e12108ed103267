import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SECRET_FILE, SIGN_IN_PATH, authPlugin, issueToken, loadOrCreateSecret, newUid, verifyToken } from './auth.ts';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'auth-test-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('sign-in secret', () => {
  it('is made once, readable by the owner only, and kept across restarts', () => {
    const dir = tempDir();
    const first = loadOrCreateSecret(dir);
    const again = loadOrCreateSecret(dir);
    expect(first.length).toBe(32);
    expect(again.equals(first)).toBe(true);
    expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);
  });

  it.each(['', 'short', 'zz'.repeat(32), `${'ab'.repeat(32)}extra`])('refuses a damaged secret file (%j)', (text) => {
    const dir = tempDir();
    writeFileSync(join(dir, SECRET_FILE), text);
    expect(() => loadOrCreateSecret(dir)).toThrow(/damaged/);
    expect(readFileSync(join(dir, SECRET_FILE), 'utf8')).toBe(text);
  });
});

describe('tokens', () => {
  const key = Buffer.alloc(32, 7);
  const otherKey = Buffer.alloc(32, 8);
  const uid = newUid();
  const token = issueToken(uid, key);
  const [, , sig] = token.split('.');
  const flipped = sig[0] === 'A' ? `B${sig.slice(1)}` : `A${sig.slice(1)}`;

  it('makes 28-character ids of letters and digits, different each time', () => {
    const ids = new Set(Array.from({ length: 200 }, newUid));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  it.each([
    { name: 'its own token', token, expected: uid },
    { name: 'a changed signature', token: `v1.${uid}.${flipped}`, expected: null },
    { name: 'the signature under another id', token: `v1.${newUid()}.${sig}`, expected: null },
    { name: 'a token of another secret', token: issueToken(uid, otherKey), expected: null },
    { name: 'another version', token: `v2.${uid}.${sig}`, expected: null },
    { name: 'an extra part', token: `${token}.x`, expected: null },
    { name: 'padding added to the signature', token: `${token}=`, expected: null },
    { name: 'an empty text', token: '', expected: null },
    { name: 'a very long text', token: `${token}${'A'.repeat(300)}`, expected: null },
  ])('checks $name', ({ token: t, expected }) => {
    expect(verifyToken(t, key)).toBe(expected);
  });

  it('knows no token before a secret is loaded', () => {
    expect(verifyToken(token, null)).toBeNull();
  });
});

describe('POST /api/auth/anonymous', () => {
  async function server(rateLimit = { burst: 20, perSecond: 0.2 }) {
    const dir = tempDir();
    const lines: string[] = [];
    const app = Fastify({ logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } } });
    await app.register(authPlugin, { dataDir: dir, rateLimit });
    await app.ready();
    const secretHex = readFileSync(join(dir, SECRET_FILE), 'utf8').trim();
    return { app, lines, secretHex };
  }

  it('makes a new player without a token and keeps the player of a valid one', async () => {
    const { app, lines, secretHex } = await server();
    const first = await app.inject({ method: 'POST', url: SIGN_IN_PATH });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    const body = first.json<{ uid: string; token: string }>();
    expect(verifyToken(body.token, Buffer.from(secretHex, 'hex'))).toBe(body.uid);

    const again = await app.inject({ method: 'POST', url: SIGN_IN_PATH, headers: { authorization: `Bearer ${body.token}` } });
    expect(again.json()).toEqual(body);

    const forged = await app.inject({ method: 'POST', url: SIGN_IN_PATH, headers: { authorization: `Bearer ${body.token}x` } });
    expect(forged.json<{ uid: string }>().uid).not.toBe(body.uid);
    await app.close();
    expect(lines.join('\n')).not.toContain(secretHex);
  });

  it('limits sign-ins per client address', async () => {
    const { app } = await server({ burst: 3, perSecond: 0.001 });
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await app.inject({ method: 'POST', url: SIGN_IN_PATH })).statusCode);
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    await app.close();
  });
});
