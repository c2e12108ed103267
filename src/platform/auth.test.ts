/*
 * Runs the local sign-in against a stubbed localStorage and fetch, checking which requests go out
 * and which session stays stored. The table holds the clock at ten hours and varies the stored
 * session and the server's answer. Its rows go through start, which plants the session, imports
 * the module, signs in and hands back the outcome. The last test keeps the module it got and moves
 * the clock on to see getIdToken renew the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sessionKey = 'sumiretorin.localSession';
const hour = 3_600_000;

/** A fresh copy of the module (its session lives in module state), over a stored session. */
async function start(stored: unknown, answer: 'ok' | 'unreachable') {
  // Has to come before the import below: with the cached module, the localSession left by an
  // earlier case would win over the stored one.
  vi.resetModules();
  const storage = new Map<string, string>();
  if (stored !== undefined) storage.set(sessionKey, JSON.stringify(stored));
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
  });
  const requests: (string | null)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // Null stands for a request sent without a token, so the list shows both how many requests
      // went out and what each carried.
      requests.push((init.headers as Record<string, string>).Authorization ?? null);
      if (answer === 'unreachable') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ uid: 'fresh', token: 'T2', expiresIn: 3600 }));
    }),
  );
  const auth = await import('./auth');
  const user = await auth.signInAnonymously().then(
    (u) => u.uid,
    (e: unknown) => `rejected: ${(e as Error).message}`,
  );
  const saved = JSON.parse(storage.get(sessionKey) ?? 'null') as { uid: string } | null;
  return { auth, user, requests, saved };
}

describe('local anonymous sign-in', () => {
  beforeEach(() => {
    // Faking Date alone leaves timers and promises real, so the awaits still settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10 * hour);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const valid = { uid: 'old', token: 'T1', renewAt: 10 * hour + 30 * 60_000 };
  // The clock stands at 36,000,000 ms and this session fell due 1 ms before, so localStart goes on
  // to the server; the one above has 30 minutes left.
  const due = { uid: 'old', token: 'T1', renewAt: 10 * hour - 1 };
  it.each([
    {
      name: 'a first start asks the server',
      stored: undefined,
      answer: 'ok',
      user: 'fresh',
      requests: [null],
      saved: 'fresh',
    },
    {
      name: 'a token within its time is used without a request',
      stored: valid,
      answer: 'ok',
      user: 'old',
      requests: [],
      saved: 'old',
    },
    {
      name: 'a token due for renewal is renewed',
      stored: due,
      answer: 'ok',
      user: 'fresh',
      requests: ['Bearer T1'],
      saved: 'fresh',
    },
    {
      name: 'a stored session without its time is renewed',
      stored: { uid: 'old', token: 'T1' },
      answer: 'ok',
      user: 'fresh',
      requests: ['Bearer T1'],
      saved: 'fresh',
    },
    {
      name: 'a due token keeps its player when the server is unreachable',
      stored: due,
      answer: 'unreachable',
      user: 'old',
      requests: ['Bearer T1'],
      saved: 'old',
    },
    {
      name: 'a first start fails when the server is unreachable',
      stored: undefined,
      answer: 'unreachable',
      user: 'rejected: Failed to fetch',
      requests: [null],
      saved: undefined,
    },
  ] as const)('$name', async ({ stored, answer, user, requests, saved }) => {
    const result = await start(stored, answer);
    expect(result.user).toBe(user);
    expect(result.requests).toEqual(requests);
    expect(result.saved?.uid).toBe(saved);
  });

  it('renews a token used without a request once it comes due, silently', async () => {
    const { auth, requests } = await start(valid, 'ok');
    expect(await auth.getIdToken()).toBe('T1');
    expect(requests).toEqual([]);
    // The moment renewAt itself already counts as due, because getIdToken compares with >=.
    vi.setSystemTime(valid.renewAt);
    expect(await auth.getIdToken()).toBe('T2');
    expect(requests).toEqual(['Bearer T1']);
  });
});
