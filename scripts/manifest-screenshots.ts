// The install sheet's screenshots: home and a 6×6 board in English and Japanese, taken from a
// fresh build in Chromium's phone profile, written to public/screenshots/.
// Run: node --import tsx scripts/manifest-screenshots.ts
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { launchChromium } from './chromium';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'public', 'screenshots');

async function main(): Promise<void> {
  // The build and the server's data both go here, so neither the project's own build folder nor
  // its data is touched.
  const work = mkdtempSync(join(tmpdir(), 'sumiretorin-shots-'));
  const distDir = join(work, 'dist');
  try {
    await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
    const server = await buildServer({ dataDir: join(work, 'data'), distDir, logger: false });
    const address = (await server.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
    const browser = await launchChromium();
    mkdirSync(outDir, { recursive: true });
    try {
      for (const lang of ['en', 'ja'] as const) {
        // A fresh context per language starts with empty storage and its own locale. At scale
        // factor 2 the 390×844 viewport gives images of 780×1688 pixels.
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: lang === 'ja' ? 'ja-JP' : 'en-US',
          serviceWorkers: 'block',
          reducedMotion: 'reduce',
        });
        // Runs in the page before the app's own scripts, so both flags are already stored when the
        // app first reads them. The function is sent to the browser and cannot use variables of
        // this module.
        await context.addInitScript(() => {
          localStorage.setItem('lessonSeen', 'true');
          localStorage.setItem('isRequestMessage', 'true');
        });
        const page = await context.newPage();
        await page.goto(`${address}/`);
        await page.getByTestId('home-page').waitFor();
        // The advertising slot shows a placeholder in a local build: not part of the picture.
        await page.addStyleTag({
          content: '.home-banner,.banner-area{visibility:hidden!important}',
        });
        // Waits for requests to settle, so that late assets are in the picture.
        await page.waitForLoadState('networkidle');
        await page.screenshot({ path: join(outDir, `home-${lang}.png`) });
        await page.getByTestId('home-level1').click();
        await page.locator('dialog[open] .gsp-size').first().click();
        await page.locator('.board .tile').first().waitFor();
        // Waits until the cover has left the document; tiles can already be present beneath it, so
        // waiting for them alone could capture the cover.
        await page.locator('.game-main .cover').waitFor({ state: 'detached' });
        await page.waitForLoadState('networkidle');
        await page.screenshot({ path: join(outDir, `play-${lang}.png`) });
        await context.close();
        console.log(`screenshots in ${lang} written`);
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    // Comes after the inner block has closed the server, whose data folder lies in here.
    rmSync(work, { recursive: true, force: true });
  }
}

// Importing this module takes no screenshots; only running it directly does.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
