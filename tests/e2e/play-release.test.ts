// Leaving the play page lets the game go: its controller and its tiles are garbage once home is
// shown (a page kept them reachable until the next game before).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness';
import { startGame, tapTile, readBoard } from './playSupport';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/** For each game the page made: whether it is still reachable, after a full collection. */
async function gamesAlive(page: Page): Promise<boolean[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  return page.evaluate(() =>
    (globalThis as unknown as { __testGames: WeakRef<object>[] }).__testGames.map(
      (ref) => ref.deref() !== undefined,
    ),
  );
}

describe('a left game', () => {
  it('is released once home is shown, also after a second game', async () => {
    phone = await openPhone({
      locale: 'en-US',
      storage: {
        'test:games': 'watch',
        'test:ads.disabled': 'true',
        clearCount: '200',
        isRequestMessage: 'true',
      },
    });
    const { page } = phone;
    for (let round = 1; round <= 2; round++) {
      await startGame(page, 'en', 'hardMode', '12×10');
      const [first] = await readBoard(page);
      await tapTile(page, first);
      expect((await gamesAlive(page)).at(-1)).toBe(true);
      await page.locator('.btn-pause').click();
      await page.locator('.pause-home').click();
      await page.getByTestId('home-page').waitFor();
      await expect
        .poll(() => gamesAlive(page), { timeout: 10_000 })
        .toEqual(Array.from({ length: round }, () => false));
    }
  });
});
