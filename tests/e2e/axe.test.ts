// axe-core over every screen and popup, in the light and dark themes, in English and Japanese:
// no violations (WCAG 2.2 A and AA, and axe's best practices).
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openPhone, type Phone } from './harness';
import { serveSources, type TestServer } from './settingServers';
import {
  endPopup,
  planClear,
  planStalemate,
  strandingBoardCode,
  playGroups,
  readBoard,
  startGame,
  waitForBoard,
  type Rules,
} from './playSupport';

type Lang = 'en' | 'ja';
type Theme = 'light' | 'dark';

// No interstitial on the way home from a game: the screens under test are the app's own.
const quietAds = {
  'test:ads.countdown': '0.3',
  'test:ads.loadDelay': '0',
  'test:ads.draw': 'skip',
};
/**
 * Both suites below run from these rows. The first opens one phone per row and shares it among its
 * tests, while the second opens a new phone for each row's single test.
 */
const combos: { lang: Lang; theme: Theme }[] = [
  { lang: 'en', theme: 'light' },
  { lang: 'en', theme: 'dark' },
  { lang: 'ja', theme: 'light' },
  { lang: 'ja', theme: 'dark' },
];

/** The rules' ids and the elements they flag, for a readable failure. */
async function violations(page: Page): Promise<string[]> {
  // Animations finished first: a popup half faded in has its colours half mixed.
  await page.evaluate(async () => {
    // `finished` rejects when an animation is cancelled, so each one is caught; otherwise one
    // cancelled fade would fail the whole check. An animation that repeats forever never finishes
    // and would hang here.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
  });
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // Gives one line per flagged element, not per rule: a rule that flags three elements adds three
  // lines. The first line of axe's failure summary is a general heading, so index 1 takes the
  // first concrete reason, or empty text if there is none.
  return result.violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
    ),
  );
}

/**
 * Filled by every check in both suites and printed once at the end, so the counts for all screens
 * can be read together, including those with zero.
 */
const table: string[] = [];
afterAll(() => {
  if (table.length > 0) console.log(['axe violations per screen', ...table].join('\n'));
});

/**
 * The soft expectation marks the test as failed but lets it run on, so one bad screen doesn't hide
 * the results of the screens after it. Waits and plain expectations elsewhere still stop the test.
 */
async function check(page: Page, screen: string, lang: Lang, theme: Theme): Promise<void> {
  const found = await violations(page);
  table.push(`${lang} ${theme} ${screen}: ${found.length}`, ...found.map((f) => `    ${f}`));
  expect.soft(found, `${screen} (${lang}, ${theme})`).toEqual([]);
}

describe.each(combos)('axe in $lang, $theme', ({ lang, theme }) => {
  let phone: Phone;
  beforeAll(async () => {
    // The three tests of this suite share this phone and its storage, so each one takes over
    // whatever page the one before left. That is why the later two load the root address again
    // before doing anything.
    phone = await openPhone({
      locale: lang === 'ja' ? 'ja-JP' : 'en-US',
      colorScheme: theme,
      storage: { clearCount: '101', isRequestMessage: 'true', ...quietAds },
    });
    await phone.waitForHome();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('home, the select popups and the ranking', async () => {
    const { page } = phone;
    await check(page, 'home', lang, theme);
    for (const id of ['home-level1', 'home-level2', 'home-level3']) {
      await page.getByTestId(id).click();
      const popup = page.locator('dialog[open]');
      await popup.waitFor();
      await check(page, `select popup ${id}`, lang, theme);
      if (id === 'home-level1') {
        await popup.locator('.gsp-rank').first().click();
        await page.locator('.app-page[data-route="/weeklyranking"]').waitFor();
        await page.waitForLoadState('networkidle');
        await check(page, 'ranking', lang, theme);
        // Without a ranking name set, the ranking invites the player to set one.
        const invitation = page.getByRole('alertdialog');
        // The invitation is optional: a wait that fails within three seconds becomes false and the
        // block is skipped. When it does appear it has to be dismissed, since the ranking's header
        // button is pressed next.
        if (
          await invitation.waitFor({ timeout: 3000 }).then(
            () => true,
            () => false,
          )
        ) {
          await check(page, 'ranking invitation', lang, theme);
          await invitation.getByRole('button').first().click();
          await invitation.waitFor({ state: 'detached' });
        }
        await page.locator('.app-page[data-route="/weeklyranking"] header button').click();
        await page.locator('.app-page[data-route="/weeklyranking"]').waitFor({ state: 'detached' });
        // The select popup may or may not still be open after coming back from the ranking. If it
        // is gone, the close button below would never be found, so the loop moves on to the next
        // level.
        if ((await popup.count()) === 0) continue;
      }
      await popup.locator('.gsp-close').click();
      await popup.waitFor({ state: 'detached' });
    }
  });

  it('settings and the licences', async () => {
    const { page } = phone;
    await page.goto(`${baseUrl}/`);
    await phone.waitForHome();
    await page.getByTestId('home-settings').click();
    await page.locator('.app-page[data-route="/setting"]').waitFor();
    await check(page, 'settings', lang, theme);
    // The English pattern ignores case and stops before the letter where the spellings differ, so
    // it matches both "Licence" and "License".
    const licences = lang === 'ja' ? /ライセンス/ : /licen/i;
    await page.getByRole('button', { name: licences }).first().click();
    await page.locator('dialog[open]').waitFor();
    await page.waitForLoadState('networkidle');
    await check(page, 'licences', lang, theme);
  });

  it('the play screen on 6×6 and 12×10, and the end popup as menu, stalemate and clear', async () => {
    const { page } = phone;
    await page.goto(`${baseUrl}/`);
    await phone.waitForHome();
    await startGame(page, lang, 'add10Mode', '12×10');
    await check(page, 'play 12×10', lang, theme);
    // The 12×10 game is left through the menu's home button, because the 6×6 game that follows is
    // started from home.
    await page.locator('.btn-menu').click();
    await endPopup(page).locator('.gep-home').click();
    await phone.waitForHome();
    await startGame(page, lang, 'add10Mode', '6×6');
    await check(page, 'play 6×6', lang, theme);
    await page.locator('.btn-menu').click();
    await endPopup(page).waitFor();
    await check(page, 'end popup (menu)', lang, theme);
    await endPopup(page).locator('.gep-close').click();
    await endPopup(page).waitFor({ state: 'detached' });

    // These rules have to describe the board that is really played, since both planners work from
    // them: 6×6 tiles with a target of 10, for the pinned board and for the new one dealt after
    // it.
    const rules: Rules = { rows: 6, columns: 6, summaryNumber: 10, isPair: true };
    await page.goto(`${baseUrl}/?board=${strandingBoardCode}`);
    await waitForBoard(page);
    const stalemate = planStalemate(await readBoard(page), rules, 2, 40_000);
    // This is a hard expectation, unlike those in `check`: without a plan there is nothing to
    // play, and the non-null assertion on the next line relies on it.
    expect(stalemate, 'a reachable stalemate on the pinned board').not.toBeNull();
    await playGroups(page, stalemate!);
    await endPopup(page).waitFor();
    await check(page, 'end popup (stalemate)', lang, theme);
    await endPopup(page).locator('.gep-new').click();
    await waitForBoard(page);

    // The new-game button has replaced the tiles, so the board is read again; the stalemate plan
    // belongs to the earlier deal and can't be reused.
    const plan = planClear(await readBoard(page), rules, 2);
    expect(plan, 'a clearing order').not.toBeNull();
    await playGroups(page, plan!);
    // Waits for a score row and not just for the popup, so that axe measures the clear popup with
    // its scores already in place.
    await endPopup(page).locator('.gep-score-row').first().waitFor();
    await check(page, 'end popup (clear)', lang, theme);
  });
});

describe('axe on the result screen', () => {
  let dev: TestServer | null = null;
  beforeAll(async () => {
    dev = await serveSources(baseUrl);
  });
  afterAll(async () => {
    await dev?.close();
  });

  it.each(combos)('in $lang, $theme', async ({ lang, theme }) => {
    // Opened on the source server because the script below imports modules by their `/src/` paths.
    // The phone belongs to this test alone, so the `finally` closes it even when a wait times out.
    const phone = await openPhone({
      baseUrl: dev!.url,
      locale: lang === 'ja' ? 'ja-JP' : 'en-US',
      colorScheme: theme,
      storage: { isRequestMessage: 'true', ...quietAds },
    });
    try {
      await phone.waitForHome(90_000);
      const { page } = phone;
      // A string, so the test runner's module transform leaves the page's import() alone.
      await page.evaluate(`(async () => {
        const { appNavigator } = await import('/src/common/navigator.ts');
        const { GameOptionArgs, GameLevelType, GameModeType } = await import('/src/gamemain/GameMode.ts');
        void appNavigator.pushReplacementNamed('/gameover', new GameOptionArgs({
          gameLevelType: GameLevelType.mode10, gameModeType: GameModeType.setting6_6, clearTime: 90,
        }));
      })()`);
      // The navigation is started but not awaited inside the page, so the result time appearing is
      // the sign that the route has changed.
      await page.getByTestId('result-time').waitFor();
      // The results fade in (without reduced motion): measured once they stand.
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              [...document.querySelectorAll('[data-testid^="result-"]')].every(
                (el) => getComputedStyle(el).opacity === '1' && el.getAnimations().length === 0,
              ),
            ),
          { timeout: 15_000 },
        )
        .toBe(true);
      await check(page, 'result', lang, theme);
    } finally {
      await phone.close();
    }
  });
});
