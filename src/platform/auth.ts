// Anonymous sign-in: Firebase Authentication in a cloud build, the local server otherwise.
// A local session is kept in localStorage so a later start (also offline) keeps the same
// player; a start within the token's time uses it as it is (no request, as the cloud platform
// does), and the server renews or replaces it whenever it can be reached. Local tokens last an
// hour and are renewed silently a few minutes before (timed by this device's own clock from
// the lifetime the server gives, so a wrong phone clock does not matter) or after a refusal.
import { firebaseConfig, getFirebaseApp } from './firebaseConfig';
import { appPath } from '../common/basePath';

export interface SignedInUser {
  readonly uid: string;
}

interface LocalSession {
  uid: string;
  token: string;
  /** Date.now() after which the token is renewed before use; 0: at the next use. */
  renewAt?: number;
}

/** Renewal this long before the token's end. */
const renewAheadMs = 5 * 60_000;

const sessionKey = 'sumiretorin.localSession';
let uid: string | null = null;
let localSession: LocalSession | null = null;

/** The signed-in user's id, or null before a successful sign-in. */
export function currentUid(): string | null {
  return uid;
}

/** Signs in anonymously (keeping an earlier anonymous account); rejects when that fails. */
export async function signInAnonymously(): Promise<SignedInUser> {
  const user = firebaseConfig ? await cloudSignIn() : await localStart();
  if (!user.uid) throw new Error('Sign-in returned no user');
  uid = user.uid;
  return { uid: user.uid };
}

let renewing: Promise<void> | null = null;

/** Asks the server for a fresh token of the same player (one request for concurrent callers). */
function renewLocalSession(): Promise<void> {
  renewing ??= localSignIn()
    .then(() => undefined)
    .finally(() => {
      renewing = null;
    });
  return renewing;
}

/** The token that proves the sign-in to the ranking store, or null when not signed in. */
export async function getIdToken(): Promise<string | null> {
  if (firebaseConfig) {
    const auth = await cloudAuth();
    return (await auth.currentUser?.getIdToken()) ?? null;
  }
  const session = localSession ?? readSession();
  if (session !== null && Date.now() >= (session.renewAt ?? 0)) {
    await renewLocalSession().catch(() => undefined);
  }
  return (localSession ?? session)?.token ?? null;
}

/** A fresh token after the store refused the last one (expired); null when none can be had. */
export async function renewIdToken(): Promise<string | null> {
  if (firebaseConfig) {
    const auth = await cloudAuth();
    return (await auth.currentUser?.getIdToken(true)) ?? null;
  }
  await renewLocalSession().catch(() => undefined);
  return (localSession ?? readSession())?.token ?? null;
}

async function cloudAuth() {
  if (typeof __CLOUD_BUILD__ !== 'undefined' && !__CLOUD_BUILD__) throw new Error('Local build');
  const [app, m] = await Promise.all([getFirebaseApp(), import('firebase/auth')]);
  const auth = m.getAuth(app);
  await auth.authStateReady();
  return auth;
}

async function cloudSignIn(): Promise<SignedInUser> {
  if (typeof __CLOUD_BUILD__ !== 'undefined' && !__CLOUD_BUILD__) throw new Error('Local build');
  const [app, m] = await Promise.all([getFirebaseApp(), import('firebase/auth')]);
  const auth = m.getAuth(app);
  await auth.authStateReady();
  if (auth.currentUser) return { uid: auth.currentUser.uid };
  const credential = await m.signInAnonymously(auth);
  return { uid: credential.user.uid };
}

function isSession(value: unknown): value is LocalSession {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.uid === 'string' && v.uid !== '' && typeof v.token === 'string' && v.token !== '';
}

function readSession(): LocalSession | null {
  try {
    const raw = globalThis.localStorage?.getItem(sessionKey);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!isSession(parsed)) return null;
    const renewAt = (parsed as { renewAt?: unknown }).renewAt;
    return {
      uid: parsed.uid,
      token: parsed.token,
      renewAt: typeof renewAt === 'number' ? renewAt : 0,
    };
  } catch {
    return null;
  }
}

function writeSession(session: LocalSession): void {
  try {
    globalThis.localStorage?.setItem(sessionKey, JSON.stringify(session));
  } catch {
    // Storage full or blocked: the session lasts for this run.
  }
}

/** The sign-in address on the server the app came from. */
export function localSignInUrl(): string {
  return new URL(appPath('api/auth/anonymous'), globalThis.location?.origin ?? 'http://127.0.0.1')
    .href;
}

/** A returning player whose token is not yet due for renewal is signed in without a request. */
async function localStart(): Promise<SignedInUser> {
  const stored = localSession ?? readSession();
  if (stored !== null && Date.now() < (stored.renewAt ?? 0)) {
    localSession = stored;
    return { uid: stored.uid };
  }
  return localSignIn();
}

async function localSignIn(): Promise<SignedInUser> {
  const stored = localSession ?? readSession();
  try {
    const response = await fetch(localSignInUrl(), {
      method: 'POST',
      headers: stored ? { Authorization: `Bearer ${stored.token}` } : {},
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`Sign-in failed: HTTP ${response.status}`);
    const body: unknown = await response.json();
    if (!isSession(body)) throw new Error('Sign-in answer malformed');
    const lifetime = (body as { expiresIn?: unknown }).expiresIn;
    const lifetimeMs = typeof lifetime === 'number' && lifetime > 0 ? lifetime * 1000 : 0;
    localSession = {
      uid: body.uid,
      token: body.token,
      renewAt: Date.now() + Math.max(0, lifetimeMs - renewAheadMs),
    };
    writeSession(localSession);
    return { uid: body.uid };
  } catch (error) {
    // Offline with an earlier session: keep playing as that player.
    if (stored) {
      localSession = stored;
      return { uid: stored.uid };
    }
    throw error;
  }
}
