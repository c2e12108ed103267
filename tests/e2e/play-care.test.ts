// Looking after the player around the board: pause, the sound switches, a hidden page.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openPhone, type Phone } from './harness';
import {
  clockText,
  engineSolution,
  firstGroup,
  planStalemate,
  strandingBoardCode,
  playGroups,
  readBoard,
  startGame,
  tapTile,
  tileSelector,
  type Cell,
  type Rules,
} from './playSupport';

/**
 * Held outside the tests so that afterEach can close it even when a test fails half way; it stays
 * null when no phone was opened.
 */
let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const rules10: Rules = { rows: 6, columns: 6, summaryNumber: 10, isPair: true };

/**
 * Ten rows by eight columns make the 80 tiles the undo test counts at its end.
 */
const rules10x8: Rules = { rows: 10, columns: 8, summaryNumber: 10, isPair: true };

/**
 * The buttons and switches are found by these words as their accessible names, so a changed
 * wording in the app makes the lookups time out.
 */
const texts = {
  en: { pause: 'Pause', resume: 'Resume', music: 'Music', effects: 'Sound effects', undo: 'Undo' },
  ja: { pause: '一時停止', resume: '再開', music: '音楽', effects: '効果音', undo: '一つ戻す' },
} as const;

type Lang = keyof typeof texts;

const playing = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __testSound: { playing(): string[] } }).__testSound.playing(),
  );
/**
 * Read as a growing log: a test notes the length first and later looks at what was added after it.
 */
const played = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __testSound: { played(): string[] } }).__testSound.played(),
  );

/** Waits until the page's own clock has moved on by `ms` (no fixed sleep in the test). */
async function letTimePass(page: Page, ms: number): Promise<void> {
  // The start is read in the page because performance.now() counts from the page's own load and
  // cannot be compared with a time taken in the test process.
  const start = await page.evaluate(() => performance.now());
  await page.waitForFunction((until) => performance.now() >= until, start + ms, { polling: 100 });
}

/**
 * Plays a page going to the background or coming back, without a real tab switch: both visibility
 * properties are replaced first, then the event is sent.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on document hides the getter it inherits. It must be configurable, or the
    // second call, which shows the page again, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Redefining the properties fires nothing by itself. The event goes last so that a listener
    // reading either property already finds the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * A locator looks the element up anew at each use, so it also works after the panel was closed and
 * opened again or the page reloaded.
 */
const panel = (page: Page) => page.locator('.pause-panel');

describe.each<Lang>(['en', 'ja'])('pause (%s)', (lang) => {
  const t = texts[lang];

  it('covers the board and stops the clock; a hidden page pauses too; the music comes back with the game', async () => {
    phone = await openPhone({
      locale: lang === 'ja' ? 'ja-JP' : 'en-US',
      storage: { 'test:sound': 'record' },
    });
    const { page } = phone;
    await phone.waitForHome();
    await startGame(page, lang, 'add10Mode', '6×6');
    const music = 'contedefees_0141.mp3';
    await expect.poll(() => playing(page)).toContain(music);
    // The clock has to be running before the pause, or a time that stands still would prove
    // nothing.
    await expect.poll(() => clockText(page), { timeout: 5000 }).not.toBe('0:00');

    await page.getByRole('button', { name: t.pause, exact: true }).click();
    await panel(page).waitFor();
    await expect.poll(() => playing(page)).not.toContain(music);
    // No peeking: the tiles are not shown and cannot be reached.
    expect(await page.locator('.board .tile').first().isVisible()).toBe(false);
    const stood = (await page.locator('.pause-time').innerText()).trim();
    // Any stretch longer than a second crosses at least one change of the shown second, so after
    // 1.6 s a clock still running would show another time.
    await letTimePass(page, 1600);
    expect((await page.locator('.pause-time').innerText()).trim()).toBe(stood);
    await page.getByRole('button', { name: t.resume, exact: true }).click();
    await panel(page).waitFor({ state: 'detached' });
    // The clock goes on from the time on the panel: the 1.6 s or more spent paused are not added.
    expect(await clockText(page)).toBe(stood);
    await expect.poll(() => playing(page)).toContain(music);

    // The page goes to the background: paused on the return, until the player resumes.
    await setHidden(page, true);
    // Waited for while the page still counts as hidden, which shows that hiding causes the pause
    // and not the return.
    await panel(page).waitFor();
    await setHidden(page, false);
    const hiddenAt = (await page.locator('.pause-time').innerText()).trim();
    await letTimePass(page, 1100);
    expect(await panel(page).isVisible()).toBe(true);
    expect((await page.locator('.pause-time').innerText()).trim()).toBe(hiddenAt);
    // Read once without polling: the music has already had more than a second since the return in
    // which it could have started wrongly.
    expect(await playing(page)).not.toContain(music);
    await page.getByRole('button', { name: t.resume, exact: true }).click();
    await expect.poll(() => playing(page)).toContain(music);
    expect(phone.errors).toEqual([]);
  });

  it('switches silence the music and the effects at once and survive a reload', async () => {
    phone = await openPhone({
      locale: lang === 'ja' ? 'ja-JP' : 'en-US',
      storage: { 'test:sound': 'record', 'test:ads.draw': 'skip' },
    });
    const { page } = phone;
    await phone.waitForHome();
    await startGame(page, lang, 'add10Mode', '6×6');
    const music = 'contedefees_0141.mp3';
    await expect.poll(() => playing(page)).toContain(music);
    await page.getByRole('button', { name: t.pause, exact: true }).click();
    const musicSwitch = page.getByRole('switch', { name: t.music });
    await musicSwitch.click();
    expect(await musicSwitch.getAttribute('aria-checked')).toBe('false');
    await page.getByRole('switch', { name: t.effects }).click();
    await page.getByRole('button', { name: t.resume, exact: true }).click();
    await panel(page).waitFor({ state: 'detached' });
    // Counted after the resume, so sounds made before or while the switches were turned do not
    // enter the comparison.
    const before = (await played(page)).length;
    const group = firstGroup(await readBoard(page), rules10, 2)!;
    for (const cell of group) await tapTile(page, cell);
    // A sound that must not come cannot be polled for, so the page gets 400 ms in which a late one
    // would still be recorded.
    await letTimePass(page, 400);
    expect(await playing(page)).toEqual([]);
    expect((await played(page)).slice(before)).toEqual([]);

    // Switched on again in the middle of the game: the music is back at once.
    await page.getByRole('button', { name: t.pause, exact: true }).click();
    // The effects stay off here; the check after the reload relies on that.
    await musicSwitch.click();
    await page.getByRole('button', { name: t.resume, exact: true }).click();
    await expect.poll(() => playing(page)).toContain(music);
    await page.getByRole('button', { name: t.pause, exact: true }).click();
    // Music is off again and the panel is left open, so the reload meets a paused game with both
    // switches off.
    await musicSwitch.click();

    // The reload lands on the game, paused, with the switches as they were left.
    await page.reload();
    await panel(page).waitFor();
    expect(await musicSwitch.getAttribute('aria-checked')).toBe('false');
    const effectsSwitch = page.getByRole('switch', { name: t.effects });
    expect(await effectsSwitch.getAttribute('aria-checked')).toBe('false');
    // With effects on and music off the two switches differ, so the settings page cannot pass by
    // showing one value for both.
    await effectsSwitch.click();
    await panel(page).locator('.pause-home').click();
    await phone.waitForHome();
    await page.getByTestId('home-settings').click();
    // Limited to the settings route while it is shown, so a switch of the same name elsewhere in
    // the document is not matched.
    const onSettings = page.locator('[data-route="/setting"]:not([hidden])');
    await expect
      .poll(() => onSettings.getByRole('switch', { name: t.music }).getAttribute('aria-checked'))
      .toBe('false');
    expect(
      await onSettings.getByRole('switch', { name: t.effects }).getAttribute('aria-checked'),
    ).toBe('true');
  });
});

/**
 * Turns a clock text of minutes and seconds into a number, so that times can be compared with a
 * tolerance: "1:05" gives 1 * 60 + 5 = 65.
 */
const seconds = (clock: string) => {
  const [m, sec] = clock.split(':').map(Number);
  return m * 60 + sec;
};

describe.each<Lang>(['en', 'ja'])('a game carried over a reload (%s)', (lang) => {
  const t = texts[lang];

  it('lands on the same 10x8 board, paused, with the same clock and undo history', async () => {
    phone = await openPhone({
      locale: lang === 'ja' ? 'ja-JP' : 'en-US',
      storage: { clearCount: '200', isRequestMessage: 'true', 'test:ads.disabled': 'true' },
    });
    const { page } = phone;
    await phone.waitForHome();
    await startGame(page, lang, 'add10Mode', '10×8');
    const removed: Cell[][] = [];
    for (let i = 0; i < 2; i++) {
      // The board is read again in each round because the second pair has to be chosen from the
      // tiles the first one left.
      const group = firstGroup(await readBoard(page), rules10x8, 2)!;
      await playGroups(page, [group]);
      removed.push(group);
    }
    // From 0:02 on, a clock that restarted at zero after the reload would fall below the lower
    // bound checked further down.
    await expect.poll(() => clockText(page), { timeout: 5000 }).not.toMatch(/^0:0[01]$/);
    const board = await readBoard(page);
    const clock = seconds(await clockText(page));

    await page.reload();
    await panel(page).waitFor();
    const shown = seconds((await page.locator('.pause-time').innerText()).trim());
    expect(shown).toBeGreaterThanOrEqual(clock);
    // One more second may pass between reading the clock and the page going away: after 0:04, both
    // 0:04 and 0:05 are right.
    expect(shown).toBeLessThanOrEqual(clock + 1);
    await page.getByRole('button', { name: t.resume, exact: true }).click();
    await panel(page).waitFor({ state: 'detached' });
    expect(await readBoard(page)).toEqual(board);
    // The undo history came along: the newest group first, then the older one.
    for (const group of removed.reverse()) {
      await page.getByRole('button', { name: t.undo, exact: true }).click();
      // Waiting for a tile of this very group checks the order too: if the older pair came back
      // first, the newest one's tile would not appear and the wait would time out.
      await page.locator(tileSelector(group[0])).waitFor();
    }
    // Two pairs had left 76 tiles; both undone make the full 80 again.
    expect((await readBoard(page)).length).toBe(80);
    expect(phone.errors).toEqual([]);
  });
});

describe('a game carried over a crash of the shown page', () => {
  it('comes back paused at the time stored last: a change of the board or every tenth second', async () => {
    phone = await openPhone({
      storage: { clearCount: '200', isRequestMessage: 'true', 'test:ads.disabled': 'true' },
    });
    const { page, context } = phone;
    await phone.waitForHome();
    // The wait below accepts 0:11 to 0:18: past the store at ten seconds and short of the one at
    // twenty.
    await startGame(page, 'en', 'add10Mode', '6×6');
    // Nothing but the clock changes: the store has the tenth second while the clock shows more.
    await expect
      .poll(() => clockText(page), { timeout: 15_000, interval: 100 })
      .toMatch(/^0:1[1-8]$/);
    const cdp = await context.newCDPSession(page);
    // The renderer dies with no pagehide or visibilitychange, as in a crash or a power loss.
    const crashed = page.waitForEvent('crash');
    // Not awaited, because the page that should answer dies from the command. The catch keeps a
    // failed reply from becoming an unhandled rejection.
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    // A new page in the same context shares the stored data of the crashed one.
    const again = await context.newPage();
    await again.goto(baseUrl + '/');
    // The stored game is offered again (not home), at the last stored time.
    await again.locator('.pause-panel, [data-testid="home-page"]').first().waitFor();
    // The wait above ends on either screen, so landing on home gives a count of 0 here rather than
    // a timeout.
    expect(await again.locator('.pause-panel').count()).toBe(1);
    expect((await again.locator('.pause-time').innerText()).trim()).toBe('0:10');
  });
});

describe.each<Lang>(['en', 'ja'])('feedback (%s)', (lang) => {
  const status = (page: Page) => page.locator('.play-status-note');

  it('a refused pair shows its reason and shakes; a Hard selection shows its running sum', async () => {
    phone = await openPhone({
      locale: lang === 'ja' ? 'ja-JP' : 'en-US',
      storage: { clearCount: '101', isRequestMessage: 'true', 'test:ads.draw': 'skip' },
    });
    const { page } = phone;
    await phone.waitForHome();
    await startGame(page, lang, 'add10Mode', '6×6');
    expect(await page.locator('.play-status-count').innerText()).toBe(
      lang === 'ja' ? '残り 36 枚' : 'Tiles left 36',
    );
    const board = await readBoard(page);
    const a = board[0];
    // Chosen by sum alone: with a 3 first, any other tile but a 7 will do, and a 5 must then give
    // "8 / 10".
    const b = board.find((t) => t !== a && a.number + t.number !== 10)!;
    await tapTile(page, a);
    await tapTile(page, b);
    await expect.poll(() => status(page).innerText()).toBe(`${a.number + b.number} / 10`);
    expect((await readBoard(page)).filter((t) => t.selected)).toEqual([]);
    await page.locator('.btn-menu').click();
    await page.locator('dialog[open] .gep-home').click();
    await phone.waitForHome();

    await startGame(page, lang, 'hardMode', '6×6');
    const hard = await readBoard(page);
    // Two small tiles stay below the target; a third past it is refused with the sum. The two
    // largest of the small ones leave the most tiles of a random deal that go past it.
    const small = hard
      .filter((t) => t.number <= 4)
      .sort((x, y) => y.number - x.number)
      .slice(0, 2);
    // Both tiles are at most 4, so their sum is at most 8 and the selection stays open; two 4s
    // show "4 / 10" and then "8 / 10".
    await tapTile(page, small[0]);
    await expect.poll(() => status(page).innerText()).toBe(`${small[0].number} / 10`);
    await tapTile(page, small[1]);
    const sum = small[0].number + small[1].number;
    await expect.poll(() => status(page).innerText()).toBe(`${sum} / 10`);
    const big = hard.find((t) => !small.includes(t) && sum + t.number > 10);
    // Fails with the cause in words when the deal has no fitting tile: from a sum of 8 it takes a
    // 3 or more, from 2 a 9.
    if (!big) throw new Error(`no tile of this deal goes past 10 from ${sum}`);
    await tapTile(page, big);
    await expect.poll(() => status(page).innerText()).toBe(`${sum + big.number} / 10`);
    // The running sum and the refusal share one text form, such as "11 / 10", so the kind is what
    // tells them apart.
    expect(await status(page).getAttribute('data-kind')).toBe('refused');
    expect(phone.errors).toEqual([]);
  });
});

describe.each<Lang>(['en', 'ja'])('the answer replay (%s)', (lang) => {
  it('counts its steps forward and back', async () => {
    phone = await openPhone({
      locale: lang === 'ja' ? 'ja-JP' : 'en-US',
      storage: { isRequestMessage: 'true', 'test:ads.disabled': 'true' },
    });
    const { page } = phone;
    await phone.waitForHome();
    await startGame(page, lang, 'add10Mode', '6×6');
    await page.locator('.btn-menu').click();
    await page.locator('dialog[open] .gep-answer').click();
    const count = page.locator('.play-status-count');
    // The 36 tiles go in pairs, which makes 18 steps; step 0 is the untouched board.
    const step = (n: number) => (lang === 'ja' ? `手順 ${n} / 18` : `step ${n} / 18`);
    await expect.poll(() => count.innerText()).toBe(step(0));
    await page.locator('.btn-answer-forward').click();
    await expect.poll(() => count.innerText()).toBe(step(1));
    // A step takes a second; the next forward waits for it.
    await expect.poll(() => readBoard(page).then((b) => b.length)).toBe(34);
    await page.locator('.btn-answer-forward').click();
    await expect.poll(() => count.innerText()).toBe(step(2));
    // Two steps have taken four of the 36 tiles. The press on back waits for this as well, so it
    // does not fall into a running step.
    await expect.poll(() => readBoard(page).then((b) => b.length)).toBe(32);
    await page.locator('.btn-answer-back').click();
    await expect.poll(() => count.innerText()).toBe(step(1));
    expect(phone.errors).toEqual([]);
  });
});

describe.each<Lang>(['en', 'ja'])('stuck (%s)', (lang) => {
  it('shuffle on a stalemate gives a board the solver clears, and the game goes on', async () => {
    phone = await openPhone({
      locale: lang === 'ja' ? 'ja-JP' : 'en-US',
      storage: { isRequestMessage: 'true', 'test:ads.disabled': 'true' },
      path: `/?board=${strandingBoardCode}`,
    });
    const { page } = phone;
    // The path opens the board directly, with no home page or startGame to wait for, so the full
    // 36 tiles are the sign that it is ready.
    await expect.poll(() => readBoard(page).then((b) => b.length)).toBe(36);
    const plan = planStalemate(await readBoard(page), rules10, 2, 40_000);
    expect(plan, 'a reachable stalemate on the pinned board').not.toBeNull();
    await playGroups(page, plan!);
    const popup = page.locator('dialog[open] .game-end-popup');
    await popup.waitFor();
    // Counted before the shuffle, to show afterwards that it rearranged the remaining tiles and
    // did not take some away to make the board solvable.
    const left = (await readBoard(page)).length;
    await popup.getByRole('button', { name: lang === 'ja' ? 'シャッフル' : 'Shuffle' }).click();
    await popup.waitFor({ state: 'detached' });
    const shuffled = await readBoard(page);
    expect(shuffled).toHaveLength(left);
    expect(
      engineSolution(shuffled, rules10),
      'the solver clears the new arrangement',
    ).not.toBeNull();
    expect(phone.errors).toEqual([]);
  });
});
