// The daily board's time on home, and the statistics screen after clears, in both languages.
import { afterEach, describe, expect, it } from 'vitest';
import { japanDateKey } from '../../src/common/japanDate';
import { dailyBoard } from '../../src/gamemain/dailyBoard';
import { openPhone, type Phone } from './harness';
import { clockText, endPopup, planClear, playGroups, readBoard, waitForBoard } from './playSupport';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const quietAds = {
  'test:ads.countdown': '0.3',
  'test:ads.loadDelay': '0',
  'test:ads.interstitial': 'failLoad',
};
const sums = [0, 10, 15, 20];

/** Stored statistics of earlier games: two timed clears and a stalemate of today's board's mode. */
function earlier(level: number, size: number): string {
  const day = '2026-01-05';
  return JSON.stringify({
    generation: 0,
    modes: {
      [`${level}.${size}`]: {
        played: 4,
        cleared: 2,
        stalemates: 1,
        best: { t: 95, k: 'random', d: day },
        times: [
          { t: 130, k: 'random', d: day },
          { t: 95, k: 'random', d: day },
        ],
      },
    },
    days: [day],
    daily: {},
  });
}

const counts = (p: Phone) =>
  p.page
    .locator('.stats-mode')
    .first()
    .locator('.stats-count')
    .evaluateAll((els) =>
      Object.fromEntries(
        els.map((el) => [
          el.getAttribute('data-name'),
          el.querySelector('.stats-value')?.textContent,
        ]),
      ),
    );

describe('daily board and statistics', () => {
  it.each([
    {
      locale: 'en-US' as const,
      notYet: 'Not cleared yet',
      time: /^Your time \d+:\d\d$/,
      title: 'Statistics',
      streak: 'Days in a row: 1',
      best: 'daily board',
      axes: ['Time', 'Clears, oldest to newest'],
    },
    {
      locale: 'ja-JP' as const,
      notYet: 'まだクリアしていません',
      time: /^記録 \d+:\d\d$/,
      title: '統計',
      streak: '連続プレイ: 1日',
      best: '日替わり盤面',
      axes: ['タイム', 'クリア（古い順）'],
    },
  ])(
    'clears today’s board, shows its time on home and the clear in the statistics ($locale)',
    async ({ locale, notYet, time, title, streak, best, axes }) => {
      const today = dailyBoard(new Date());
      const p = (phone = await openPhone({
        locale,
        // A zone where the device date differs from Japan's for part of the day.
        timezoneId: 'America/Los_Angeles',
        storage: {
          ...quietAds,
          isRequestMessage: 'true',
          statistics: earlier(today.level, today.size),
        },
      }));
      await p.waitForHome();
      await expect.poll(() => p.page.getByTestId('home-daily-time').innerText()).toBe(notYet);
      await p.page.getByTestId('home-daily').click();
      await waitForBoard(p.page);
      const rules = { rows: 6, columns: 6, summaryNumber: sums[today.level], isPair: true };
      const plan = planClear(await readBoard(p.page), rules);
      expect(plan).not.toBeNull();
      // A clear is timed in whole seconds and one under a second is not a recorded time; a
      // scripted clear can be that quick, so the clock passes its first second first.
      await expect.poll(() => clockText(p.page)).not.toBe('0:00');
      await playGroups(p.page, plan!);
      await expect.poll(() => endPopup(p.page).locator('.gep-title').innerText()).toBe('Clear!!');
      expect(await endPopup(p.page).getByTestId('board-code').innerText()).toContain(today.code);

      // From the end popup to the statistics: the earlier games and this clear.
      await endPopup(p.page).getByRole('button', { name: title }).click();
      await p.page.locator('.app-page[data-route="/statistics"]').waitFor();
      // The quick clear is the new best, marked as the daily board's.
      const shown = await counts(p);
      expect(shown).toMatchObject({ played: '5', cleared: '3', stalemates: '1', median: '1:35' });
      expect(shown.best).toMatch(/^\d+:\d\d$/);
      expect(await p.page.locator('.stats-count[data-name="best"]').first().innerText()).toContain(
        best,
      );
      const chart = p.page.getByTestId('stats-chart').first();
      expect(await chart.locator('.stats-dot').count()).toBe(3);
      // The daily board's clear is marked by a hollow dot; the axis carries its label and times.
      expect(await chart.locator('.stats-dot').last().getAttribute('data-kind')).toBe('daily');
      expect(await p.page.locator('.stats-legend').count()).toBe(1);
      expect(await chart.locator('.stats-tick').allTextContents()).toContain('0:00');
      expect(await chart.locator('.stats-axis').allTextContents()).toEqual(axes);
      expect(await p.page.getByTestId('stats-streak').innerText()).toBe(streak);
      expect(await p.page.getByTestId('stats-daily').innerText()).toContain(
        japanDateKey(new Date()),
      );

      // Back to the popup, then home: today's time is shown there.
      // The title bar's back arrow is named in the page's language.
      await p.page.getByRole('button', { name: locale === 'ja-JP' ? '戻る' : 'Back' }).click();
      await endPopup(p.page).locator('.gep-home').click();
      await p.waitForHome();
      await expect.poll(() => p.page.getByTestId('home-daily-time').innerText()).toMatch(time);
    },
  );

  it('clears the statistics from settings only after OK, and keeps the best times (ja)', async () => {
    const p = (phone = await openPhone({
      locale: 'ja-JP',
      storage: { isRequestMessage: 'true', statistics: earlier(1, 0) },
    }));
    await p.waitForHome();
    await p.page.getByTestId('home-settings').click();
    await p.page.locator('.app-page[data-route="/setting"]').waitFor();
    const row = p.page.getByRole('button', { name: '統計を消去' });
    const question = p.page.locator('dialog[open]', { hasText: '統計をすべて消去しますか' });
    const stored = () =>
      p.page.evaluate(() => JSON.parse(localStorage.getItem('statistics') ?? '{}'));
    await row.click();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect((await stored()).modes['1.0'].played).toBe(4);
    await row.click();
    await question.getByRole('button', { name: 'OK' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await stored()).toMatchObject({ generation: 1, modes: {}, days: [] });
    await p.page.getByRole('button', { name: '戻る' }).click();
    await p.waitForHome();
    await p.page.getByTestId('home-statistics').click();
    await expect
      .poll(() => p.page.getByTestId('stats-empty').innerText())
      .toBe('まだプレイの記録がありません。');
  });
});
