/*
 * Runs runSignIn with fake dependencies through failure, success and time-out. The fakes write to
 * one shared call list, so a test checks the order of dialog and navigation as well as their
 * number. The signed-in id is module state in Auth, so it is cleared before each test; otherwise
 * one test's success would make the next skip its sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../common/debugLog';
import { makeContext } from '../../common/context';
import { resetUserId, runSignIn, userId } from './Auth';
import type { SignInDeps } from './Auth';

const context = makeContext(390, 844);

function deps(signIn: () => Promise<{ uid: string }>) {
  const calls: string[] = [];
  const d: SignInDeps = {
    signIn,
    alert: async (_c, message) => {
      calls.push(`alert ${message}`);
      return 1;
    },
    goHome: () => {
      calls.push('home');
    },
    limitMs: 20_000,
  };
  return { d, calls };
}

describe('sign-in screen', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    resetUserId();
    log = captureDebugLog();
  });
  afterEach(() => {
    log.stop();
    vi.useRealTimers();
  });

  it.each([
    {
      name: 'no network',
      signIn: () => Promise.reject(new TypeError('Failed to fetch')),
      line: 'Sign-in failed: Failed to fetch',
    },
    {
      name: 'no user',
      // Resolves, but the empty uid makes runSignIn throw inside its try, so it ends in the same
      // catch as a rejection.
      signIn: () => Promise.resolve({ uid: '' }),
      line: 'Sign-in failed: no user',
    },
  ])('tells "network Error" once, then goes home, on $name', async ({ signIn, line }) => {
    const { d, calls } = deps(signIn);
    await runSignIn(context, d);
    expect(calls).toEqual(['alert network Error', 'home']);
    expect(userId).toBe('');
    expect(log.lines).toEqual([line]);
  });

  it('goes home without a dialog after a sign-in, and signs in only once per run', async () => {
    const signIn = vi.fn(() => Promise.resolve({ uid: 'u1' }));
    const { d, calls } = deps(signIn);
    await runSignIn(context, d);
    // userId is already 'u1', so signIn is skipped and only goHome runs again.
    await runSignIn(context, d);
    expect(calls).toEqual(['home', 'home']);
    expect(userId).toBe('u1');
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('gives up after 20 seconds and ignores a late answer', async () => {
    vi.useFakeTimers();
    // Replaced as soon as runSignIn calls signIn, which it does before its first await.
    let answer: (u: { uid: string }) => void = () => {};
    const { d, calls } = deps(() => new Promise((resolve) => (answer = resolve)));
    const done = runSignIn(context, d);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(calls).toEqual([]);
    // 19,999 + 1 = 20,000 ms, the limitMs given in deps.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // runSignIn has already left its await through the time limit, so this uid never reaches
    // userId.
    answer({ uid: 'late' });
    await Promise.resolve();
    expect(calls).toEqual(['alert network Error', 'home']);
    expect(userId).toBe('');
    expect(log.lines).toEqual(['Future not completed']);
  });
});
