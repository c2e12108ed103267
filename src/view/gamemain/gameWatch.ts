// Browser tests' view of the games a page made, to check that a left game is released
// (docs/test-hooks.md). Only in builds with the test switches, and only when asked for.
import { testHooksEnabled } from '../../common/testHooks';
import { readTestHook } from '../../platform/ads/testSettings';

export const GAME_WATCH_KEY = 'test:games';
export const GAME_WATCH_GLOBAL = '__testGames';

/** Keeps a weak reference to `game` where the browser tests can read it. */
export function watchGame(game: object): void {
  if (!testHooksEnabled || readTestHook(GAME_WATCH_KEY) !== 'watch') return;
  const holder = globalThis as unknown as Record<string, WeakRef<object>[] | undefined>;
  (holder[GAME_WATCH_GLOBAL] ??= []).push(new WeakRef(game));
}
