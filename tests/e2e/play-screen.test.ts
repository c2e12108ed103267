// The play page: selections, the stalemate, the menu and its music, back requests, the clock.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone } from './harness';
import {
  clockText,
  endPopup,
  planStalemate,
  playGroups,
  readBoard,
  startGame,
  tapTile,
  tileSelector,
  waitForBoard,
  watchClockText,
} from './playSupport';
import type { BoardTile, Rules } from './playSupport';

type Phone = Awaited<ReturnType<typeof openPhone>>;
/**
 * Each test stores its phone here instead of in a local, so the cleanup below still closes it when
 * an assertion throws halfway.
 */
let phone: Phone | null = null;

afterEach(async () => {
  // The phone is still null when opening it failed, hence the optional call. Resetting it to null
  // keeps a later cleanup from closing the same phone twice.
  await phone?.close();
  phone = null;
});

const fastAds = { 'test:ads.countdown': '0.3', 'test:ads.loadDelay': '0' };

/** Two tiles whose numbers add up as `want` says. */
function pairWhere(
  board: readonly BoardTile[],
  want: (sum: number) => boolean,
): [BoardTile, BoardTile] {
  // Starting j at i + 1 never pairs a tile with itself and tries each pair once, in board order.
  // With 3, 7, 4 and a wish for any sum but 10, 3 + 7 is passed over and 3 + 4 is returned. Only
  // the numbers count here, not whether the two tiles can be connected.
  for (let i = 0; i < board.length; i++) {
    for (let j = i + 1; j < board.length; j++) {
      if (want(board[i].number + board[j].number)) return [board[i], board[j]];
    }
  }
  // Throwing names the cause at once; otherwise a board without such a pair would fail later on an
  // undefined tile.
  throw new Error('no such pair on the board');
}

async function selectedCells(page: Page): Promise<string[]> {
  return (await readBoard(page)).filter((t) => t.selected).map((t) => `${t.x},${t.y}`);
}

async function musicPlaying(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A page without __testSound reads as no music rather than as an error, so callers that expect
    // a name open the phone with sound recording on.
    const view = (window as unknown as { __testSound?: { playing(): string[] } }).__testSound;
    return (view?.playing() ?? []).filter((name) => name.startsWith('contedefees_'));
  });
}

/** The phone's back gesture. */
async function back(page: Page): Promise<void> {
  // A refused gesture may end in no ordinary navigation, so its outcome is ignored and the tests
  // judge by what is on screen.
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
  // Callers check with count(), which reads once and does not retry. The pause gives the page time
  // to react before "still there" is asserted.
  await page.waitForTimeout(300);
}

describe('selections', () => {
  it.each([
    {
      lang: 'en' as const,
      family: 'add10Mode' as const,
      storage: {} as Record<string, string>,
      // Both too little and too much qualify: 3 + 4 = 7 and 8 + 9 = 17 are equally wrong for a
      // pair that must make 10.
      want: (s: number) => s !== 10,
      stays: false,
      what: 'a wrong pair is deselected',
    },
    {
      lang: 'ja' as const,
      family: 'hardMode' as const,
      storage: { clearCount: '101', isRequestMessage: 'true' },
      // Hard groups may hold more than two tiles, so 2 + 5 = 7 can still be completed by a 3. A
      // sum of 10 or more would not be short of the target.
      want: (s: number) => s < 10,
      stays: true,
      what: 'a Hard selection short of the target stays selected',
    },
  ])('$what ($lang)', async ({ lang, family, storage, want, stays }) => {
    phone = await openPhone({
      locale: lang === 'ja' ? 'ja-JP' : 'en-US',
      storage: { 'test:sound': 'record', ...storage },
    });
    const { page } = phone;
    await startGame(page, lang, family, '6×6');
    const [a, b] = pairWhere(await readBoard(page), want);
    await tapTile(page, a);
    expect(await selectedCells(page)).toEqual([`${a.x},${a.y}`]);
    await tapTile(page, b);
    // The board is read in page order while a and b are in tap order, so both sides are sorted as
    // strings. The order itself means nothing as long as it is the same on both.
    const expected = stays ? [`${a.x},${a.y}`, `${b.x},${b.y}`].sort() : [];
    await expect.poll(async () => (await selectedCells(page)).sort()).toEqual(expected);
    // All 6 × 6 = 36 tiles must remain: neither selection may remove anything.
    expect(await readBoard(page)).toHaveLength(36);
    if (!stays) {
      const played = () =>
        page.evaluate(() =>
          (window as unknown as { __testSound: { played(): string[] } }).__testSound.played(),
        );
      await expect.poll(played).toContain('status03.mp3');
    }
  });

  it.each(['add10Mode', 'shisenshoMode'] as const)(
    'a selected %s tile is drawn shaded and exactly as before once deselected',
    async (family) => {
      phone = await openPhone({ locale: 'en-US' });
      const { page } = phone;
      await startGame(page, 'en', family, '6×6');
      const tile = (await readBoard(page))[0];
      const el = page.locator(tileSelector(tile));
      // Animations and the caret are kept out of the picture, so two shots differ only when the
      // tile itself is drawn differently.
      const look = () => el.screenshot({ animations: 'disabled', caret: 'hide' });
      const dealt = await look();
      await tapTile(page, tile);
      expect(await selectedCells(page)).toEqual([`${tile.x},${tile.y}`]);
      expect((await look()).equals(dealt)).toBe(false);
      await tapTile(page, tile);
      expect(await selectedCells(page)).toEqual([]);
      // The comparison is byte for byte, so even a faint remainder of the shading fails here.
      expect((await look()).equals(dealt)).toBe(true);
    },
  );

  it('the click that chose the board leaves no caret behind on the play page', async () => {
    phone = await openPhone({ locale: 'en-US' });
    const { page } = phone;
    // A click on a size's text leaves a collapsed selection where it landed.
    await startGame(page, 'en', 'add10Mode', '6×6');
    // A collapsed caret still counts as one range, so only a count of 0 shows that the selection
    // was really dropped.
    await expect.poll(() => page.evaluate(() => getSelection()?.rangeCount)).toBe(0);
  });

  it('a tile is selected and deselected from the keyboard', async () => {
    phone = await openPhone({ locale: 'en-US' });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    const tile = (await readBoard(page))[0];
    const el = page.locator(`.board .tile[data-x="${tile.x}"][data-y="${tile.y}"]`);
    // Focusing the tile directly selects nothing by itself; the selection that follows can only
    // come from the key press.
    await el.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedCells(page)).toEqual([`${tile.x},${tile.y}`]);
    await page.keyboard.press('Space');
    await expect.poll(() => selectedCells(page)).toEqual([]);
  });
});

describe('the stalemate', () => {
  it('opens its popup with the clock standing, and the cross leaves the board as it was', async () => {
    // Hard boards strand numbers easily: a few removals of the wrong groups leave no sum.
    const rules: Rules = { rows: 6, columns: 6, summaryNumber: 10, isPair: false };
    phone = await openPhone({
      locale: 'en-US',
      storage: { 'test:sound': 'record', clearCount: '101', isRequestMessage: 'true' },
    });
    const { page } = phone;
    await startGame(page, 'en', 'hardMode', '6×6');
    // The search removes groups of up to 4 tiles. Before accepting an end position it looks once
    // more for groups of up to 10, the target sum, so a larger group cannot keep the game going.
    const plan = planStalemate(await readBoard(page), rules, 4);
    // The plan is null when the search finds nothing within its budget; this check is what allows
    // the non-null assertion in the next step.
    expect(plan, 'a board with a reachable stalemate').not.toBeNull();
    await playGroups(page, plan!);
    const popup = endPopup(page);
    await expect.poll(() => popup.locator('.gep-title').innerText()).toBe('stalemate');
    expect(await popup.locator('.gep-scores').count()).toBe(0);
    const before = await clockText(page);
    const start = await page.evaluate(() => performance.now());
    // The wait is measured by the page's own time. 1.6 s always crosses a full second, so a clock
    // that was still running would have to change its text.
    await page.waitForFunction((until) => performance.now() >= until, start + 1600);
    expect(await clockText(page)).toBe(before);
    // Counted while the popup is open, then compared after it closes, to show that closing neither
    // removes nor restores tiles.
    const left = (await readBoard(page)).length;
    await popup.locator('.gep-close').click();
    await popup.waitFor({ state: 'detached' });
    expect(await readBoard(page)).toHaveLength(left);
    // The player can carry on (undo): the clock runs again.
    await expect.poll(() => clockText(page), { timeout: 4000 }).not.toBe(before);
    // The stalemate stopped the music; closing the popup does not bring it back.
    expect(await musicPlaying(page)).toEqual([]);
  });
});

describe('the menu', () => {
  it('pauses the music and its cross resumes it', async () => {
    phone = await openPhone({ locale: 'en-US', storage: { 'test:sound': 'record' } });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    // The music must be heard before the menu opens; otherwise the empty list further down could
    // just mean it had not started yet.
    await expect.poll(() => musicPlaying(page)).toEqual(['contedefees_0141.mp3']);
    await page.locator('.btn-menu').click();
    await expect.poll(() => endPopup(page).locator('.gep-title').innerText()).toBe('Menu');
    await expect.poll(() => musicPlaying(page)).toEqual([]);
    await endPopup(page).locator('.gep-close').click();
    await expect.poll(() => musicPlaying(page)).toEqual(['contedefees_0141.mp3']);
  });
});

describe('back requests', () => {
  it('are refused on the play page, in the game select popup and in the end popup', async () => {
    // A failing interstitial keeps the way home short.
    phone = await openPhone({
      locale: 'ja-JP',
      storage: { ...fastAds, 'test:ads.interstitial': 'failLoad' },
    });
    const { page } = phone;
    // The steps of startGame are done by hand here, because the back gesture has to come while the
    // select popup is still open.
    await page.getByRole('button', { name: /^(スタート|二つで10)$/ }).click();
    const select = page.locator('dialog[open]').filter({ has: page.locator('.gsp-size') });
    await select.waitFor();
    // 15 differs from 10, the sum startGame takes as already chosen, so finding it pressed after
    // the gesture shows that the choice survived.
    await select.locator('.gsp-sum', { hasText: '15' }).click();
    await back(page);
    expect(await select.count()).toBe(1);
    expect(await select.locator('.gsp-sum[aria-pressed="true"]').innerText()).toBe('15');
    await select.locator('.gsp-size', { hasText: '6×6' }).click();
    await waitForBoard(page);

    await back(page);
    expect(await page.locator('.game-main').count()).toBe(1);
    expect(await readBoard(page)).toHaveLength(36);

    await page.locator('.btn-menu').click();
    await endPopup(page).waitFor();
    await back(page);
    // The locator matches only inside an open dialog, so a count of 1 means the menu is still
    // open, not merely present in the page.
    expect(await endPopup(page).count()).toBe(1);
    await endPopup(page).locator('.gep-home').click();
    await page.locator('.game-main').waitFor({ state: 'detached', timeout: 15000 });
  });
});

describe('the clock', () => {
  it('shows 0:01 after one second', async () => {
    phone = await openPhone({ locale: 'en-US' });
    const { page } = phone;
    // The page's own text (the clock drawn apart is watched in play-clock).
    await page.emulateMedia({ forcedColors: 'active' });
    await startGame(page, 'en', 'add10Mode', '6×6');
    // The clock must go from 0:00 straight to 0:01, its name with it.
    const seen = await watchClockText(page);
    // Each entry is the visible text followed by the time in the accessible name, recorded only on
    // change. If the name lagged behind, the last entry would be "0:01 0:00"; if the text lagged,
    // "0:00 0:01" would come in between.
    expect(seen).toEqual(['0:00 0:00', '0:01 0:01']);
  });

  it('keeps real time while the page is frozen in the background', async () => {
    phone = await openPhone({ locale: 'en-US' });
    const { page, context } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    // This wait runs in the test process, since the frozen page cannot be relied on to run its own
    // timers.
    await new Promise((r) => setTimeout(r, 4200));
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    // The freeze alone accounts for 4.2 s. A clock that stood still meanwhile would have only the
    // 2 s of polling to catch up and could not reach 0:04.
    await expect.poll(() => clockText(page), { timeout: 2000 }).toMatch(/^0:0[4-6]$/);
  });
});

describe('the game select popup', () => {
  it('locks sizes by the clear count and comes back unchanged from the ranking screen', async () => {
    phone = await openPhone({ locale: 'en-US', storage: { clearCount: '5' } });
    const { page } = phone;
    await page.getByRole('button', { name: /^(start|10 for 2)$/ }).click();
    const select = page.locator('dialog[open]').filter({ has: page.locator('.gsp-size') });
    await select.waitFor();
    const sizes = select.locator('.gsp-size');
    // The flags follow the order of the sizes in the popup: with 5 clears only the first is open
    // and the other four are disabled.
    expect(
      await sizes.evaluateAll((els) => els.map((el) => (el as HTMLButtonElement).disabled)),
    ).toEqual([false, true, true, true, true]);
    // Only the open size has a ranking button.
    expect(await select.locator('.gsp-rank').count()).toBe(1);
    expect(await select.getByRole('button', { name: /^10×6, .*, locked$/ }).count()).toBe(1);

    // A sum other than the usual 10 is picked so that the last check can tell a kept popup state
    // from a fresh one.
    await select.locator('.gsp-sum', { hasText: '20' }).click();
    await select.locator('.gsp-rank').click();
    const ranking = page.locator('.app-page[data-route="/weeklyranking"]:not([hidden])');
    // A player without a nickname is invited to the ranking on the first opening of a run;
    // the first back gesture closes that notice, not the screen.
    const invitation = page.locator('dialog[open]', {
      hasText: 'If you want to participate in the ranking',
    });
    // The notice must be there before the gesture; a gesture made too early would leave the
    // ranking screen instead of closing the notice.
    await invitation.waitFor();
    await back(page);
    await invitation.waitFor({ state: 'detached' });
    await ranking.locator('[data-testid="own-scores"]').waitFor();
    expect(await select.count()).toBe(0);
    await back(page);
    await select.waitFor();
    await ranking.waitFor({ state: 'detached' });
    expect(await select.locator('.gsp-sum[aria-pressed="true"]').innerText()).toBe('20');

    // The cross closes it and home stays.
    await select.locator('.gsp-close').click();
    await select.waitFor({ state: 'detached' });
    await phone.waitForHome();
  });

  it('builds the page of the largest board ahead out of sight and shows that very page when it is picked', async () => {
    phone = await openPhone({
      locale: 'en-US',
      storage: { clearCount: '200', isRequestMessage: 'true' },
    });
    const { page } = phone;
    const ahead = page.locator('main.app-page[data-prepared]');
    const open = async () => {
      await page.getByRole('button', { name: 'shisensho', exact: true }).click();
      // Counting from 0, index 119 is the 120th tile, so the whole 12×10 board is built. Waiting
      // for "attached" is enough, as this page is not meant to be seen yet.
      await ahead.locator('.board .tile').nth(119).waitFor({ state: 'attached' });
    };
    await open();
    // Under the home page, out of the accessibility tree and of reach, its board still covered.
    expect(
      await ahead.evaluate((el) => [
        el.getAttribute('aria-hidden'),
        (el as HTMLElement).inert,
        el.hasAttribute('hidden'),
        document.querySelectorAll('main.app-page').length,
      ]),
    ).toEqual(['true', true, false, 2]);
    expect(await ahead.locator('.cover').count()).toBe(1);
    // Role queries skip what is hidden from the accessibility tree, so a tile found by name here
    // would mean the prepared board is exposed.
    expect(await page.getByRole('button', { name: /column 1, row 1$/ }).count()).toBe(0);

    // The cross drops it; so does another size.
    const select = page.locator('dialog[open]').filter({ has: page.locator('.gsp-size') });
    await select.locator('.gsp-close').click();
    await ahead.waitFor({ state: 'detached' });
    // Closing the popup discarded the prepared page, so it has to be built again before another
    // size can be shown to drop it.
    await open();
    await select.locator('.gsp-size', { hasText: '6×6' }).click();
    await waitForBoard(page);
    expect(await ahead.count()).toBe(0);
    expect((await readBoard(page)).length).toBe(36);
    // The variable is about to take a second phone and the cleanup closes only the one it holds,
    // so the first is closed here.
    await phone.close();

    phone = await openPhone({
      locale: 'en-US',
      storage: { clearCount: '200', isRequestMessage: 'true' },
    });
    const next = phone.page;
    await next.getByRole('button', { name: 'shisensho', exact: true }).click();
    const built = next.locator('main.app-page[data-prepared]');
    await built.locator('.board .tile').nth(119).waitFor({ state: 'attached' });
    // The element itself is kept on the window, so that the final check can compare identity: an
    // equal-looking page built anew would not pass.
    await built.evaluate((el) => ((window as unknown as { built: Element }).built = el));
    // Frame by frame from the choice on: the popup as drawn over the shown play page.
    await next.evaluate(() => {
      const w = window as unknown as { popupFrames: string[] };
      w.popupFrames = [];
      const frame = () => {
        const shown = document.querySelector('main.app-page:not([hidden]):not([data-prepared])');
        const popup = document.querySelector('dialog');
        if (shown?.querySelector('.game-main')) {
          // A leaving popup holds no focus either.
          const focused = popup?.contains(document.activeElement) ? ' focused' : '';
          // An entry reads as open state, display value and possibly focus: "true none" is a
          // dialog still open but not drawn, "true block" would be a visible one.
          w.popupFrames.push(
            popup ? `${popup.open} ${getComputedStyle(popup).display}${focused}` : 'gone',
          );
        }
        // The list is empty until the play page is shown, so the loop keeps running through that
        // time and stops once the dialog has left the document.
        if (w.popupFrames.at(-1) !== 'gone') requestAnimationFrame(frame);
      };
      // Recording starts before the size is clicked; started afterwards, it could miss the first
      // frame of the play page.
      requestAnimationFrame(frame);
    });
    await next.locator('.gsp-size', { hasText: '12×10' }).click();
    await waitForBoard(next);
    const shown = next.locator('main.app-page:not([hidden])');
    // The popup is not drawn in the page's first frame; it leaves the top layer right after.
    const popupFrames = () =>
      next.evaluate(() => (window as unknown as { popupFrames: string[] }).popupFrames);
    await expect.poll(async () => (await popupFrames()).at(-1)).toBe('gone');
    // Whatever the filter leaves is a frame in which the popup was drawn, closed early or still
    // held the focus.
    expect((await popupFrames()).filter((f) => f !== 'true none' && f !== 'gone')).toEqual([]);
    // The three values say that it is the same element as the one built ahead, that no mark of its
    // hidden state is left, and that it is now the only page in the document.
    expect(
      await shown.evaluate((el) => [
        el === (window as unknown as { built: Element }).built,
        el.hasAttribute('data-prepared') ||
          el.hasAttribute('aria-hidden') ||
          (el as HTMLElement).inert,
        document.querySelectorAll('main.app-page').length,
      ]),
    ).toEqual([true, false, 1]);
    // The page takes the focus.
    await expect.poll(() => shown.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // The board plays: a tile by its name, selected and deselected.
    const board = await readBoard(next);
    expect(board).toHaveLength(120);
    await tapTile(next, board[0]);
    expect((await readBoard(next)).filter((t) => t.selected).length).toBe(1);
    await tapTile(next, board[0]);
    expect((await readBoard(next)).filter((t) => t.selected).length).toBe(0);
    // The space before 0:00 matters: a name ending in "10:00" also ends in "0:00", but not in "
    // 0:00".
    await next.waitForFunction(
      () => !document.querySelector('.clock')?.getAttribute('aria-label')?.endsWith(' 0:00'),
    );
  });
});
