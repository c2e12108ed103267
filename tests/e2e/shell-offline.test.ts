// The service worker: after one visit the game starts and plays with the network cut.
import { afterEach, describe, expect, it } from 'vitest';
import { distDir, openPhone, type Phone } from './harness';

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
    await expect
      .poll(() => title.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);

    await p.page.getByTestId('home-level3').tap();
    await p.page.locator('dialog[open] button.gsp-size').first().tap();
    await p.page.locator('.app-page[data-route="/gamemain"]').waitFor();
    await p.page.locator('.board .tile').first().waitFor();
    // Every picture the board shows, and the tile face under it, comes from the cache.
    const pictures = await p.page.evaluate(async () => {
      const urls = new Set<string>();
      for (const el of document.querySelectorAll('.board .tile-face')) {
        for (const match of getComputedStyle(el).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g))
          urls.add(match[1]);
      }
      const decoded = await Promise.all(
        [...urls].map(async (url) => {
          const img = new Image();
          img.src = url;
          return img.decode().then(
            () => img.naturalWidth > 0,
            () => false,
          );
        }),
      );
      return { count: urls.size, decoded };
    });
    expect(pictures.count).toBeGreaterThan(1);
    expect(pictures.decoded.every(Boolean)).toBe(true);
  });
});

describe('update', () => {
  it('installs a new version in the background and switches to it at a later start on home', async () => {
    const { cp, appendFile, mkdtemp, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { buildServer } = await import('../../server/app.ts');
    const work = await mkdtemp(join(tmpdir(), 'sw-update-'));
    const dist = join(work, 'dist');
    await cp(distDir, dist, { recursive: true });
    const app = await buildServer({
      dataDir: join(work, 'data'),
      distDir: dist,
      signInRateLimit: { burst: 1000, perSecond: 100 },
    });
    try {
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      const p = (phone = await openPhone({ serviceWorkers: 'allow', baseUrl: origin }));
      await p.waitForHome();
      await p.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await p.page.reload();
      await p.waitForHome();
      expect(await p.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // A new release: a different service worker script.
      await appendFile(join(dist, 'sw.js'), '\n// next release\n');
      const waitingSeen = p.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            void navigator.serviceWorker.getRegistration().then((reg) => {
              reg?.addEventListener('updatefound', () => {
                const worker = reg.installing;
                worker?.addEventListener('statechange', () => {
                  if (worker.state === 'installed') resolve();
                });
              });
              void reg?.update();
            });
          }),
      );
      await waitingSeen;
      // Still the old version while this visit lasts.
      expect(
        await p.page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null,
        ),
      ).toBe(true);

      // The next start finds it waiting on home and reloads once into it.
      let loads = 0;
      p.page.on('load', () => loads++);
      await p.page.reload();
      await p.waitForHome();
      // A browser stops an idle worker within seconds, and only then does the new one take
      // over; an attached debugger keeps the old one running forever, so stop it as the
      // browser would if the switch has not come by itself.
      await expect
        .poll(() => loads, { timeout: 5000 })
        .toBe(2)
        .catch(async () => {
          const cdp = await p.context.newCDPSession(p.page);
          await cdp.send('ServiceWorker.enable');
          await cdp.send('ServiceWorker.stopAllWorkers');
          await expect.poll(() => loads, { timeout: 20_000 }).toBe(2);
        });
      await p.waitForHome();
      const active = await p.page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return {
          waiting: reg?.waiting ?? null,
          controlled: navigator.serviceWorker.controller !== null,
        };
      });
      expect(active).toEqual({ waiting: null, controlled: true });
    } finally {
      await phone?.close();
      phone = null;
      await app.close();
      await rm(work, { recursive: true, force: true });
    }
  });
});
