// The play screen's clock drawn apart from the page (a worker's canvas), and the page's own text
// where that is not right: forced colours, or a worker that fails.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openPhone, type Phone } from './harness';
import { startGame, watchClockText } from './playSupport';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/** The time the clock's accessible name tells. */
const named = (page: Page) =>
  page.evaluate(
    () => document.querySelector('.clock')?.getAttribute('aria-label')?.split(' ').pop() ?? '',
  );

/** A shot of the clock box once its name tells `time` (and the frame after is on screen). */
async function clockShot(page: Page, time: string): Promise<Buffer> {
  await page.waitForFunction(
    (t) => document.querySelector('.clock')?.getAttribute('aria-label')?.endsWith(` ${t}`),
    time,
    { polling: 20, timeout: 10_000 },
  );
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  const box = (await page.locator('.clock').boundingBox())!;
  return page.screenshot({ clip: box });
}

interface Ink {
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Pixels that differ from the background. */
  count: number;
  /** Luma of the background and of the pixel that differs most from it. */
  background: number;
  strongest: number;
}

/** Where a shot differs from its top-left pixel (the background), read in a blank page. */
async function ink(page: Page, shot: Buffer): Promise<Ink> {
  const lab = await page.context().newPage();
  try {
    return await lab.evaluate(async (base64) => {
      const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
      const img = await createImageBitmap(blob);
      const ctx = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, img.width, img.height);
      const luma = (i: number) => 0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2];
      const background = luma(0);
      const found = { left: width, right: -1, top: height, bottom: -1, count: 0 };
      const colours = { background, strongest: background };
      let most = 0;
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          const d = Math.max(...[0, 1, 2].map((k) => Math.abs(data[i + k] - data[k])));
          if (d > most) [most, colours.strongest] = [d, luma(i)];
          if (d <= 64) continue;
          found.count++;
          found.left = Math.min(found.left, x);
          found.right = Math.max(found.right, x);
          found.top = Math.min(found.top, y);
          found.bottom = Math.max(found.bottom, y);
        }
      return { ...found, ...colours };
    }, shot.toString('base64'));
  } finally {
    await lab.close();
  }
}

describe('the clock', () => {
  it('is drawn apart, advances second by second with its name, and looks like the page text', async () => {
    phone = await openPhone({ locale: 'en-US' });
    const { page } = phone;
    await startGame(page, 'en', 'add10Mode', '6×6');
    // Every name is watched in the page itself, frame by frame: 0:00 straight to 0:01.
    const names = await page.evaluate(async () => {
      const values: string[] = [];
      const started = performance.now();
      while (performance.now() - started < 5000) {
        const name = document.querySelector('.clock')?.getAttribute('aria-label') ?? '';
        if (values[values.length - 1] !== name) values.push(name);
        if (!name.endsWith(' 0:00')) break;
        await new Promise((r) => requestAnimationFrame(r));
      }
      return values;
    });
    expect(names).toEqual(['Time 0:00', 'Time 0:01']);
    const first = await clockShot(page, '0:02');
    // The canvas has taken over from the page's text.
    expect(
      await page.evaluate(() => [
        document.querySelectorAll('.clock canvas').length,
        document.querySelector('.clock')?.textContent ?? null,
      ]),
    ).toEqual([1, '']);
    const second = await clockShot(page, '0:03');
    const [a, b] = [await ink(page, first), await ink(page, second)];
    // Something is drawn, and the next second draws something else.
    expect(a.count).toBeGreaterThan(200);
    expect(first.equals(second)).toBe(false);
    expect(a.strongest).toBeLessThan(a.background - 100);
    // A change to dark colours draws the next text light on dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = await ink(page, await clockShot(page, '0:04'));
    expect(dark.strongest).toBeGreaterThan(dark.background + 100);
    // The page's own text, shown when forced colours come on, lies where the drawing lay.
    await page.emulateMedia({ forcedColors: 'active' });
    await page.locator('.clock span').waitFor();
    expect(await page.locator('.clock canvas').count()).toBe(0);
    const page3 = await clockShot(page, '0:05');
    // Read at once with its name: on a busy machine the next second may have come since the shot.
    const [shown, name] = await page.evaluate(() => {
      const clock = document.querySelector<HTMLElement>('.clock');
      return [clock?.innerText ?? '', clock?.getAttribute('aria-label')?.split(' ').pop() ?? ''];
    });
    expect(shown).toBe(name);
    expect(shown).toMatch(/^0:0[5-9]$/);
    const c = await ink(page, page3);
    for (const edge of ['left', 'top', 'bottom'] as const) {
      expect([edge, Math.abs(c[edge] - a[edge]) <= 1]).toEqual([edge, true]);
      expect([edge, Math.abs(c[edge] - b[edge]) <= 1]).toEqual([edge, true]);
    }
  });

  it('is the page text, second by second with its name, where colours are forced', async () => {
    phone = await openPhone({ locale: 'ja-JP' });
    const { page } = phone;
    await page.emulateMedia({ forcedColors: 'active' });
    await startGame(page, 'ja', 'add10Mode', '6×6');
    const seen = await watchClockText(page);
    expect(seen).toEqual(['0:00 0:00', '0:01 0:01']);
    expect(await page.locator('.clock canvas').count()).toBe(0);
  });

  it('falls back to the page text when its worker fails', async () => {
    phone = await openPhone({ locale: 'en-US', path: null });
    const { page } = phone;
    await page.route(/clockWorker[^/]*\.js$/, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("no drawing")' }),
    );
    await page.goto(`${baseUrl}/`);
    await phone.waitForHome();
    await startGame(page, 'en', 'add10Mode', '6×6');
    await page.locator('.clock span').waitFor();
    await expect.poll(() => named(page), { timeout: 5000 }).toBe('0:02');
    expect(await page.locator('.clock').innerText()).toMatch(/^0:0[23]$/);
    expect(await page.locator('.clock canvas').count()).toBe(0);
  });
});
