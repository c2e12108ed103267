// The result screen ("/gameover"). No screen of the app navigates there, so these tests run
// the app from its sources and put the route in place of home through the app's own navigator.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openPhone, type Phone } from './harness';
import { serveSources, type TestServer } from './settingServers';

let dev: TestServer | null = null;
/**
 * Set by `openResult` and closed after each test. Resetting it to null keeps a test that fails
 * before opening its own phone from closing the previous one a second time.
 */
let phone: Phone | null = null;

beforeAll(async () => {
  dev = await serveSources(baseUrl);
});
afterAll(async () => {
  await dev?.close();
});
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const TZ = 'Asia/Tokyo';

/** Today's local midnight in Tokyo as the score table stores it (UTC text). */
function tokyoToday(): string {
  // The en-CA locale writes dates as year-month-day, so splitting on the dash gives the parts in
  // the order they are destructured.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', {
    timeZone: TZ,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number);
  // Tokyo is nine hours ahead of UTC all year, so its midnight on the 10th is stored as 15:00 UTC
  // on the 9th. `Date.UTC` counts months from zero, hence `m - 1`.
  return new Date(Date.UTC(y, m - 1, d) - 9 * 3600_000).toISOString();
}

/** Records of the target-10 level, 6×6, for the periods given (0 day, 1 week, 2 all). */
function table(scores: Partial<Record<0 | 1 | 2, number>>): string {
  // Each key becomes the record's `hiScoreType` as text, so { 0: 120, 2: 60 } gives a day and an
  // all-time record and no weekly one. An empty object gives "[]", an empty score table.
  return JSON.stringify(
    Object.entries(scores).map(([period, score]) => ({
      appName: '',
      guid: '',
      userName: '',
      gameLevelType: '1',
      gameModeType: '0',
      hiScoreType: period,
      day: tokyoToday(),
      updateDateTime: '',
      score: String(score),
    })),
  );
}

/**
 * The caller's storage is spread last, so a test can override the advertisement defaults. The
 * phone is stored in the shared variable before any waiting, so the cleanup closes it even if the
 * result screen never appears.
 */
async function openResult(storage: Record<string, string>, clearTime: number): Promise<Page> {
  phone = await openPhone({
    baseUrl: dev!.url,
    timezoneId: TZ,
    storage: {
      isRequestMessage: 'true',
      'test:ads.countdown': '0.3',
      'test:ads.loadDelay': '0',
      ...storage,
    },
  });
  await phone.waitForHome(90_000);
  const { page } = phone;
  // A string, so the test runner's module transform leaves the page's import() alone.
  await page.evaluate(`(async () => {
    const { appNavigator } = await import('/src/common/navigator.ts');
    const { GameOptionArgs, GameLevelType, GameModeType } = await import('/src/gamemain/GameMode.ts');
    void appNavigator.pushReplacementNamed('/gameover', new GameOptionArgs({
      gameLevelType: GameLevelType.mode10, gameModeType: GameModeType.setting6_6, clearTime: ${clearTime},
    }));
  })()`);
  await page.getByTestId('result-time').waitFor();
  return page;
}

/**
 * Gives one string per result row in page order, such as "90 new" or "60". A mark that is missing
 * and one with empty text both count as no mark.
 */
const marks = (page: Page) =>
  page
    .locator('[data-testid^="result-row-"]')
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          `${(r.querySelector('[data-testid="result-value"]')?.textContent ?? '').trim()}${r.querySelector('[data-testid="result-new"]')?.textContent ? ' new' : ''}`,
      ),
    );

describe('result screen', () => {
  it.each([
    [
      'the first time on an empty record: three marks',
      {},
      90,
      ['90 new', '90 new', '90 new'],
      'rate:100%(90/90)',
    ],
    [
      'a time that beats no best: no mark',
      { 0: 50, 1: 50, 2: 50 },
      90,
      ['50', '50', '50'],
      'rate:55%(50/90)',
    ],
    [
      'beats today and the week only',
      { 0: 120, 1: 100, 2: 60 },
      90,
      ['90 new', '90 new', '60'],
      'rate:66%(60/90)',
    ],
    [
      'an equal time is no new best',
      { 0: 90, 1: 90, 2: 90 },
      90,
      ['90', '90', '90'],
      'rate:100%(90/90)',
    ],
  ] as Array<[string, Partial<Record<0 | 1 | 2, number>>, number, string[], string]>)(
    '%s',
    async (_name, scores, time, expected, rate) => {
      const page = await openResult({ hiScore: table(scores) }, time);
      expect(await page.getByTestId('result-time').innerText()).toBe(String(time));
      // With bests of 120, 100 and 60, a time of 90 beats the first two and leaves the third,
      // giving "90 new", "90 new", "60". The rate then divides the all-time best by this time and
      // drops the fraction: 60/90 is 66%.
      expect(await marks(page)).toEqual(expected);
      expect(await page.getByTestId('result-rate').innerText()).toBe(rate);
      // The time is recorded in the table.
      const stored = JSON.parse(
        (await page.evaluate(() => localStorage.getItem('hiScore'))) ?? '[]',
      ) as Array<Record<string, string>>;
      const all = stored.find(
        (r) => r.gameLevelType === '1' && r.gameModeType === '0' && r.hiScoreType === '2',
      );
      // The all-time record must hold the smaller of the old best and this time, or this time if
      // there was none: 60 stays 60 against 90, and an empty table gets 90. A missing record
      // becomes NaN and fails.
      expect(Number(all?.score)).toBe(Math.min(time, scores[2] ?? time));
    },
  );

  it('ignores the back action and goes home at once when no advertisement is drawn', async () => {
    const page = await openResult({ 'test:ads.draw': 'skip' }, 30);
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => null);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // navigation time to show itself.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('result-time').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'home' }).click();
    await phone!.waitForHome();
    expect(await page.locator('dialog[data-test-ad]').count()).toBe(0);
  });

  it('shows the interstitial once, however often home is pressed, then goes home', async () => {
    // Overrides the short countdown that `openResult` sets by default, for this test only.
    const page = await openResult({ 'test:ads.draw': 'show', 'test:ads.countdown': '1' }, 30);
    const home = page.getByRole('button', { name: 'home' });
    await home.click();
    const ad = page.locator('dialog[data-test-ad="interstitial"][open]');
    await ad.waitFor();
    // A second press while the advertisement is shown (the page under it is inert to taps).
    await home.evaluate((el) => (el as HTMLButtonElement).click());
    await ad.locator('.tad-close').click();
    await phone!.waitForHome();
    // Leaves time for a second advertisement to open before checking that there is none.
    await page.waitForTimeout(300);
    expect(await page.locator('dialog[data-test-ad]').count()).toBe(0);
    // One view comes from the first load and one from the return after the advertisement. A third
    // would mean that the second press had gone home as well.
    expect(phone!.logs.filter((l) => l === 'screen_view: /home').length).toBe(2);
  });
});
