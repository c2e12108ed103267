// The built-in test ad network as the player meets it: rewarded videos behind the hint,
// the interstitial on the way home, and the banner of the play screen.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness';
import { readBoard, startGame } from './playSupport';

let phone: Phone | null = null;

// Runs after a failed case too, so its phone does not stay open while the next case starts its
// own.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Spread into a case's storage next to its own keys, so that ads load without a wait.
 */
const quick = { 'test:ads.loadDelay': '0' };
const overlay = (page: Page, kind: 'rewarded' | 'interstitial') =>
  page.locator(`dialog[data-test-ad="${kind}"]`);

/**
 * Finds the dialog by its English text, so it works only in a game started with 'en'. The Japanese
 * case further down clicks through the dialog itself.
 */
async function askForHint(page: Page): Promise<void> {
  await page.locator('.btn-hint').click();
  await page
    .locator('dialog[open]', { hasText: 'you will see a hint' })
    .getByRole('button', { name: 'OK' })
    .click();
}

/**
 * Reads the hint from the board itself: 0 means that no tile is marked.
 */
const hinted = async (page: Page) => (await readBoard(page)).filter((t) => t.hinted).length;

describe('rewarded test ad behind the hint', () => {
  it('closed early grants nothing; watched to the end grants the hint', async () => {
    // A countdown of 1.5 seconds leaves room to see the 'counting' state and close the ad before
    // the reward is due.
    phone = await openPhone({ storage: { ...quick, 'test:ads.countdown': '1.5' } });
    const { page, logs } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');

    await askForHint(page);
    const ad = overlay(page, 'rewarded');
    await ad.waitFor();
    expect(await ad.locator('.tad-status').getAttribute('data-test-ad-status')).toBe('counting');
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
    // Longer than the countdown would have run: still no hint, and no overlay left behind.
    await page.waitForTimeout(2000);
    expect(await hinted(page)).toBe(0);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    // Together with the next check this tells an ad that was closed early from one that never
    // opened: it was shown, yet no reward was logged.
    expect(logs.filter((l) => l.includes('with reward'))).toEqual([]);
    expect(logs).toContain('ad onAdShowedFullScreenContent.');

    await askForHint(page);
    // `ad` can be used again because a locator is looked up anew at each use, so it now finds the
    // second overlay.
    await ad.waitFor();
    await expect
      .poll(() => ad.locator('.tad-status').getAttribute('data-test-ad-status'), { timeout: 5000 })
      .toBe('done');
    await expect.poll(() => ad.locator('.tad-status').innerText()).toBe('Reward granted');
    await ad.getByRole('button', { name: 'Close ad' }).click();
    // A hint marks at least two tiles, so a single marked tile would not pass.
    await expect.poll(() => hinted(page)).toBeGreaterThan(1);
    // The first ad left lines of the same kind in the log, so only the last four are compared.
    // They must come in the order loaded, shown, rewarded, dismissed.
    const lines = logs.filter((l) => /^RewardedAd\(|^ad onAd/.test(l));
    expect(lines.slice(-4)).toEqual([
      'RewardedAd(adUnitId: ca-app-pub-3940256099942544/5224354917) loaded.',
      'ad onAdShowedFullScreenContent.',
      'RewardedAd(adUnitId: ca-app-pub-3940256099942544/5224354917) with reward RewardItem(10, coins)',
      'RewardedAd(adUnitId: ca-app-pub-3940256099942544/5224354917) onAdDismissedFullScreenContent.',
    ]);
    expect(phone.errors).toEqual([]);
  });

  it.each([
    [
      'fails to load',
      'failLoad',
      'RewardedAd failed to load: LoadAdError(code: 3, message: No fill.)',
    ],
    [
      'fails to show',
      'failShow',
      'RewardedAd(adUnitId: ca-app-pub-3940256099942544/5224354917) onAdFailedToShowFullScreenContent: AdError(code: 1, message: The ad could not be shown (test failure mode).)',
    ],
  ])('grants nothing when the video %s, and leaves the board usable', async (_t, mode, line) => {
    // `mode` is the failure the rewarded test ad is set to, and `line` is the exact log entry that
    // failure has to produce.
    phone = await openPhone({ locale: 'ja-JP', storage: { ...quick, 'test:ads.rewarded': mode } });
    const { page, logs } = phone;
    await startGame(page, 'ja', 'add10Mode', '6×6');
    await page.locator('.btn-hint').click();
    await page
      .locator('dialog[open]', { hasText: 'ヒントを表示します' })
      .getByRole('button', { name: 'OK' })
      .click();
    // Waiting for the failure first gives the checks below their meaning: before it, a board
    // without hints could just mean that the ad was still on its way.
    await expect.poll(() => logs.includes(line)).toBe(true);
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
    expect(await hinted(page)).toBe(0);
    // The busy overlay is gone: the board takes taps again.
    const [first] = await readBoard(page);
    // Playwright clicks only when the tile itself would receive the click, so an overlay left on
    // top would make this time out.
    await page.locator(`.board .tile[data-x="${first.x}"][data-y="${first.y}"]`).click();
    await expect.poll(async () => (await readBoard(page)).some((t) => t.selected)).toBe(true);
  });
});

describe('interstitial on the way home', () => {
  async function goHomeFromMenu(page: Page): Promise<void> {
    await page.locator('.btn-menu').click();
    await page.locator('dialog[open] .gep-home').click();
  }

  it('failing to load still lets the player reach home', async () => {
    // The draw is forced to 'show', so the ad is missing because its load failed and not because
    // it was never due.
    phone = await openPhone({
      storage: { ...quick, 'test:ads.interstitial': 'failLoad', 'test:ads.draw': 'show' },
    });
    const { page, logs } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    await goHomeFromMenu(page);
    await phone.waitForHome();
    expect(logs).toContain(
      'InterstitialAd failed to load: LoadAdError(code: 3, message: No fill.).',
    );
    expect(await overlay(page, 'interstitial').count()).toBe(0);
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });

  it('shown, closable once its countdown ends, then home', async () => {
    phone = await openPhone({
      locale: 'ja-JP',
      storage: { ...quick, 'test:ads.countdown': '1', 'test:ads.draw': 'show' },
    });
    const { page, logs } = phone;
    await startGame(page, 'ja', 'add10Mode', '6×6');
    await goHomeFromMenu(page);
    const ad = overlay(page, 'interstitial');
    await ad.waitFor();
    const close = ad.getByRole('button', { name: '広告を閉じる' });
    // isVisible() answers at once without waiting, so this reads the button while the countdown of
    // 1 second is still running. The next line then waits for it to appear.
    expect(await close.isVisible()).toBe(false);
    await close.waitFor({ state: 'visible', timeout: 5000 });
    await close.click();
    await phone.waitForHome();
    expect(logs).toContain(
      'InterstitialAd(adUnitId: ca-app-pub-3940256099942544/1033173712) onAdDismissedFullScreenContent.',
    );
  });

  it('is not shown when the draw says no', async () => {
    phone = await openPhone({ storage: { ...quick, 'test:ads.draw': 'skip' } });
    const { page, logs } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    await goHomeFromMenu(page);
    await phone.waitForHome();
    // The prefix matches loaded, failed and dismissed lines alike, so a draw of 'skip' must leave
    // no trace of an interstitial in the log, not even of a load.
    expect(logs.some((l) => l.startsWith('InterstitialAd'))).toBe(false);
  });
});

describe('banner', () => {
  it('shows the 320×50 test banner at the bottom of the play screen', async () => {
    phone = await openPhone({ storage: quick });
    const { page, logs } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    const banner = page.locator('.banner-ad [data-test-ad="banner"]');
    await banner.waitFor();
    const box = await banner.boundingBox();
    // boundingBox() gives null for an element that is not visible. The `box &&` turns that into a
    // failed comparison, and the check after it can then rely on a box.
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([320, 50]);
    // 844 - 120 is 724, so the lower edge of the banner has to lie below that height, counted from
    // the top of the page view.
    expect(box!.y + box!.height).toBeGreaterThan(844 - 120);
    expect(logs).toContain('BannerAd loaded!');
  });

  it('keeps its progress indicator when the banner fails to load', async () => {
    phone = await openPhone({ storage: { ...quick, 'test:ads.banner': 'failLoad' } });
    const { page, logs } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    // The failure has to be logged before the area is looked at, since a banner that is still
    // loading might look the same.
    await expect.poll(() => logs.some((l) => l.startsWith('BannerAd failed to load.'))).toBe(true);
    const area = page.locator('.banner-ad');
    // The attribute holds text, so the comparison is with 'false' as a string; a missing attribute
    // would give null and fail.
    expect(await area.getAttribute('data-loaded')).toBe('false');
    expect(await area.getByRole('progressbar').isVisible()).toBe(true);
  });

  it('is absent with advertisements switched off', async () => {
    phone = await openPhone({ storage: { 'test:ads.disabled': 'true' } });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    // An absent banner gives nothing to wait for, so half a second is allowed for one to appear
    // before the count.
    await page.waitForTimeout(500);
    expect(await page.locator('.banner-ad').count()).toBe(0);
  });
});
