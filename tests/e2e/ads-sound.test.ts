// Sound in the browser: local copies in Cache Storage made at the first play of a name and
// made again after deletion, the game's music and effects, and the music rules around ads.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness';
import { planClear, playGroups, readBoard, startGame, type Rules } from './playSupport';

let phone: Phone | null = null;

// The phone is held outside the cases so that it is closed even when one fails halfway. The
// optional call covers a case that failed before openPhone returned.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * These describe the same 6×6 add10 game that startGame opens below; the groups planned from them
 * are played on that board.
 */
const rules10: Rules = { rows: 6, columns: 6, summaryNumber: 10, isPair: true };

/**
 * Runs in the page because Cache Storage belongs to the page's origin. A key with the path
 * /local/sound/magic04.mp3 becomes magic04.mp3 once the prefix is stripped and the rest decoded.
 */
async function cachedSounds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('sound-files');
    const keys = await cache.keys();
    return keys
      .map((r) => decodeURIComponent(new URL(r.url).pathname.replace('/local/sound/', '')))
      .sort();
  });
}

/**
 * Counts the page's resource timing entries for one sound. `since` must come from
 * performance.now() of the same page, as start times are measured on that clock.
 */
async function assetRequests(page: Page, since: number, name: string): Promise<number> {
  // The callback runs in the browser and cannot see the variables of this function, so both values
  // are handed over as an argument.
  return page.evaluate(
    ({ since, name }) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            e.startTime >= since && decodeURIComponent(e.name).endsWith(`/assets/sound/${name}`),
        ).length,
    { since, name },
  );
}

async function soundLog(
  page: Page,
): Promise<{ player: number; op: string; name?: string; loop?: boolean }[]> {
  return page.evaluate(() => {
    // Without a recorder in the page the result is an empty list, so a poll on it goes on waiting
    // instead of throwing.
    const view = (window as unknown as { __testSound?: { log: unknown[] } }).__testSound;
    return JSON.parse(JSON.stringify(view?.log ?? []));
  });
}

describe('local copies of the sounds', () => {
  it('stores a name at its first play, plays later ones from the copy, and stores it again once deleted', async () => {
    phone = await openPhone();
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    await expect.poll(() => cachedSounds(page)).toContain('contedefees_0141.mp3');

    // One plan serves three stages: its first group makes the copy, the second plays from it, and
    // the third is played after the copy was deleted.
    const plan = planClear(await readBoard(page), rules10, 2)!;
    expect(plan).not.toBeNull();
    await playGroups(page, plan.slice(0, 1));
    await expect.poll(() => cachedSounds(page)).toContain('magic04.mp3');

    // Later removals play from the copy: no new request for the asset.
    const t1 = await page.evaluate(() => performance.now());
    await playGroups(page, plan.slice(1, 2));
    // A request that should not happen cannot be waited for, so this pause gives one time to show
    // up before the count is taken.
    await page.waitForTimeout(300);
    expect(await assetRequests(page, t1, 'magic04.mp3')).toBe(0);

    await page.evaluate(async () => {
      const cache = await caches.open('sound-files');
      for (const key of await cache.keys())
        if (key.url.endsWith('/magic04.mp3')) await cache.delete(key);
    });
    // With the copy known to be gone, its return further down can only come from the next play.
    expect(await cachedSounds(page)).not.toContain('magic04.mp3');
    // A new mark keeps the request of the first play out of the count, which has to be exactly 1.
    const t2 = await page.evaluate(() => performance.now());
    await playGroups(page, plan.slice(2, 3));
    await expect.poll(() => cachedSounds(page)).toContain('magic04.mp3');
    expect(await assetRequests(page, t2, 'magic04.mp3')).toBe(1);
    // howler decoded and started every one of them, reading the copies through Web Audio: a
    // refused read would have sent it to media elements.
    expect(phone.logs.filter((l) => l.startsWith('Sound:'))).toEqual([]);
    expect(phone.logs.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});

describe('what is heard (recorded)', () => {
  it('loops the game tune, plays one effect per removed tile, and stops the music going home', async () => {
    // With ads switched off no interstitial comes up on the way home, so the music is checked
    // without one in between.
    phone = await openPhone({ storage: { 'test:sound': 'record', 'test:ads.disabled': 'true' } });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    await expect
      .poll(async () =>
        (await soundLog(page)).some((e) => e.op === 'play' && e.name === 'contedefees_0141.mp3'),
      )
      .toBe(true);
    // The player number of this entry tells the music from the effects in the checks below.
    const tune = (await soundLog(page)).find((e) => e.name === 'contedefees_0141.mp3')!;
    expect(tune.loop).toBe(true);

    const plan = planClear(await readBoard(page), rules10, 2)!;
    await playGroups(page, plan.slice(0, 2));
    // Two removed groups must give four plays, since the effect sounds once per tile and not once
    // per group.
    await expect
      .poll(
        async () =>
          (await soundLog(page)).filter((e) => e.op === 'play' && e.name === 'magic04.mp3').length,
      )
      .toBe(4);
    // Effects never take the music player.
    const effects = (await soundLog(page)).filter((e) => e.name === 'magic04.mp3');
    expect(effects.every((e) => e.player !== tune.player)).toBe(true);

    await page.locator('.btn-menu').click();
    await page.locator('dialog[open] .gep-home').click();
    await phone.waitForHome();
    // Only the last operation of the music player matters here; what it did earlier in the game is
    // left open.
    await expect
      .poll(async () =>
        (await soundLog(page))
          .filter((e) => e.player === tune.player)
          .map((e) => e.op)
          .at(-1),
      )
      .toBe('stop');
  });

  it('pauses the music during a rewarded video and resumes it after', async () => {
    // Ads must stay on for this case; no load delay and a short countdown keep the video brief.
    phone = await openPhone({
      storage: { 'test:sound': 'record', 'test:ads.loadDelay': '0', 'test:ads.countdown': '0.2' },
    });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    await expect
      .poll(async () => (await soundLog(page)).some((e) => e.name === 'contedefees_0141.mp3'))
      .toBe(true);
    const tune = (await soundLog(page)).find((e) => e.name === 'contedefees_0141.mp3')!;
    await page.locator('.btn-hint').click();
    await page
      .locator('dialog[open]', { hasText: 'you will see a hint' })
      .getByRole('button', { name: 'OK' })
      .click();
    const ad = page.locator('dialog[data-test-ad="rewarded"]');
    await ad.waitFor();
    // The ad is closed only after its status is 'done', so the video has run to its end.
    await expect
      .poll(() => ad.locator('.tad-status').getAttribute('data-test-ad-status'))
      .toBe('done');
    await ad.getByRole('button', { name: 'Close ad' }).click();
    // The whole history of the music player must match: a missing pause fails, and so does a
    // second 'play' in place of 'resume'. Filtering by player keeps effects out of it.
    await expect
      .poll(async () =>
        (await soundLog(page)).filter((e) => e.player === tune.player).map((e) => e.op),
      )
      .toEqual(['play', 'pause', 'resume']);
  });
});
