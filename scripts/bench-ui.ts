// Play-screen responsiveness in Chromium with a 4× CPU slowdown in the phone profile:
// tap → next painted frame for a select, a removal with lines and removals with their
// stalemate test on a 12×10 Hard board, and size choice → uncovered board for 12×10 Shisensho.
// Prints figures; it asserts nothing about them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { firstGroup, readBoard, tileSelector } from '../tests/e2e/playSupport';
import type { Cell, Rules } from '../tests/e2e/playSupport';

const root = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const SAMPLES = 15;

// Installed before the app loads: stamps each pointerup and the painted frame that follows it.
const extraStorage: Record<string, string> = process.env.BENCH_STORAGE
  ? JSON.parse(process.env.BENCH_STORAGE)
  : {};
const probeScript = `
  window.__paint = { taps: [], uncovered: null };
  const afterPaint = (cb) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => cb(performance.now());
    ch.port2.postMessage(0);
  });
  addEventListener('pointerup', (e) => {
    const start = e.timeStamp;
    afterPaint((t) => window.__paint.taps.push({
      ms: t - start,
      lines: document.querySelectorAll('.line-layer path').length,
    }));
  }, true);
  addEventListener('pointerup', (e) => {
    const button = e.target instanceof Element ? e.target.closest('.gsp-size') : null;
    if (!button) return;
    const start = e.timeStamp;
    window.__paint.phases = {};
    const poll = () => requestAnimationFrame(() => {
      const phases = window.__paint.phases;
      if (phases.page === undefined && document.querySelector('.game-main')) phases.page = performance.now() - start;
      if (phases.tiles === undefined && document.querySelector('.board .tile')) phases.tiles = performance.now() - start;
      const ready = !document.querySelector('.cover') && document.querySelector('.board .tile');
      if (!ready) return poll();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { window.__paint.uncovered = performance.now() - start; };
      ch.port2.postMessage(0);
    });
    poll();
  }, true);
`;

interface TapSample {
  ms: number;
  lines: number;
}

function stats(values: number[]): string {
  if (values.length === 0) return 'no samples';
  const s = [...values].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${q(0.5).toFixed(1)} ms, p90 ${q(0.9).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (n=${s.length})`;
}

async function openPhone(
  browser: Browser,
  baseUrl: string,
  storage: Record<string, string>,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const seed = `for (const [k, v] of Object.entries(${JSON.stringify({ ...storage, ...extraStorage })})) localStorage.setItem(k, v);`;
  await context.addInitScript({ content: seed + probeScript });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(baseUrl);
  return page;
}

async function startGame(page: Page, family: string, size: string): Promise<void> {
  await page.getByRole('button', { name: family, exact: true }).click();
  await page.locator('.gsp-size', { hasText: size }).click();
  await page.locator('.board .tile').first().waitFor();
  await page.locator('.cover').waitFor({ state: 'detached' });
}

async function takeTaps(page: Page): Promise<TapSample[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __paint: { taps: TapSample[] } };
    const taps = w.__paint.taps;
    w.__paint.taps = [];
    return taps;
  });
}

async function tapAndMeasure(page: Page, cell: Cell): Promise<TapSample> {
  await takeTaps(page);
  const box = await page.locator(tileSelector(cell)).boundingBox();
  if (!box) throw new Error(`no tile at ${cell.x},${cell.y}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () => (window as unknown as { __paint: { taps: unknown[] } }).__paint.taps.length > 0,
  );
  return (await takeTaps(page))[0];
}

async function benchHard(browser: Browser, baseUrl: string): Promise<void> {
  const rules: Rules = { rows: 12, columns: 10, summaryNumber: 10, isPair: false };
  const select: number[] = [];
  const firstRemoval: number[] = [];
  const removals: number[] = [];
  for (let round = 0; round < 3; round++) {
    const page = await openPhone(browser, baseUrl, { clearCount: '200', isRequestMessage: 'true' });
    await startGame(page, '10 for 2 or more', '12×10');
    for (let step = 0; step < SAMPLES; step++) {
      const group = firstGroup(await readBoard(page), rules);
      if (!group) break;
      for (let i = 0; i < group.length; i++) {
        const sample = await tapAndMeasure(page, group[i]);
        if (i < group.length - 1) {
          if (i === 0) select.push(sample.ms);
          continue;
        }
        if (sample.lines === 0) throw new Error('a removal painted no lines');
        (step === 0 ? firstRemoval : removals).push(sample.ms);
      }
      if (await page.locator('.game-end-popup').count()) break;
      // Let the lines of this removal go before the next one.
      await page.waitForFunction(() => document.querySelectorAll('.line-layer path').length === 0);
    }
    await page.context().close();
  }
  console.log(`12×10 Hard, tap → painted frame (CPU ×${CPU_SLOWDOWN}):`);
  console.log(`  select                          ${stats(select)}`);
  console.log(`  removal with lines (full board) ${stats(firstRemoval)}`);
  console.log(`  removal + stalemate test        ${stats(removals)}`);
}

interface StartProbe {
  uncovered: number | null;
  phases: { page?: number; tiles?: number };
}

async function benchShisenshoStart(browser: Browser, baseUrl: string): Promise<void> {
  const times: number[] = [];
  const pageShown: number[] = [];
  const tilesShown: number[] = [];
  for (let round = 0; round < 5; round++) {
    const page = await openPhone(browser, baseUrl, { clearCount: '200', isRequestMessage: 'true' });
    // Let the app load its later pages first, as it does after the first paint.
    await page.waitForTimeout(2500);
    await page.getByRole('button', { name: 'shisensho', exact: true }).click();
    const size = page.locator('.gsp-size', { hasText: '12×10' });
    const box = await size.boundingBox();
    if (!box) throw new Error('no 12×10 button');
    await page.waitForTimeout(500);
    // A plain touch, and no in-page polling by the driver while the board is built.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const probe = (): StartProbe => (window as unknown as { __paint: StartProbe }).__paint;
    let result = await page.evaluate(probe);
    for (let i = 0; i < 100 && result.uncovered === null; i++) {
      await new Promise((r) => setTimeout(r, 250));
      result = await page.evaluate(probe);
    }
    times.push(result.uncovered ?? NaN);
    pageShown.push(result.phases.page ?? NaN);
    tilesShown.push(result.phases.tiles ?? NaN);
    await page.context().close();
  }
  console.log(
    `12×10 Shisensho, size choice → uncovered board (CPU ×${CPU_SLOWDOWN}): ${stats(times)}`,
  );
  console.log(`  first frame with the play page: ${stats(pageShown)}`);
  console.log(`  first frame with tiles:         ${stats(tilesShown)}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-ui-'));
  const distDir = join(work, 'dist');
  console.log('building the app…');
  await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const server = await buildServer({ dataDir: join(work, 'data'), distDir, logger: false });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  const baseUrl = `http://127.0.0.1:${address.port}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const only = process.env.BENCH_ONLY;
    if (!only || only === 'taps') await benchHard(browser, baseUrl);
    if (!only || only === 'start') await benchShisenshoStart(browser, baseUrl);
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
