// The first lesson: shown on a first start, played through by taps, or skipped.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const lessonPage = (page: Page) => page.locator('.app-page[data-route="/lesson"]');

/**
 * Sends a raw touch to the tile's centre in window coordinates. Unlike a locator's tap it neither
 * waits nor scrolls, so the tile must already be in view; a tile without a box throws.
 */
async function tap(page: Page, x: number, y: number): Promise<void> {
  const box = await page.locator(`.lesson-tile[data-x="${x}"][data-y="${y}"]`).boundingBox();
  if (!box) throw new Error(`No lesson tile at ${x},${y}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const feedback = (page: Page) => page.getByTestId('lesson-feedback').innerText();

describe('first lesson', () => {
  it('opens on a first start and is played through by taps (en)', async () => {
    // Kept in both variables: p is never null for the test body, and phone lets afterEach close it
    // even when an assertion fails.
    const p = (phone = await openPhone({ locale: 'en-US', firstStart: true }));
    await lessonPage(p.page).waitFor();
    // A locator looks its element up at each use, so this one serves all three steps.
    const next = p.page.getByRole('button', { name: 'Next' });

    // 1: a wrong sum, then the straight pair.
    await tap(p.page, 2, 2);
    await tap(p.page, 3, 3);
    await expect.poll(() => feedback(p.page)).toBe('These add up to 7, not 10. Try another pair.');
    // A wrong sum must not open the way to the next step.
    expect(await next.isDisabled()).toBe(true);
    await tap(p.page, 2, 2);
    await tap(p.page, 4, 2);
    await expect.poll(() => feedback(p.page)).toContain('a straight line joins them');
    await next.tap();

    // 2: three bends refused with the reason, then two bends around the board.
    await expect.poll(() => p.page.getByTestId('lesson').getAttribute('data-step')).toBe('2');
    // The wait for step 2 comes first because step 1 also has a tile at 3,3, and an early tap
    // could land there.
    await tap(p.page, 3, 3);
    await tap(p.page, 5, 3);
    await expect
      .poll(() => feedback(p.page))
      .toBe(
        'Refused: joining the 2 and the 8 needs a line with three bends. Now tap the 4 and the 6 at the top.',
      );
    // The refused pair stays on the board, so all ten tiles are still there, with one line showing
    // the refusal.
    expect(await p.page.locator('.lesson-tile').count()).toBe(10);
    expect(await p.page.locator('.lesson-refused-line').count()).toBe(1);
    await tap(p.page, 2, 2);
    await tap(p.page, 5, 2);
    await expect.poll(() => feedback(p.page)).toContain('bent twice');
    await expect.poll(() => p.page.locator('.lesson-lines polyline').count()).toBe(1);
    await next.tap();

    // 3: a Hard group grows to 10.
    await tap(p.page, 2, 2);
    // 2 + 3 = 5 is short of 10, so the group stays open; the 5 tapped next completes it.
    await tap(p.page, 3, 2);
    await expect
      .poll(() => feedback(p.page))
      .toBe('5 so far: keep tapping until the group adds up to 10.');
    await tap(p.page, 4, 2);
    await expect.poll(() => feedback(p.page)).toBe('2 + 3 + 5 = 10: the whole group is removed.');
    await next.tap();
    await p.page.getByRole('button', { name: 'Start playing' }).tap();
    await p.waitForHome();

    // Seen: the next start goes straight home.
    await p.page.reload();
    await p.waitForHome();
    // With firstStart and no other storage, openPhone seeds nothing, so only what the app stored
    // itself can keep the lesson away after the reload.
    expect(await lessonPage(p.page).count()).toBe(0);
  });

  it('can be skipped (ja)', async () => {
    const p = (phone = await openPhone({ locale: 'ja-JP', firstStart: true }));
    await lessonPage(p.page).waitFor();
    expect(await p.page.getByTestId('lesson-instruction').innerText()).toBe(
      '合計が10になる2枚のタイルをタップしましょう。',
    );
    await tap(p.page, 2, 2);
    await tap(p.page, 3, 3);
    await expect
      .poll(() => feedback(p.page))
      .toBe('合計は7で、10ではありません。別の2枚を試しましょう。');
    await p.page.getByRole('button', { name: 'スキップ' }).tap();
    await p.waitForHome();
    // Skipping leaves the same mark that openPhone seeds for tests which are not about a first
    // start.
    expect(await p.page.evaluate(() => localStorage.getItem('lessonSeen'))).toBe('true');
  });
});
