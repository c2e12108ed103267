import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHmac } from 'node:crypto';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SECRET_FILE,
  SIGN_IN_PATH,
  TOKEN_LIFETIME_S,
  authPlugin,
  issueToken,
  loadOrCreateSecret,
  newUid,
  verifyToken,
} from './auth.ts';

// A disk that fills up while the secret is written.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  return {
    ...fs,
    writeSync: (...args: Parameters<typeof fs.writeSync>) => {
      if (disk.full)
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      return fs.writeSync(...args);
    },
  };
});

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

  it('leaves no secret file when the disk is full, so a later start makes a whole one', () => {
    const dir = tempDir();
    disk.full = true;
    try {
      expect(() => loadOrCreateSecret(dir)).toThrow(/ENOSPC/);
    } finally {
      disk.full = false;
    }
    expect(() => statSync(join(dir, SECRET_FILE))).toThrow();
    expect(loadOrCreateSecret(dir).length).toBe(32);
  });

  it.each(['', 'short', 'zz'.repeat(32), `${'ab'.repeat(32)}extra`])(
    'refuses a damaged secret file (%j)',
    (text) => {
      const dir = tempDir();
      writeFileSync(join(dir, SECRET_FILE), text);
      expect(() => loadOrCreateSecret(dir)).toThrow(/damaged/);
      expect(readFileSync(join(dir, SECRET_FILE), 'utf8')).toBe(text);
    },
  );
});

describe('tokens', () => {
  const key = Buffer.alloc(32, 7);
  const otherKey = Buffer.alloc(32, 8);
  const uid = newUid();
  const now = 1_800_000_000;
  const token = issueToken(uid, key, now);
  const [, , expiry, sig] = token.split('.');
  const flipped = sig[0] === 'A' ? `B${sig.slice(1)}` : `A${sig.slice(1)}`;
  const v1 = `v1.${uid}.${createHmac('sha256', key).update(`v1:${uid}`).digest('base64url')}`;

  it('makes 28-character ids of letters and digits, different each time', () => {
    const ids = new Set(Array.from({ length: 200 }, newUid));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  it.each([
    { name: 'its own token', token, expected: uid },
    { name: 'a changed signature', token: `v2.${uid}.${expiry}.${flipped}`, expected: null },
    {
      name: 'the signature under another id',
      token: `v2.${newUid()}.${expiry}.${sig}`,
      expected: null,
    },
    {
      name: 'a later expiry under the same signature',
      token: `v2.${uid}.${Number(expiry) + 3600}.${sig}`,
      expected: null,
    },
    { name: 'a token of another secret', token: issueToken(uid, otherKey, now), expected: null },
    { name: 'a token of the earlier form, without expiry', token: v1, expected: null },
    { name: 'another version', token: `v3.${uid}.${expiry}.${sig}`, expected: null },
    { name: 'an extra part', token: `${token}.x`, expected: null },
    { name: 'padding added to the signature', token: `${token}=`, expected: null },
    { name: 'an empty text', token: '', expected: null },
    { name: 'a very long text', token: `${token}${'A'.repeat(300)}`, expected: null },
  ])('checks $name', ({ token: t, expected }) => {
    expect(verifyToken(t, key, now)).toBe(expected);
  });

  it('expires after its lifetime', () => {
    expect(verifyToken(token, key, now + TOKEN_LIFETIME_S - 1)).toBe(uid);
    expect(verifyToken(token, key, now + TOKEN_LIFETIME_S)).toBeNull();
  });

  it('knows no token before a secret is loaded', () => {
    expect(verifyToken(token, null)).toBeNull();
  });
});

describe('POST /api/auth/anonymous', () => {
  async function server(rateLimit = { burst: 20, perSecond: 0.2 }) {
    const dir = tempDir();
    const lines: string[] = [];
    const app = Fastify({
      logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } },
    });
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

    const again = await app.inject({
      method: 'POST',
      url: SIGN_IN_PATH,
      headers: { authorization: `Bearer ${body.token}` },
    });
    expect(again.json<{ uid: string }>().uid).toBe(body.uid);

    const forged = await app.inject({
      method: 'POST',
      url: SIGN_IN_PATH,
      headers: { authorization: `Bearer ${body.token}x` },
    });
    expect(forged.json<{ uid: string }>().uid).not.toBe(body.uid);
    await app.close();
    expect(lines.join('\n')).not.toContain(secretHex);
  });

  it('renews an expired token or one of the earlier form for the same player', async () => {
    const { app, secretHex } = await server();
    const key = Buffer.from(secretHex, 'hex');
    const uid = newUid();
    const v1 = `v1.${uid}.${createHmac('sha256', key).update(`v1:${uid}`).digest('base64url')}`;
    for (const old of [
      issueToken(uid, key, Math.floor(Date.now() / 1000) - 2 * TOKEN_LIFETIME_S),
      v1,
    ]) {
      expect(verifyToken(old, key)).toBeNull();
      const renewed = (
        await app.inject({
          method: 'POST',
          url: SIGN_IN_PATH,
          headers: { authorization: `Bearer ${old}` },
        })
      ).json<{ uid: string; token: string }>();
      expect(renewed.uid).toBe(uid);
      expect(verifyToken(renewed.token, key)).toBe(uid);
    }
    await app.close();
  });

  it('limits new players per client address, not renewals', async () => {
    const { app } = await server({ burst: 3, perSecond: 0.001 });
    const codes: number[] = [];
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await app.inject({ method: 'POST', url: SIGN_IN_PATH });
      codes.push(r.statusCode);
      if (r.statusCode === 200) tokens.push(r.json<{ token: string }>().token);
    }
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    const renewal = await app.inject({
      method: 'POST',
      url: SIGN_IN_PATH,
      headers: { authorization: `Bearer ${tokens[0]}` },
    });
    expect(renewal.statusCode).toBe(200);
    await app.close();
  });
});
