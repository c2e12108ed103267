// Whole boards played to "Clear!!" by reading the board from the page, in both languages.
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone } from './harness';
import {
  clockText,
  endPopup,
  planClear,
  playGroups,
  readBoard,
  startGame,
  waitForBoard,
} from './playSupport';
import type { Family, Rules } from './playSupport';

type Phone = Awaited<ReturnType<typeof openPhone>>;
let phone: Phone | null = null;

// Runs after failed tests too. Setting null keeps a later test that fails before opening its own
// phone from closing this one twice.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const quietAds = { 'test:ads.countdown': '0.3', 'test:ads.loadDelay': '0' };

describe('a whole 6×6 board', () => {
  it.each([
    {
      level: 'a two-tile level (target 10)',
      lang: 'en',
      family: 'add10Mode',
      sum: 10,
      clearCount: '0',
      rules: { rows: 6, columns: 6, summaryNumber: 10, isPair: true },
    },
    {
      level: 'a two-tile level (target 20)',
      lang: 'ja',
      family: 'add10Mode',
      sum: 20,
      clearCount: '0',
      rules: { rows: 6, columns: 6, summaryNumber: 20, isPair: true },
    },
    {
      level: 'a Hard level (target 15)',
      lang: 'ja',
      family: 'hardMode',
      sum: 15,
      clearCount: '101',
      rules: { rows: 6, columns: 6, summaryNumber: 15, isPair: false },
    },
    {
      level: 'the Shisensho level',
      lang: 'en',
      family: 'shisenshoMode',
      sum: 10,
      clearCount: '0',
      rules: { rows: 6, columns: 6, summaryNumber: 0, isPair: true },
    },
  ] as {
    level: string;
    /**
     * The cast keeps the literal types; the plain array would widen this to string, which does not
     * fit the union.
     */
    lang: 'en' | 'ja';
    family: Family;
    /**
     * Given to startGame to choose the level, while the planner gets rules. Neither is derived
     * from the other: the Shisensho row has a sum of 10 but a summaryNumber of 0.
     */
    sum: number;
    clearCount: string;
    rules: Rules;
  }[])(
    'is cleared on $level ($lang) and its first counted clear marks all three bests new',
    async ({ lang, family, sum, clearCount, rules }) => {
      phone = await openPhone({
        locale: lang === 'ja' ? 'ja-JP' : 'en-US',
        storage: { clearCount, isRequestMessage: 'true', ...quietAds },
      });
      const { page } = phone;
      await startGame(page, lang, family, '6×6', sum);
      expect(await readBoard(page)).toHaveLength(36);
      // Every board is solvable, but not every one by the planner in time: then a new board.
      let plan = planClear(await readBoard(page), rules, rules.isPair ? 2 : 4);
      // At most three new boards are tried, so the planner has four chances in all; the loop ends
      // at the first plan.
      for (let attempt = 0; attempt < 3 && !plan; attempt++) {
        await page.locator('.btn-menu').click();
        await endPopup(page).locator('.gep-new').click();
        // Without this wait the old board's tiles could be read and a plan made for a board that
        // is gone.
        await waitForBoard(page);
        plan = planClear(await readBoard(page), rules, rules.isPair ? 2 : 4);
      }
      expect(plan, 'the planner found a clearing order').not.toBeNull();
      // A time of 0 s is no score, so the last group waits until the clock shows a second.
      await playGroups(page, plan!.slice(0, -1));
      await expect.poll(() => clockText(page)).not.toBe('0:00');
      // A slice keeps the last group inside an array, the form playGroups takes. A pair level has
      // 18 groups: 17 are played above and one here.
      await playGroups(page, plan!.slice(-1));

      const popup = endPopup(page);
      await expect.poll(() => popup.locator('.gep-title').innerText()).toBe('Clear!!');
      await expect.poll(() => popup.locator('.gep-score-row').count()).toBe(3);
      const marks = await popup
        .locator('.gep-score-row')
        .evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));
      // A test with every() passes on an empty list, so it relies on the three rows having been
      // waited for above.
      expect(marks.every((text) => text.endsWith('new'))).toBe(true);
      // The tap that cleared the board must not go on to press a choice of the popup.
      await page.waitForTimeout(500);
      // The title is read a second time after the pause: had the last tap reached a choice, the
      // popup would no longer show it.
      expect(await popup.locator('.gep-title').innerText()).toBe('Clear!!');
      // The clear popup has no cross: one of the four choices must be taken.
      expect(await popup.locator('.gep-close').count()).toBe(0);
      // Stored as text, so the expected value is made text too: "101" must become "102".
      expect(await page.evaluate(() => localStorage.getItem('clearCount'))).toBe(
        String(Number(clearCount) + 1),
      );
      expect(phone.errors).toEqual([]);
    },
  );

  // The clear raises the count from 5 to 6, and the notice comes before the popup with the result.
  it('with a clear count of 5 announces the new modes once, then shows the clear', async () => {
    phone = await openPhone({ locale: 'en-US', storage: { clearCount: '5', ...quietAds } });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    const rules: Rules = { rows: 6, columns: 6, summaryNumber: 10, isPair: true };
    const plan = planClear(await readBoard(page), rules, 2);
    expect(plan).not.toBeNull();
    await playGroups(page, plan!);

    // Found by its text, since the result popup is an open dialog as well.
    const notice = page.locator('dialog[open]', { hasText: 'New mode added' });
    await notice.waitFor();
    expect(await page.locator('dialog[open]', { hasText: 'New mode added' }).count()).toBe(1);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => endPopup(page).locator('.gep-title').innerText()).toBe('Clear!!');
    // Checked once the result is on screen, so a second notice waiting behind the first would have
    // shown itself.
    expect(await page.locator('dialog[open]', { hasText: 'New mode added' }).count()).toBe(0);

    // A new game of the same size: the next clear (count 6 → 7) announces nothing.
    await endPopup(page).locator('.gep-new').click();
    // The new board is read for planning only after its cover has left the document.
    await page.locator('.game-main .cover').waitFor({ state: 'detached' });
    // The rules still hold because the new game keeps size and level, but the tiles differ, so the
    // first plan cannot be played again.
    const again = planClear(await readBoard(page), rules, 2);
    expect(again).not.toBeNull();
    await playGroups(page, again!);
    await expect.poll(() => endPopup(page).locator('.gep-title').innerText()).toBe('Clear!!');
    expect(await page.locator('dialog[open]', { hasText: 'New mode added' }).count()).toBe(0);
  });
});
