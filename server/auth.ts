// Anonymous sign-in of the local server. A token is "v1.<uid>.<signature>", the signature an
// HMAC-SHA256 of the uid under a secret that is made on first start, kept in the data folder
// (readable by the owner only) and never logged.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { TokenBuckets, type RateLimit } from './ranking/rateLimit.ts';
import { defaultSignInRateLimit } from './settings.ts';

export const SECRET_FILE = 'auth-secret';
export const SIGN_IN_PATH = '/api/auth/anonymous';
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_PATTERN = /^[A-Za-z0-9]{28}$/;
const SECRET_PATTERN = /^[0-9a-f]{64}$/;

let secret: Buffer | null = null;

/** Reads the data folder's secret, making it on first start. Throws on an unreadable one. */
export function loadOrCreateSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, SECRET_FILE);
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    try {
      writeFileSync(path, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (raced) {
      // Another process made it first: use theirs.
      if ((raced as NodeJS.ErrnoException).code !== 'EEXIST') throw raced;
    }
    text = readFileSync(path, 'utf8').trim();
  }
  if (!SECRET_PATTERN.test(text)) {
    // Replacing it silently would sign every player out; the operator decides.
    throw new Error(
      `The sign-in secret in ${path} is damaged; remove the file to make a new one (players get new ids)`,
    );
  }
  return Buffer.from(text, 'hex');
}

/** Installs the secret that tokens are signed and checked with. */
export function useSecret(key: Buffer | null): void {
  secret = key;
}

function signature(key: Buffer, uid: string): Buffer {
  return createHmac('sha256', key).update(`v1:${uid}`).digest();
}

/** A new anonymous user id: 28 letters and digits. */
export function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 × 62: dropping the rest keeps every letter equally likely.
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % UID_ALPHABET.length];
    }
  }
  return uid;
}

export function issueToken(uid: string, key: Buffer | null = secret): string {
  if (!key) throw new Error('Sign-in secret not loaded');
  if (!UID_PATTERN.test(uid)) throw new Error('Malformed uid');
  return `v1.${uid}.${signature(key, uid).toString('base64url')}`;
}

/** The uid a token was issued for, or null for anything that isn't a valid token. */
export function verifyToken(token: string, key: Buffer | null = secret): string | null {
  if (!key || typeof token !== 'string' || token.length > 200) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== 'v1' || !UID_PATTERN.test(parts[1])) return null;
  const given = Buffer.from(parts[2], 'base64url');
  const expected = signature(key, parts[1]);
  if (given.length !== expected.length || parts[2] !== given.toString('base64url')) return null;
  return timingSafeEqual(given, expected) ? parts[1] : null;
}

export interface AuthPluginOptions {
  dataDir: string;
  /** Sign-ins allowed per client address (default: server/settings.ts). */
  rateLimit?: RateLimit;
}

/** POST /api/auth/anonymous: keeps the caller's valid token, else makes a new user. */
export async function authPlugin(app: FastifyInstance, options: AuthPluginOptions): Promise<void> {
  const key = loadOrCreateSecret(options.dataDir);
  useSecret(key);
  const buckets = new TokenBuckets(options.rateLimit ?? defaultSignInRateLimit);
  app.addHook('onClose', async () => {
    if (secret === key) useSecret(null);
  });
  app.post(SIGN_IN_PATH, { bodyLimit: 1024 }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!buckets.take(request.ip)) {
      return reply.code(429).header('retry-after', '5').send({ error: 'too many sign-ins' });
    }
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S{1,200})$/.exec(header) : null;
    const known = match ? verifyToken(match[1], key) : null;
    const uid = known ?? newUid();
    return reply.send({ uid, token: known ? match![1] : issueToken(uid, key) });
  });
}
