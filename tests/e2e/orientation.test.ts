// The board and the popups follow the window: a turn of the phone in the middle of a game, and
// popups in windows from 320×480 to a landscape phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, type Phone } from './harness';
import { endPopup, firstGroup, readBoard, startGame, tapTile, tileSelector } from './playSupport';

/**
 * The same size as openPhone's own viewport; LANDSCAPE is that size with its sides swapped.
 */
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
/** A 390×844 phone at 200% page zoom. */
const ZOOMED = { width: 195, height: 422 };

let phone: Phone;
// One phone serves every test here, so window size and an unfinished game carry over from test to
// test, and each test sets the size it needs.
beforeAll(async () => {
  phone = await openPhone({
    storage: { clearCount: '101', isRequestMessage: 'true', 'test:ads.draw': 'skip' },
  });
  await phone.waitForHome();
});
afterAll(async () => {
  await phone?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible; throwing here keeps the null out of
 * the arithmetic of the callers.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at x = 100 and
 * another starting at 100 are fine.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * The slack absorbs fractions of a pixel: with 0.5, a box starting at -0.4 still counts as inside
 * an outer box starting at 0.
 */
const inside = (a: Box, outer: Box, slack = 0.5) =>
  a.x >= outer.x - slack &&
  a.y >= outer.y - slack &&
  a.x + a.width <= outer.x + outer.width + slack &&
  a.y + a.height <= outer.y + outer.height + slack;

/** Every button of the open popup can be brought into view and takes a tap at its centre. */
async function expectControlsReachable(page: Page, popup: Locator): Promise<number> {
  const buttons = popup.locator('button');
  const count = await buttons.count();
  const viewport = page.viewportSize()!;
  for (let i = 0; i < count; i++) {
    const button = buttons.nth(i);
    // Scroll first, then measure: the box is relative to the window, so a position taken before
    // the scroll would be out of date.
    await button.scrollIntoViewIfNeeded();
    const b = await box(button);
    const name = (await button.getAttribute('aria-label')) ?? (await button.innerText());
    expect(inside(b, { x: 0, y: 0, ...viewport }), `"${name}" is on screen`).toBe(true);
    // Asks the browser which element lies on top at the button's centre. The button or something
    // within it, such as an icon, passes; anything covering it fails.
    const hit = await button.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return at !== null && (at === el || el.contains(at));
    });
    expect(hit, `"${name}" takes a tap`).toBe(true);
  }
  // The callers check this count, since a popup without buttons would pass the loop untested.
  return count;
}

/**
 * The room is in CSS pixels. The zoomed window, only 195 wide, asks for 8 instead of 12.
 */
async function toolbarFits(page: Page, edgeRoom = 12): Promise<void> {
  const column = await box(page.locator('.app-column'));
  const buttons = ['.btn-hint', '.btn-undo', '.btn-pause', '.btn-menu'];
  const boxes = await Promise.all(buttons.map((b) => box(page.locator(b))));
  for (const [i, b] of boxes.entries()) {
    expect(inside(b, column), `${buttons[i]} inside the column`).toBe(true);
    // Clear of the edges where the system's back swipe begins.
    expect(b.x - column.x, `${buttons[i]} off the left edge`).toBeGreaterThanOrEqual(edgeRoom);
    expect(
      column.x + column.width - (b.x + b.width),
      `${buttons[i]} off the right edge`,
    ).toBeGreaterThanOrEqual(edgeRoom);
    // Comparing only with the later boxes tests each pair once: four buttons make six comparisons.
    for (const other of boxes.slice(i + 1)) expect(overlaps(b, other)).toBe(false);
  }
  const clock = await box(page.locator('.clock'));
  for (const b of boxes) expect(overlaps(b, clock)).toBe(false);
  const banner = page.locator('.banner-area > div');
  if ((await banner.count()) > 0) {
    expect(inside(await box(banner), column, 1), 'banner inside the column').toBe(true);
  }
  const board = await box(page.locator('.board'));
  const toolbar = await box(page.locator('.toolbar'));
  expect(board.y, 'board below the toolbar').toBeGreaterThanOrEqual(
    toolbar.y + toolbar.height - 0.5,
  );
}

async function tilesFillBoard(page: Page): Promise<{ tile: Box; board: Box }> {
  const board = await box(page.locator('.board'));
  const tiles = page.locator('.board .tile');
  const count = await tiles.count();
  const first = await box(tiles.first());
  // A sample, since each box costs a trip to the browser. 7 shares no factor with 10 or 12, so the
  // samples do not stay in one column; a full board of 120 tiles gives 18 of them.
  for (let i = 0; i < count; i += 7) expect(inside(await box(tiles.nth(i)), board, 1)).toBe(true);
  // 12 rows and 10 columns inside a frame ring of 0.6 of the board over the count each side.
  expect((first.width * 10) / (1 - 1.2 / 10)).toBeCloseTo(board.width, 0);
  // The ring leaves 0.88 of the width for ten tiles and 0.9 of the height for twelve. A board 350
  // wide thus has tiles of 30.8, and 30.8 × 10 / 0.88 is 350 again. Precision 0 allows a
  // difference below half a pixel.
  expect((first.height * 12) / (1 - 1.2 / 12)).toBeCloseTo(board.height, 0);
  return { tile: first, board };
}

describe('a turn of the phone', () => {
  it('lays a 12×10 game out again in landscape and back, without a new deal, and the game goes on', async () => {
    const { page } = phone;
    await page.setViewportSize(PORTRAIT);
    await startGame(page, 'en', 'add10Mode', '12×10');
    const before = await readBoard(page);
    const portrait = await tilesFillBoard(page);
    await toolbarFits(page);

    // The page lays itself out some time after the resize, so the board's changed height is
    // awaited before anything is measured.
    await page.setViewportSize(LANDSCAPE);
    await expect
      .poll(async () => (await box(page.locator('.board'))).height)
      .toBeLessThan(portrait.board.height);
    await tilesFillBoard(page);
    await toolbarFits(page);
    await page.locator('.btn-menu').click();
    const menu = page.locator('dialog[open]').filter({ has: page.locator('.game-end-popup') });
    await menu.waitFor();
    expect(await expectControlsReachable(page, menu)).toBeGreaterThanOrEqual(4);
    await endPopup(page).locator('.gep-close').click();
    await menu.waitFor({ state: 'detached' });

    await page.setViewportSize(PORTRAIT);
    await expect
      .poll(async () => (await box(page.locator('.board'))).height)
      .toBe(portrait.board.height);
    const back = await tilesFillBoard(page);
    // Position and size must match exactly, and the board read next must equal the first one,
    // which shows that the turn kept the same deal.
    expect(back.tile).toEqual(portrait.tile);
    expect(await readBoard(page)).toEqual(before);

    // At 200% zoom the toolbar still holds every control, side by side.
    await page.setViewportSize(ZOOMED);
    // The window is 195 wide, so a board narrower than 200 shows that the layout has followed the
    // zoom.
    await expect.poll(async () => (await box(page.locator('.board'))).width).toBeLessThan(200);
    await toolbarFits(page, 8);
    await page.setViewportSize(PORTRAIT);
    await expect
      .poll(async () => (await box(page.locator('.board'))).height)
      .toBe(portrait.board.height);

    // The board read at the start still holds, because it was found unchanged after the turn and
    // nothing has been tapped since. The tapped pair must then vanish, so the game still plays.
    const group = firstGroup(before, { rows: 12, columns: 10, summaryNumber: 10, isPair: true }, 2);
    expect(group).not.toBeNull();
    for (const cell of group!) await tapTile(page, cell);
    await page.locator(tileSelector(group![0])).waitFor({ state: 'detached' });
  });
});

describe('popups in small and low windows', () => {
  it.each([
    { name: '320×480', size: { width: 320, height: 480 } },
    { name: 'a landscape phone', size: LANDSCAPE },
    { name: 'a phone zoomed to 200%', size: ZOOMED },
  ])('every control of each select popup is reachable in $name', async ({ size }) => {
    const { page } = phone;
    // Give up a game left by an earlier test, so that the start shows home, not that game.
    if ((await page.locator('.btn-menu').count()) > 0) {
      await page.locator('.btn-menu').click();
      await page.locator('dialog[open] .gep-home').click();
      await phone.waitForHome();
    }
    await page.setViewportSize(size);
    // Replaces the last part of the address with nothing, so a path such as /play becomes / on the
    // same server.
    await page.goto(page.url().replace(/\/[^/]*$/, '/'));
    await phone.waitForHome();
    for (const testId of ['home-level1', 'home-level2', 'home-level3']) {
      await page.getByTestId(testId).scrollIntoViewIfNeeded();
      await page.getByTestId(testId).click();
      const popup = page.locator('dialog[open]');
      await popup.waitFor();
      expect(await expectControlsReachable(page, popup)).toBeGreaterThanOrEqual(6);
      await popup.locator('.gsp-close').click();
      // The next round looks for any open dialog, so this one must be gone first or it could be
      // taken for the next popup.
      await popup.waitFor({ state: 'detached' });
    }
  });
});
