// Hints, undo, retry and the answer replay as the player sees them on the play page.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone } from './harness';
import {
  clockText,
  endPopup,
  firstGroup,
  planClear,
  playGroups,
  readBoard,
  startGame,
  tileSelector,
} from './playSupport';
import type { BoardTile, Cell, Rules } from './playSupport';
import { judgementNumberMain } from '../../src/gamemain/judgement';
import { boardCopies, sizeOf } from './playSupport';

type Phone = Awaited<ReturnType<typeof openPhone>>;
let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * A summaryNumber of 10 asks for tiles adding up to 10; isRemovable reads 0 as asking for two
 * equal numbers instead.
 */
const rules10: Rules = { rows: 6, columns: 6, summaryNumber: 10, isPair: true };
const fastAds = { 'test:ads.countdown': '0.3', 'test:ads.loadDelay': '0' };

/**
 * Sorted, so that two boards compare equal whatever order their tiles were read in. Numbers are
 * left out.
 */
function cells(tiles: readonly BoardTile[]): string[] {
  return tiles.map((t) => `${t.x},${t.y}`).sort();
}

/** Answers the confirm question and sits through the rewarded test ad. */
async function watchRewardedAd(page: Page, questionStart: string): Promise<void> {
  const question = page.locator('dialog[open]', { hasText: questionStart });
  await question.getByRole('button', { name: 'OK' }).click();
  const ad = page.locator('dialog[data-test-ad="rewarded"]');
  // The question promises its reward for an ad watched to the end, so the ad is closed only once
  // it reports that it is done.
  await ad.locator('.tad-status[data-test-ad-status="done"]').waitFor();
  await ad.locator('.tad-close').click();
}

async function hintedGroup(page: Page): Promise<BoardTile[]> {
  // At least two tiles must be marked before the board is read again for the result, since a group
  // has more than one member.
  await expect
    .poll(async () => (await readBoard(page)).filter((t) => t.hinted).length)
    .toBeGreaterThan(1);
  return (await readBoard(page)).filter((t) => t.hinted);
}

/**
 * Judges a group by the app's own line rule on copies of the board, so the check does not rest on
 * the hint's own word.
 */
function isRemovable(
  board: readonly BoardTile[],
  group: readonly BoardTile[],
  rules: Rules,
): boolean {
  const list = boardCopies(board, rules);
  // The members are looked up by position in the copied list, so that the judgement gets objects
  // from that very list.
  const members = group.map((g) => list.find((t) => t.x === g.x && t.y === g.y)!);
  // For a sum of 10, tiles 3 and 7 pass and 3 and 4 fail. For 0 only the first two numbers are
  // compared.
  const sumOk =
    rules.summaryNumber === 0
      ? members[0].number === members[1].number
      : members.reduce((s, t) => s + t.number, 0) === rules.summaryNumber;
  // The line is looked for only when the numbers fit; an empty result means that no line joins the
  // tiles.
  return sumOk && judgementNumberMain(list, members, false, sizeOf(rules)).length > 0;
}

describe('the hint', () => {
  // The same checks run with and without the ad, because both ways must end in the same hint and
  // the same loss of the record.
  it.each([
    { way: 'through the rewarded test ad', lang: 'en' as const, storage: fastAds, viaAd: true },
    {
      way: 'at once with advertisements disabled',
      lang: 'ja' as const,
      storage: { 'test:ads.disabled': 'true' },
      viaAd: false,
    },
  ])(
    'blinks a removable group $way and makes the clear unrecordable',
    async ({ lang, storage, viaAd }) => {
      phone = await openPhone({ locale: lang === 'ja' ? 'ja-JP' : 'en-US', storage });
      const { page } = phone;
      await startGame(page, lang, 'add10Mode', '6×6');
      await page.locator('.btn-hint').click();
      if (viaAd)
        await watchRewardedAd(page, 'When you watch the ad video to the end, you will see a hint.');
      const hinted = await hintedGroup(page);
      expect(hinted).toHaveLength(2);
      expect(isRemovable(await readBoard(page), hinted, rules10)).toBe(true);
      // The hint does not select.
      expect(hinted.every((t) => !t.selected)).toBe(true);
      // The face pulses between full and 10% opacity.
      const tile = page.locator(tileSelector(hinted[0]));
      // Reads the custom property from the inline style, where it is text, hence '0.1'. Polling is
      // needed because the value goes up and down.
      await expect
        .poll(() => tile.evaluate((el) => (el as HTMLElement).style.getPropertyValue('--face')), {
          timeout: 4000,
        })
        .toBe('0.1');

      // The plan comes from the full board after the hint, as the hint neither selects nor removes
      // anything.
      const plan = planClear(await readBoard(page), rules10, 2);
      expect(plan).not.toBeNull();
      await playGroups(page, plan!);
      await expect.poll(() => endPopup(page).locator('.gep-title').innerText()).toBe('Clear!!');
      // The popup announces the clear but has no scores, which is how a clear that cannot be
      // recorded shows.
      expect(await endPopup(page).locator('.gep-scores').count()).toBe(0);
    },
  );

  // The last entry is added to the tile's selector: a picture fades on its inner face element, a
  // number on the tile itself. The first entry only fills the test's title.
  it.each([
    ['picture face', 'shisenshoMode' as const, ' .tile-face'],
    ["number tile's digits", 'add10Mode' as const, ''],
  ])(
    'fades a hinted %s over a second while the other faces stay whole',
    async (_family, mode, inner) => {
      phone = await openPhone({ locale: 'en-US', storage: { 'test:ads.disabled': 'true' } });
      const { page } = phone;
      await startGame(page, 'en', mode, '6×6');
      await page.locator('.btn-hint').click();
      const hinted = await hintedGroup(page);
      // A tile outside the hint serves as the comparison: it must stay whole with no transition.
      const other = (await readBoard(page)).find((t) => !t.hinted)!;
      const face = (c: Cell) =>
        page.locator(tileSelector(c) + inner).evaluate((el) => {
          const style = getComputedStyle(el);
          // A computed colour lists red, green and blue, then alpha only when it is not opaque.
          // 'rgba(0, 0, 0, 0.1)' gives 0.1, while 'rgb(0, 0, 0)' has no fourth number and counts
          // as 1.
          const alpha = (color: string) => Number(color.match(/[\d.]+/g)?.[3] ?? 1);
          // A picture face fades as a whole; a number's fill and outline fade with it.
          const seen = el.classList.contains('tile-face')
            ? [Number(style.opacity)]
            : [alpha(style.color), alpha(style.webkitTextStrokeColor) / 0.82];
          // Only a running CSS transition counts, so this tells a gradual fade from a jump to the
          // dim value. The outline was divided by 0.82 above, so that an alpha of 0.82 reads as
          // whole and 0.082 as 0.1.
          const fading = el.getAnimations().some((a) => a instanceof CSSTransition);
          // Fill and outline must agree for either flag. At 0.7 a face is neither dim nor whole,
          // so the poll goes on until it is below 0.5.
          return {
            dim: seen.every((v) => v < 0.5),
            whole: seen.every((v) => v > 0.99),
            over: style.transitionDuration.split(', ')[0],
            fading,
          };
        });
      // Dim and still fading must hold in the same reading, so the poll has to catch the face
      // during its one-second transition.
      await expect
        .poll(() => face(hinted[0]), { timeout: 4000 })
        .toEqual({ dim: true, whole: false, over: '1s', fading: true });
      expect(await face(other)).toEqual({ dim: false, whole: true, over: '0s', fading: false });
    },
  );

  it('declined at the question shows nothing', async () => {
    phone = await openPhone({ locale: 'en-US', storage: fastAds });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    await page.locator('.btn-hint').click();
    await page
      .locator('dialog[open]', { hasText: 'you will see a hint' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // hint the time to appear.
    await page.waitForTimeout(300);
    expect((await readBoard(page)).filter((t) => t.hinted)).toHaveLength(0);
  });
});

describe('undo', () => {
  it('restores the newest group first, blinking', async () => {
    phone = await openPhone({ locale: 'en-US', storage: { 'test:ads.disabled': 'true' } });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    const full = await readBoard(page);
    const plan = planClear(full, rules10, 2);
    expect(plan).not.toBeNull();
    // Two groups are needed to tell which one comes back first. Removing both takes 36 tiles to
    // 32.
    const [first, second] = plan!;
    await playGroups(page, [first, second]);
    expect(await readBoard(page)).toHaveLength(32);

    await page.locator('.btn-undo').click();
    // One undo brings back one pair: 32 + 2 = 34.
    await expect.poll(async () => (await readBoard(page)).length).toBe(34);
    let board = await readBoard(page);
    // Reads the variable board at the moment of the call, so it must be used before board is read
    // again for the second undo.
    const has = (c: Cell) => board.some((t) => t.x === c.x && t.y === c.y);
    // All of the second group is back and none of the first, so groups return in the reverse order
    // of their removal.
    expect(second.every(has)).toBe(true);
    expect(first.some(has)).toBe(false);
    expect(
      board
        .filter((t) => t.hinted)
        .map((t) => `${t.x},${t.y}`)
        .sort(),
    ).toEqual(second.map((c) => `${c.x},${c.y}`).sort());

    await page.locator('.btn-undo').click();
    await expect.poll(async () => (await readBoard(page)).length).toBe(36);
    board = await readBoard(page);
    expect(cells(board)).toEqual(cells(full));
    // Without a comparator numbers sort as text, which does no harm here because both sides are
    // sorted the same way.
    expect(board.map((t) => t.number).sort()).toEqual(full.map((t) => t.number).sort());
  });

  it('with nothing to undo asks nothing', async () => {
    phone = await openPhone({ locale: 'en-US', storage: fastAds });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    await page.locator('.btn-undo').click();
    // Ads are enabled here, so a question could come up; the pause gives it time before the
    // dialogs are counted.
    await page.waitForTimeout(300);
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });
});

describe('retry and the answer replay', () => {
  it('retry puts every tile back and starts the clock again from 0:00', async () => {
    phone = await openPhone({ locale: 'en-US', storage: fastAds });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    const full = await readBoard(page);
    const group = firstGroup(full, rules10, 2)!;
    await playGroups(page, [group]);
    // The clock must have left 0:00 first, or the last check would pass even if retry did not
    // reset it.
    await expect.poll(() => clockText(page), { timeout: 5000 }).not.toBe('0:00');
    await page.locator('.btn-menu').click();
    await expect.poll(() => endPopup(page).locator('.gep-title').innerText()).toBe('Menu');
    await endPopup(page).locator('.gep-retry').click();
    await expect.poll(async () => (await readBoard(page)).length).toBe(36);
    const board = await readBoard(page);
    // Position and number are joined in one text, so each tile must be back in its own place, not
    // just somewhere on the board.
    expect(board.map((t) => `${t.x},${t.y}:${t.number}`).sort()).toEqual(
      full.map((t) => `${t.x},${t.y}:${t.number}`).sort(),
    );
    // Read once without polling, as the restarted clock shows 0:00 only for its first second.
    expect(await clockText(page)).toBe('0:00');
  });

  it('the answer steps forward and back through the stored solution', async () => {
    phone = await openPhone({ locale: 'ja-JP', storage: fastAds });
    const { page } = phone;
    await startGame(page, 'ja', 'add10Mode', '6×6');
    await page.locator('.btn-menu').click();
    await endPopup(page).locator('.gep-answer').click();
    await watchRewardedAd(page, '広告動画を最後まで見ると、解答を表示します。');
    await page.locator('.btn-answer-forward').waitFor();
    await page.locator('.game-main .cover').waitFor({ state: 'detached' });
    // Hint, undo and the clock give way to the arrows.
    expect(await page.locator('.btn-hint, .btn-undo, .clock').count()).toBe(0);

    await page.locator('.btn-answer-forward').click();
    // The step is selected at once and removed one second later.
    await expect
      .poll(async () => (await readBoard(page)).filter((t) => t.selected).length)
      .toBeGreaterThan(1);
    // Noted while the tiles are still selected, because a second later they are gone and could not
    // be read.
    const step1 = (await readBoard(page)).filter((t) => t.selected);
    // Uses the size found rather than a fixed 2; for a pair the board goes from 36 to 34.
    await expect
      .poll(async () => (await readBoard(page)).length, { timeout: 3000 })
      .toBe(36 - step1.length);

    await page.locator('.btn-answer-forward').click();
    await expect
      .poll(async () => (await readBoard(page)).filter((t) => t.selected).length)
      .toBeGreaterThan(1);
    // The tiles of the first step have left the board by now, so the selected ones belong to the
    // second step alone.
    const step2 = (await readBoard(page)).filter((t) => t.selected);
    await expect
      .poll(async () => (await readBoard(page)).length, { timeout: 3000 })
      .toBe(36 - step1.length - step2.length);

    await page.locator('.btn-answer-back').click();
    // Only the second step comes back: with pairs, 32 tiles become 34, and the returned ones are
    // the hinted ones.
    await expect.poll(async () => (await readBoard(page)).length).toBe(36 - step1.length);
    const board = await readBoard(page);
    expect(cells(board.filter((t) => t.hinted))).toEqual(cells(step2));
    // The board taps nothing in answer mode.
    const some = board.find((t) => !t.hinted)!;
    await page.locator(tileSelector(some)).tap();
    // A tile that had vanished would give undefined, which also fails, so this shows that it is
    // both still there and not selected.
    expect((await readBoard(page)).find((t) => t.x === some.x && t.y === some.y)?.selected).toBe(
      false,
    );
  });
});

describe('leaving and asking from the end popup', () => {
  // The countdown is 4 here, not the 0.3 of the other tests, so that the ad is still open when the
  // play area goes blank after 3 seconds.
  it('going home with the interstitial blanks the play area after 3 seconds and goes home when the ad closes', async () => {
    phone = await openPhone({
      locale: 'en-US',
      storage: { 'test:ads.draw': 'show', 'test:ads.countdown': '4', 'test:ads.loadDelay': '0' },
    });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    await page.locator('.btn-menu').click();
    await endPopup(page).locator('.gep-home').click();
    const ad = page.locator('dialog[data-test-ad="interstitial"]');
    await ad.waitFor();
    // Checked as soon as the ad appears: the play area is still there at first and is blanked only
    // later.
    expect(await page.locator('.game-main .play-area').count()).toBe(1);
    await page.locator('.game-main .play-area-hidden').waitFor({ timeout: 5000 });
    await ad.locator('.tad-status[data-test-ad-status="done"]').waitFor();
    // Home is awaited only after this tap, since closing the ad is what completes the way home.
    await ad.locator('.tad-close').click();
    await phone.waitForHome();
    expect(await page.locator('.game-main').count()).toBe(0);
  });

  it('choosing the answer and cancelling the question leaves the popup open and the music paused', async () => {
    // The sound switch makes the page offer __testSound, which the test asks below what is
    // playing.
    phone = await openPhone({ locale: 'en-US', storage: { ...fastAds, 'test:sound': 'record' } });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    await page.locator('.btn-menu').click();
    await endPopup(page).locator('.gep-answer').click();
    await page
      .locator('dialog[open]', { hasText: 'the answer will be displayed' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // The question is told apart by its text because the end popup beneath it is an open dialog
    // too. It must be gone before the popup and the music are checked.
    await expect
      .poll(() => page.locator('dialog[open]', { hasText: 'the answer will be displayed' }).count())
      .toBe(0);
    expect(await endPopup(page).count()).toBe(1);
    // Keeps only names with the music's prefix, so a sound effect still playing does not upset the
    // check.
    const music = await page.evaluate(() =>
      (window as unknown as { __testSound: { playing(): string[] } }).__testSound
        .playing()
        .filter((n) => n.startsWith('contedefees_')),
    );
    expect(music).toEqual([]);
    // Without the forward arrow the page has not entered answer mode, so cancelling really left
    // the game as it was.
    expect(await page.locator('.btn-answer-forward').count()).toBe(0);
  });
});
