// The world weekly ranking end to end: two players in two browsers set nicknames, clear a
// board, and each sees the other's row from the server and their own row in light red.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness';
import {
  clockText,
  endPopup,
  planClear,
  playGroups,
  readBoard,
  startGame,
  type Rules,
} from './playSupport';

/**
 * Holds each phone that phoneWith opens, since the tests here use up to three at a time. They stay
 * open until the test ends, so players can see each other's results from the server.
 */
const phones: Phone[] = [];
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // no phones and none is closed twice, even if a close fails.
  await Promise.all(phones.splice(0).map((p) => p.close()));
});

/**
 * Goes into storage before the caller's own entries, so a test that passes the same key overrides
 * it.
 */
const quietAds = { 'test:ads.countdown': '0.3', 'test:ads.loadDelay': '0' };
const rules: Rules = { rows: 6, columns: 6, summaryNumber: 10, isPair: true };
// The player's own row: red 800 on the light theme.
const OWN_RED = 'rgb(198, 40, 40)';

/**
 * Opens a phone on home with a fixed locale and time zone. Later spreads win: the entries in
 * `storage` replace the defaults, which is how Carol and Dana get a nickname without visiting the
 * settings.
 */
async function phoneWith(storage: Record<string, string> = {}): Promise<Phone> {
  const phone = await openPhone({
    locale: 'en-US',
    timezoneId: 'Asia/Tokyo',
    storage: { isRequestMessage: 'true', ...quietAds, ...storage },
  });
  // Registered before the wait for home, so that a phone whose home never appears is still closed
  // by afterEach.
  phones.push(phone);
  await phone.waitForHome();
  return phone;
}

/**
 * Starts and ends on home. There is no save step: the settings page stores the name on each
 * change, so Back is enough. The `:not([hidden])` picks the page in view, as pages that are not
 * shown can remain in the document with their own Back buttons.
 */
async function setNickname(phone: Phone, name: string): Promise<void> {
  const { page } = phone;
  await page.getByTestId('home-settings').click();
  await page.locator('#nickname').fill(name);
  await page
    .locator('[data-route="/setting"]:not([hidden])')
    .getByRole('button', { name: 'Back' })
    .click();
  await phone.waitForHome();
}

/**
 * Clears a 6×6 board of the target-10 level, taking at least `minSeconds` (the server sets
 * aside times faster than the taps of a board allow); answers the weekly best then stored.
 */
async function clearBoard(phone: Phone, minSeconds: number): Promise<number> {
  const { page } = phone;
  await startGame(page, 'en', 'add10Mode', '6×6');
  // A null plan means no clearing order was found for this board. The check below stops the test
  // there with its message, before the plan is sliced.
  const plan = planClear(await readBoard(page), rules, 2);
  expect(plan, 'the planner found a clearing order').not.toBeNull();
  // All groups but the last are played at full speed. The one left keeps the board unfinished and
  // the clock running until the wanted time is reached.
  await playGroups(page, plan!.slice(0, -1));
  await expect
    .poll(
      async () => {
        // The clock reads as minutes and seconds: "1:05" gives 1 * 60 + 5 = 65.
        const [m, s] = (await clockText(page)).split(':').map(Number);
        return m * 60 + s;
      },
      { timeout: 30_000, interval: 250 },
    )
    .toBeGreaterThanOrEqual(minSeconds);
  // The last group ends the game. The clock was seen at `minSeconds` or more just before, so the
  // resulting time cannot fall below what the caller asked for.
  await playGroups(page, plan!.slice(-1));
  await expect.poll(() => endPopup(page).locator('.gep-title').innerText()).toBe('Clear!!');
  // Read only after the "Clear!!" title has appeared, when the game has ended. A missing table
  // becomes an empty list and a missing record becomes 0, which the caller's check for a best
  // above 0 turns into a failure.
  const table = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('hiScore'))) ?? '[]',
  ) as Array<Record<string, string>>;
  // The fields are stored as text, so they are compared with '1' and '0', not with numbers. This
  // is the record that player-data.test.ts reaches by its index, (1 * 5 + 0) * 3 + 1 = 16.
  const week = table.find(
    (r) => r.gameLevelType === '1' && r.gameModeType === '0' && r.hiScoreType === '1',
  );
  return Number(week?.score ?? 0);
}

/** From home: the ranking of 10 for 2, 6×6, through the game select popup. */
async function openRanking(page: Page): Promise<void> {
  // The pattern is anchored at both ends, so only a button named exactly "start" or "10 for 2"
  // matches, not a longer label containing one of them.
  await page.getByRole('button', { name: /^(start|10 for 2)$/ }).click();
  await page.getByRole('button', { name: 'World weekly ranking 6×6' }).click();
  // The own scores mark the page as shown. Nothing here waits for rows from the server, so a
  // caller that needs a certain row has to retry, as rankingUntil does.
  await page
    .locator('[data-route="/weeklyranking"]:not([hidden]) [data-testid="own-scores"]')
    .waitFor();
}

/**
 * Back leads to the game select popup, not to home. To use openRanking again the popup must be
 * closed first; otherwise its ranking button can be pressed directly.
 */
async function leaveRanking(page: Page): Promise<void> {
  await page
    .locator('[data-route="/weeklyranking"]:not([hidden])')
    .getByRole('button', { name: 'Back' })
    .click();
  await page.getByRole('button', { name: 'World weekly ranking 6×6' }).waitFor();
}

/**
 * One ranking row as the player sees it, copied out of the page as plain values. `images` counts
 * elements inside the name beyond its text wrapper, so 0 means the name held no markup. `rank` is
 * the picture's address where there is one, else the text.
 */
interface Row {
  name: string;
  time: string;
  own: boolean;
  color: string;
  images: number;
  rank: string;
}

async function rankingRows(page: Page): Promise<Row[]> {
  // evaluateAll does not wait for a match: with no rows yet it answers an empty list. Its callback
  // runs inside the page, so it can use nothing from this module and must return values that can
  // be serialised.
  return page
    .locator('[data-route="/weeklyranking"]:not([hidden]) [data-testid="ranking-row"]')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const name = row.querySelector('[data-testid="ranking-name"]')!;
        const text = name.firstElementChild as HTMLElement;
        const rank = row.querySelector('[data-testid="ranking-rank"]')!;
        return {
          name: name.textContent ?? '',
          time: row.querySelector('[data-testid="ranking-time"]')?.textContent ?? '',
          own: row.getAttribute('data-own') === 'true',
          color: getComputedStyle(text).color,
          images: name.querySelectorAll('*').length - 1,
          rank: rank.querySelector('img')?.getAttribute('src') ?? rank.textContent ?? '',
        };
      }),
    );
}

/**
 * Turns a shown time back into a number, so that rows can be compared by value: "0:59" is 59 and
 * "1:00" is 60.
 */
const seconds = (time: string) => {
  const [m, s] = time.split(':').map(Number);
  return m * 60 + s;
};
/**
 * The reverse of `seconds`, in the form the ranking shows: 9 gives "0:09" and 75 gives "1:15".
 * Minutes are not padded.
 */
const mss = (n: number) => `${Math.floor(n / 60)}:${String(n % 60).padStart(2, '0')}`;

/** Opens the ranking until `ready` holds (the server ranks a submission right after it). */
async function rankingUntil(page: Page, ready: (rows: Row[]) => boolean): Promise<Row[]> {
  // Makes at most five attempts, 0 to 4. The fifth returns its rows even if they are not ready, so
  // the caller's own checks report what is wrong instead of the loop running on. On return the
  // ranking is still open.
  for (let attempt = 0; ; attempt++) {
    await openRanking(page);
    const rows = await rankingRows(page);
    if (ready(rows) || attempt >= 4) return rows;
    await leaveRanking(page);
    // openRanking starts from home, so the popup that leaveRanking ends on has to be closed before
    // the next attempt.
    await page.getByRole('button', { name: 'Close' }).click();
    await page.waitForTimeout(1000);
  }
}

describe('world weekly ranking', () => {
  it("two players each see the other's row from the server and their own in light red", async () => {
    const alice = await phoneWith();
    const bob = await phoneWith();
    // Markup in a nickname is shown as the characters typed, never as markup.
    const bobName = '<img src=x>';
    await setNickname(alice, 'Alice');
    await setNickname(bob, bobName);
    // Both play at once; Bob is the faster.
    const [aliceBest, bobBest] = await Promise.all([clearBoard(alice, 12), clearBoard(bob, 9)]);
    expect(aliceBest).toBeGreaterThan(0);
    expect(bobBest).toBeGreaterThan(0);
    // Must be strict: the two minimum times, 12 and 9 seconds, are meant to keep the players
    // apart, and this confirms that the slower board did not end up level or ahead.
    expect(bobBest).toBeLessThan(aliceBest);

    // Runs the same checks from both sides, with names and bests swapped, so each player is once
    // the owner of a row and once the stranger in the other's list.
    for (const [phone, me, other, myBest, otherBest] of [
      [alice, 'Alice', bobName, aliceBest, bobBest],
      [bob, bobName, 'Alice', bobBest, aliceBest],
    ] as const) {
      const { page } = phone;
      await page.reload();
      await phone.waitForHome();
      const dialogs: string[] = [];
      // Playwright leaves a dialog to the listener once there is one, and the page hangs until it
      // is answered, so each is dismissed as well as noted. The list must stay empty: a nickname
      // run as script could show itself here.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      const rows = await rankingUntil(page, (r) => r.some((row) => row.name === other));
      const mine = rows.filter((r) => r.own);
      const theirs = rows.filter((r) => r.name === other);
      expect(mine, `${me}'s own row`).toHaveLength(1);
      expect(mine[0]).toMatchObject({ name: me, time: mss(myBest), color: OWN_RED });
      expect(theirs, `${me} sees ${other}`).toHaveLength(1);
      expect(theirs[0]).toMatchObject({ own: false, time: mss(otherBest) });
      expect(theirs[0].color).not.toBe(OWN_RED);
      // Ordered by time, fastest first, with the rank pictures on the first three places.
      const times = rows.map((r) => seconds(r.time));
      // Sorting a copy matters, because sort works in place and would otherwise compare the list
      // with itself. Equal times pass in either order.
      expect([...times].sort((a, b) => a - b)).toEqual(times);
      // The first row must end in rank1.png, the second in rank2.png and the third in rank3.png.
      // With fewer than three rows only those present are checked.
      rows.slice(0, 3).forEach((r, i) => expect(r.rank).toMatch(new RegExp(`rank${i + 1}\\.png$`)));
      expect(rows.every((r) => r.images === 0)).toBe(true);
      // The player's own three bests sit above the list.
      const own = await page
        .locator('[data-route="/weeklyranking"]:not([hidden]) [data-testid="own-scores"]')
        .innerText();
      expect(own).toContain('Weekly HiScore');
      expect(own).toContain(mss(myBest));
      expect(dialogs).toEqual([]);
      expect(phone.errors).toEqual([]);
    }

    // A third player replays Alice's clear from her row: her board, emptied at her pace, with lines.
    const carol = await phoneWith({ nicName: 'Carol' });
    const { page } = carol;
    await rankingUntil(page, (r) => r.some((row) => row.name === 'Alice'));
    const screen = page.locator('[data-route="/weeklyranking"]:not([hidden])');
    await screen.getByRole('button', { name: 'Replay the clear of Alice' }).click();
    const replay = screen.getByTestId('ranking-replay');
    await replay.waitFor();
    // `data-steps` is the length of the replay and `data-step` its progress. When the two are
    // equal the clear is complete and no tile may remain of the 6 * 6 = 36 at the start.
    const steps = Number(await replay.getAttribute('data-steps'));
    expect(steps).toBeGreaterThan(0);
    expect(await replay.locator('[data-replay-tile]').count()).toBe(rules.rows * rules.columns);
    await replay.locator('svg path').first().waitFor({ timeout: 20_000 });
    // The wait is long because the replay keeps Alice's pace, and her clear took at least 12
    // seconds.
    await expect
      .poll(() => replay.getAttribute('data-step'), { timeout: 30_000 })
      .toBe(String(steps));
    expect(await replay.locator('[data-replay-tile]').count()).toBe(0);
    await replay.getByRole('button', { name: 'Close' }).click();
    await replay.waitFor({ state: 'detached' });
    expect(carol.errors).toEqual([]);
  });

  it('is drawn over the play page built ahead while the size popup was open', async () => {
    // Locators find the ranking either way; only the pixels tell whether the player sees it.
    const dana = await phoneWith({ nicName: 'Dana' });
    const { page } = dana;
    await openRanking(page);
    const bar = page.locator('[data-route="/weeklyranking"]:not([hidden]) header');
    const color = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Lets a frame begin and then 300 ms pass, so the picture is taken after the page has settled
    // and not in the middle of a change.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
    const shot = (await page.screenshot({ clip: (await bar.boundingBox())! })).toString('base64');
    // The share of the title bar's pixels in its own colour, read in a blank page.
    const lab = await dana.context.newPage();
    // Only serialisable values can cross into the page, so the picture travels as base64 text and
    // is decoded there. The result is a share between 0 and 1, which does not depend on how many
    // device pixels make up the bar.
    const share = await lab.evaluate(
      async ({ shot, color }) => {
        // Takes the numbers out of the computed colour: "rgb(10, 20, 30)" gives 10, 20 and 30. A
        // fourth number, the alpha of an rgba colour, would be ignored.
        const [r, g, b] = color.match(/\d+/g)!.map(Number);
        const blob = await (await fetch(`data:image/png;base64,${shot}`)).blob();
        const img = await createImageBitmap(blob);
        const ctx = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const px = ctx.getImageData(0, 0, img.width, img.height).data;
        let same = 0;
        // The data has four bytes to a pixel, red, green, blue and alpha, hence the step of 4 and
        // the division by 4 below.
        for (let i = 0; i < px.length; i += 4) {
          // The three differences are added, so a pixel off by 2 in each channel still counts (6)
          // and one off by 3 in each does not (9).
          if (Math.abs(px[i] - r) + Math.abs(px[i + 1] - g) + Math.abs(px[i + 2] - b) <= 6) same++;
        }
        return same / (px.length / 4);
      },
      { shot, color },
    );
    await lab.close();
    // The title and the Back button take some of the pixels, so the share cannot be expected to
    // reach 1.
    expect(share, `title bar pixels in ${color}`).toBeGreaterThan(0.6);
  });

  it('shows the invitation once per run to a player without a nickname', async () => {
    const carol = await phoneWith();
    const { page } = carol;
    const invitation = page.locator('dialog[open]', {
      hasText: 'If you want to participate in the ranking',
    });

    await openRanking(page);
    await invitation.waitFor();
    expect(await invitation.innerText()).toContain(
      'If you want to participate in the ranking,\nplease set the ranking of the setting',
    );
    await invitation.getByRole('button', { name: 'OK' }).click();
    await invitation.waitFor({ state: 'detached' });
    expect((await rankingRows(page)).some((r) => r.own)).toBe(false);

    await leaveRanking(page);
    // The popup is still open after leaveRanking, so its button is pressed directly. openRanking
    // would look for the home button first.
    await page.getByRole('button', { name: 'World weekly ranking 6×6' }).click();
    await page
      .locator('[data-route="/weeklyranking"]:not([hidden]) [data-testid="own-scores"]')
      .waitFor();
    // count() answers at once without waiting, so a late invitation gets half a second to appear
    // before its absence is checked.
    await page.waitForTimeout(500);
    expect(await invitation.count()).toBe(0);

    // A new run asks again.
    await page.reload();
    await carol.waitForHome();
    await openRanking(page);
    await invitation.waitFor();
  });
});
