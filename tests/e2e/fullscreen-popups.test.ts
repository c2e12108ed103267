// A phone tab enters full screen on its first tap. A popup opened by that same tap (or by the
// first tap after the player left full screen) must be drawn above the full-screened page:
// checked on the pixels inside the popup card, since the hidden popup still takes taps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, openPhone, type Phone } from './harness';
import { startGame } from './playSupport';

/**
 * Chromium here draws a modal dialog above a full-screened root whatever their order; other
 * browsers put the full-screen element above the popups already open. Full screen on <body>
 * behaves that way here, so a second phone has the root's requests go to <body>.
 */
function fullscreenAboveEarlierPopups(): void {
  const request = Element.prototype.requestFullscreen;
  Element.prototype.requestFullscreen = function (this: Element, options?: FullscreenOptions) {
    return request.call(this === document.documentElement ? document.body : this, options);
  };
}

async function inFullscreen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.fullscreenElement !== null);
}

/** Waits until full screen has been entered and the popup's own animations have ended. */
async function settle(page: Page, popup: Locator): Promise<void> {
  await expect.poll(() => inFullscreen(page)).toBe(true);
  await popup.evaluate(async (el) => {
    await Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => {})));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Compares two screenshots of the page: the share of pixels in `inside` left exactly as they
 * were, and the mean brightness of `outside` after relative to before. The pixels are read in a
 * blank page of the same browser, out of reach of the app's content policy.
 */
async function compare(
  before: Buffer,
  after: Buffer,
  page: Page,
  inside: Box,
  outside: Box,
): Promise<{ unchanged: number; dimming: number }> {
  const lab = await page.context().newPage();
  try {
    return await compareIn(lab, page.viewportSize()!.width, before, after, inside, outside);
  } finally {
    await lab.close();
  }
}

async function compareIn(
  lab: Page,
  viewportWidth: number,
  before: Buffer,
  after: Buffer,
  inside: Box,
  outside: Box,
): Promise<{ unchanged: number; dimming: number }> {
  return lab.evaluate(
    async ({ a, b, inside, outside, viewportWidth }) => {
      const load = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        return createImageBitmap(blob);
      };
      const [ia, ib] = await Promise.all([load(a), load(b)]);
      const scale = ia.width / viewportWidth;
      const read = (
        img: ImageBitmap,
        box: { x: number; y: number; width: number; height: number },
      ) => {
        const sx = Math.round(box.x * scale);
        const sy = Math.round(box.y * scale);
        const w = Math.max(1, Math.round(box.width * scale));
        const h = Math.max(1, Math.round(box.height * scale));
        const ctx = new OffscreenCanvas(w, h).getContext('2d')!;
        ctx.drawImage(img, sx, sy, w, h, 0, 0, w, h);
        return ctx.getImageData(0, 0, w, h).data;
      };
      const pa = read(ia, inside);
      const pb = read(ib, inside);
      let same = 0;
      for (let i = 0; i < pa.length; i += 4) {
        const d = Math.max(
          Math.abs(pa[i] - pb[i]),
          Math.abs(pa[i + 1] - pb[i + 1]),
          Math.abs(pa[i + 2] - pb[i + 2]),
        );
        if (d <= 2) same++;
      }
      const brightness = (data: Uint8ClampedArray) => {
        let sum = 0;
        for (let i = 0; i < data.length; i += 4) sum += data[i] + data[i + 1] + data[i + 2];
        return sum / (data.length / 4) + 1;
      };
      return {
        unchanged: same / (pa.length / 4),
        dimming: brightness(read(ib, outside)) / brightness(read(ia, outside)),
      };
    },
    { a: before.toString('base64'), b: after.toString('base64'), inside, outside, viewportWidth },
  );
}

/**
 * Screenshots the page, taps `target`, and checks that the popup it opens is drawn: the pixels
 * inside its card are not those of the page below, and the page above the card is dimmed.
 */
async function expectPopupDrawn(page: Page, target: Locator, card: string): Promise<void> {
  expect(await inFullscreen(page), 'the tap comes before full screen').toBe(false);
  await target.scrollIntoViewIfNeeded();
  const before = await page.screenshot({ animations: 'disabled' });
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const popup = page.locator(card).last();
  await popup.waitFor();
  await settle(page, popup);
  const cardBox = await popup.boundingBox();
  if (!cardBox) throw new Error('The popup has no box');
  // The popup is there for the browser: it takes taps at its centre.
  const hit = await page.evaluate(
    ({ x, y, card }) => document.elementFromPoint(x, y)?.closest(card) !== null,
    { x: cardBox.x + cardBox.width / 2, y: cardBox.y + cardBox.height / 2, card },
  );
  expect(hit, 'the popup takes taps').toBe(true);
  const after = await page.screenshot({ animations: 'disabled' });
  // Inside the card, a little in from its edges (rounded corners, shadows).
  const inner = {
    x: cardBox.x + 8,
    y: cardBox.y + 8,
    width: Math.max(1, cardBox.width - 16),
    height: Math.max(1, cardBox.height - 16),
  };
  // The strip above the card, where the dimmed barrier lies.
  const outside = {
    x: 0,
    y: 0,
    width: page.viewportSize()!.width,
    height: Math.max(4, cardBox.y - 8),
  };
  const { unchanged, dimming } = await compare(before, after, page, inner, outside);
  expect(unchanged, "share of the card's pixels still showing the page below").toBeLessThan(0.5);
  expect(dimming, 'brightness of the barrier over the page').toBeLessThan(0.8);
}

/** Leaves full screen as a swipe from the edge or the back button would. */
async function leaveFullscreen(page: Page): Promise<void> {
  await page.evaluate(() => document.exitFullscreen().catch(() => {}));
  await expect.poll(() => inFullscreen(page)).toBe(false);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

describe.each([
  { browser: 'this browser', emulate: false },
  { browser: 'a browser drawing full screen above earlier popups', emulate: true },
])('full screen never hides a popup opened by the same tap, in $browser', ({ emulate }) => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone({
      path: null,
      storage: { clearCount: '101', isRequestMessage: 'true', 'test:ads.draw': 'skip' },
    });
    if (emulate) await phone.context.addInitScript(fullscreenAboveEarlierPopups);
    await phone.page.goto(`${baseUrl}/`);
    await phone.waitForHome();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it.each(['home-level1', 'home-level2', 'home-level3'])(
    'the first tap of a visit on %s shows its select popup',
    async (testId) => {
      const { page } = phone;
      await page.reload();
      await phone.waitForHome();
      await page.getByTestId('home-level2').waitFor();
      await expectPopupDrawn(page, page.getByTestId(testId), 'dialog.app-dialog[open] > *');
    },
  );

  it('the first tap after leaving full screen shows the play menu', async () => {
    const { page } = phone;
    await page.reload();
    await phone.waitForHome();
    await startGame(page, 'en', 'add10Mode', '6×6');
    await leaveFullscreen(page);
    await expectPopupDrawn(page, page.locator('.btn-menu'), 'dialog[open] .game-end-popup');
    // Give the game up, so that the next reload starts at home instead of carrying it on.
    await page.locator('dialog[open] .gep-home').click();
    await phone.waitForHome();
  });

  it('the first tap after leaving full screen shows the settings confirm', async () => {
    const { page } = phone;
    await page.reload();
    await phone.waitForHome();
    await page.getByTestId('home-settings').tap();
    await page.locator('.app-page[data-route="/setting"]').waitFor();
    await leaveFullscreen(page);
    const clear = page.getByRole('button', { name: 'Score Clear' });
    await expectPopupDrawn(page, clear, 'dialog[open] .app-alert');
  });
});
