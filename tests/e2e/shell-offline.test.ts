// The service worker: after one visit the game starts and plays with the network cut.
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

describe('offline start', () => {
  it('serves a reload from the service worker with the network cut, and a game can be started', async () => {
    const p = (phone = await openPhone({ serviceWorkers: 'allow' }));
    await p.waitForHome();
    // Active means installed, and installing means every file was precached.
    await p.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await p.context.setOffline(true);
    await p.page.reload();
    await p.waitForHome();
    expect(await p.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await p.page.locator('dialog[open]').count()).toBe(0);
    const title = p.page.getByTestId('home-title');
    await expect.poll(() => title.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);

    await p.page.getByTestId('home-level3').tap();
    await p.page.locator('dialog[open] button.gsp-size').first().tap();
    await p.page.locator('.app-page[data-route="/gamemain"]').waitFor();
    await p.page.locator('button.tile').first().waitFor();
    const pictures = await p.page
      .locator('.app-page[data-route="/gamemain"] img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.every(Boolean)).toBe(true);
  });
});
