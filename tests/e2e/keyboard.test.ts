// A whole board played with the keyboard alone, as with a screen reader: the focus never falls
// to <body>, arrows reach every tile, and the live region tells each removal and the clear.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nearestInDirection } from '../../src/view/gamemain/boardKeys';
import { openPhone, type Phone } from './harness';
import { planClear, readBoard, type Cell, type Rules } from './playSupport';

/**
 * Storage entries for openPhone, which writes them before the app's first script runs.
 * localStorage holds only text, so the numbers are strings.
 */
const quietAds = { 'test:ads.countdown': '0.3', 'test:ads.loadDelay': '0' };
/**
 * Each step is [dx, dy] with y growing downwards, so ArrowUp is [0, -1]. arrowPath gives the step
 * to nearestInDirection and returns the key's name, which Playwright can press as it stands.
 */
const ARROWS = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
} as const;

let phone: Phone | null = null;
// Back to null, so that a test failing before openPhone returns does not close the previous test's
// phone again.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/** Watches, from now on, every frame where nothing holds the focus and every text said. */
async function watch(page: Page): Promise<void> {
  // This function runs in the browser and cannot reach the test's variables, so its counters live
  // on the page's global object, where bodyFrames and said read them. A newly loaded document
  // would start without them, so call this after the last navigation.
  await page.evaluate(() => {
    const w = globalThis as unknown as { __bodyFrames: number; __said: string[] };
    w.__bodyFrames = 0;
    w.__said = [];
    // Asks for the next frame each time, so a focus lost for a single frame is counted too;
    // polling from the test could miss it.
    const frame = () => {
      if (document.activeElement === document.body || document.activeElement === null)
        w.__bodyFrames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // One line of the region per text said.
    const heard = new WeakSet<Element>();
    // Any change under <body> rescans the whole region. The set remembers elements, not texts: a
    // line already noted is skipped, while the same sentence in a new element counts again.
    new MutationObserver(() => {
      for (const line of document.querySelectorAll('#app-announcer > *')) {
        if (heard.has(line)) continue;
        heard.add(line);
        w.__said.push(line.textContent ?? '');
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const bodyFrames = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __bodyFrames: number }).__bodyFrames);
const said = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __said: string[] }).__said);

/**
 * Null means that the focus is on something other than a tile, which the callers wait on or
 * reject.
 */
async function focusedCell(page: Page): Promise<Cell | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || !el.classList.contains('tile')) return null;
    return { x: Number(el.dataset.x), y: Number(el.dataset.y) };
  });
}

/** The arrow keys that take the focus from one tile to another, by the board's own rule. */
function arrowPath(from: Cell, to: Cell, tiles: readonly Cell[]): (keyof typeof ARROWS)[] {
  const key = (c: Cell) => `${c.x},${c.y}`;
  // A breadth-first search, so the first path to arrive has the fewest key presses. The map holds
  // the path to each tile and also marks it as visited. A target that already has the focus gives
  // an empty path and no key press.
  const seen = new Map<string, (keyof typeof ARROWS)[]>([[key(from), []]]);
  const queue: Cell[] = [from];
  while (queue.length > 0) {
    const at = queue.shift()!;
    const path = seen.get(key(at))!;
    if (key(at) === key(to)) return path;
    for (const [name, d] of Object.entries(ARROWS) as [
      keyof typeof ARROWS,
      readonly [number, number],
    ][]) {
      // The page's own rule picks the next tile, so the presses planned here match the moves the
      // board makes, also across gaps left by removed tiles.
      const next = nearestInDirection(at, d, tiles);
      if (next && !seen.has(key(next))) {
        seen.set(key(next), [...path, name]);
        queue.push(next);
      }
    }
  }
  throw new Error(`No arrow path from ${key(from)} to ${key(to)}`);
}

/**
 * Tests before pressing, so a focus already in place costs no Tab. The limit ends the walk if the
 * focus circles without reaching the control.
 */
async function tabUntil(page: Page, test: () => Promise<boolean>, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await test()) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

describe('keyboard only', () => {
  it.each([
    {
      lang: 'en' as const,
      removed: /^Removed 3?\d.*column \d, row \d.* left\.$/,
      cleared: /^Board cleared in \d+:\d\d\.$/,
    },
    {
      lang: 'ja' as const,
      removed: /を消しました。残り\d+枚。$/,
      cleared: /^クリア！タイム\d+:\d\d。$/,
    },
  ])(
    'clears a whole 6×6 board ($lang) with the focus never on <body>',
    async ({ lang, removed, cleared }) => {
      phone = await openPhone({
        locale: lang === 'ja' ? 'ja-JP' : 'en-US',
        storage: { clearCount: '0', isRequestMessage: 'true', ...quietAds },
      });
      const { page } = phone;
      await phone.waitForHome();
      // Home → the select popup → a 6×6 board, by Tab and Enter.
      await tabUntil(page, () =>
        page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'home-level1'),
      );
      await page.keyboard.press('Enter');
      const popup = page.locator('dialog[open]');
      await popup.waitFor();
      // The × is the multiplication sign, not the letter x, and the trimmed text must match
      // exactly.
      await tabUntil(page, () =>
        page.evaluate(() => (document.activeElement?.textContent ?? '').trim() === '6×6'),
      );
      await page.keyboard.press('Enter');
      await page.locator('.board .tile').first().waitFor();
      await page.locator('.game-main .cover').waitFor({ state: 'detached' });
      // The new page took the focus.
      await expect
        .poll(() => page.evaluate(() => document.activeElement !== document.body))
        .toBe(true);
      // Starts once the new page holds the focus, so the frames of the page change are not
      // counted, but everything up to the end popup is.
      await watch(page);
      await tabUntil(page, async () => (await focusedCell(page)) !== null);

      const rules: Rules = { rows: 6, columns: 6, summaryNumber: 10, isPair: true };
      // The whole order is worked out before the first key press: 36 tiles in pairs make 18 steps,
      // numbered 0 to 17.
      const plan = planClear(await readBoard(page), rules, 2);
      expect(plan, 'a clearing order').not.toBeNull();
      for (const [step, group] of plan!.entries()) {
        for (const cell of group) {
          const from = (await focusedCell(page))!;
          expect(from, `a tile has the focus before step ${step}`).not.toBeNull();
          // Read again for each tile, because removed tiles are no longer stops for the arrows.
          const tiles = (await readBoard(page)).map((t) => ({ x: t.x, y: t.y }));
          for (const arrow of arrowPath(from, cell, tiles)) await page.keyboard.press(arrow);
          expect(await focusedCell(page)).toEqual(cell);
          // Both activation keys get used: step 0 presses Enter on its two tiles, step 1 presses
          // Space.
          await page.keyboard.press(step % 2 === 0 ? 'Enter' : ' ');
        }
        const last = step === plan!.length - 1;
        // Waits for the removal to be told before the next step reads the board. The count must be
        // exact, so after step 0 it is 1, and a removal told twice would fail.
        await expect
          .poll(async () => (await said(page)).filter((t) => removed.test(t)).length)
          .toBe(step + 1);
        // After the last group no tile is left to take the focus.
        if (!last) await expect.poll(async () => (await focusedCell(page)) !== null).toBe(true);
      }
      await expect.poll(async () => (await said(page)).some((t) => cleared.test(t))).toBe(true);
      await page.locator('dialog[open] .game-end-popup').waitFor();
      expect(await bodyFrames(page), 'frames with the focus on <body>').toBe(0);
      expect(phone.errors).toEqual([]);
    },
  );
});
