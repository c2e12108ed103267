// Anonymous sign-in of the local server. A token is "v2.<uid>.<expiry>.<signature>", the expiry
// in whole seconds since 1970 and the signature an HMAC-SHA256 of both under a secret that is
// made on first start, kept in the data folder (readable by the owner only) and never logged.
// Tokens last an hour; the sign-in renews a validly signed token, expired or not, for the same
// player (the client does so silently), so only new players count against the per-address limit.
// Tokens of the earlier form "v1.<uid>.<signature>" (no expiry) are only renewed.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { TokenBuckets, type RateLimit } from './ranking/rateLimit.ts';
import { defaultSignInRateLimit } from './settings.ts';

export const SECRET_FILE = 'auth-secret';
export const SIGN_IN_PATH = '/api/auth/anonymous';
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_PATTERN = /^[A-Za-z0-9]{28}$/;
const SECRET_PATTERN = /^[0-9a-f]{64}$/;

/** How long a token lasts. */
export const TOKEN_LIFETIME_S = 60 * 60;

let secret: Buffer | null = null;

/**
 * Writes the new secret to a temporary file, flushes it, and links it into place only when
 * whole: a full disk or a crash leaves no file (or a whole one), never an empty one.
 */
function writeSecretAtomically(path: string): void {
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = openSync(temp, 'wx', 0o600);
    try {
      writeSync(fd, `${randomBytes(32).toString('hex')}\n`);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    // link fails when another process made the file first: theirs is used.
    linkSync(temp, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temp, { force: true });
  }
}

/** Reads the data folder's secret, making it on first start. Throws on an unreadable one. */
export function loadOrCreateSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, SECRET_FILE);
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    writeSecretAtomically(path);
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

function signatureV1(key: Buffer, uid: string): Buffer {
  return createHmac('sha256', key).update(`v1:${uid}`).digest();
}

function signature(key: Buffer, uid: string, expiry: number): Buffer {
  return createHmac('sha256', key).update(`v2:${uid}:${expiry}`).digest();
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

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

export function issueToken(uid: string, key: Buffer | null = secret, now = nowSeconds()): string {
  if (!key) throw new Error('Sign-in secret not loaded');
  if (!UID_PATTERN.test(uid)) throw new Error('Malformed uid');
  const expiry = now + TOKEN_LIFETIME_S;
  return `v2.${uid}.${expiry}.${signature(key, uid, expiry).toString('base64url')}`;
}

function sameSignature(text: string, expected: Buffer): boolean {
  const given = Buffer.from(text, 'base64url');
  if (given.length !== expected.length || text !== given.toString('base64url')) return false;
  return timingSafeEqual(given, expected);
}

/** The uid and expiry of a validly signed token, expired or not; null otherwise. */
export function readToken(
  token: string,
  key: Buffer | null = secret,
): { uid: string; expiry: number } | null {
  if (!key || typeof token !== 'string' || token.length > 200) return null;
  const parts = token.split('.');
  if (parts[0] === 'v1' && parts.length === 3 && UID_PATTERN.test(parts[1])) {
    return sameSignature(parts[2], signatureV1(key, parts[1]))
      ? { uid: parts[1], expiry: 0 }
      : null;
  }
  if (
    parts[0] !== 'v2' ||
    parts.length !== 4 ||
    !UID_PATTERN.test(parts[1]) ||
    !/^[1-9][0-9]{0,11}$/.test(parts[2])
  )
    return null;
  const expiry = Number(parts[2]);
  return sameSignature(parts[3], signature(key, parts[1], expiry))
    ? { uid: parts[1], expiry }
    : null;
}

/** The uid a token was issued for, or null for anything that isn't a valid, unexpired token. */
export function verifyToken(
  token: string,
  key: Buffer | null = secret,
  now = nowSeconds(),
): string | null {
  const read = readToken(token, key);
  return read !== null && read.expiry > now ? read.uid : null;
}

export interface AuthPluginOptions {
  dataDir: string;
  /** New players allowed per client address (default: server/settings.ts); the address is the
   *  socket's, or the one a trusted proxy names (TRUST_PROXY). Renewals are counted apart. */
  rateLimit?: RateLimit;
}

/** Renewals allowed per client address (many players behind one address renew hourly). */
const RENEWALS: RateLimit = { burst: 600, perSecond: 10 };

/** POST /api/auth/anonymous: renews the caller's validly signed token, else makes a new user. */
export async function authPlugin(app: FastifyInstance, options: AuthPluginOptions): Promise<void> {
  const key = loadOrCreateSecret(options.dataDir);
  useSecret(key);
  const buckets = new TokenBuckets(options.rateLimit ?? defaultSignInRateLimit);
  app.addHook('onClose', async () => {
    if (secret === key) useSecret(null);
  });
  const renewals = new TokenBuckets(RENEWALS);
  app.post(SIGN_IN_PATH, { bodyLimit: 1024 }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S{1,200})$/.exec(header) : null;
    const known = match ? readToken(match[1], key) : null;
    if (!(known !== null ? renewals : buckets).take(request.ip)) {
      return reply.code(429).header('retry-after', '5').send({ error: 'too many sign-ins' });
    }
    const uid = known?.uid ?? newUid();
    return reply.send({ uid, token: issueToken(uid, key), expiresIn: TOKEN_LIFETIME_S });
  });
}
