// Start-up figures of the app shell: the JavaScript fetched before the first paint (gzip) over
// many loads of a local and a cloud build, the cold start to the home screen, and the largest
// contentful paint of the app against a static reference page with the same home content (a
// snapshot of the rendered home without its scripts, built here), both measured in this run in
// Chromium with the CPU slowed 4× and a slow mobile network.
// Prints figures only; it asserts nothing.
//   BENCH_RUNS=7 BENCH_LOADS=12 BENCH_LCP_RUNS=9 npm run bench:shell
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { buildServer } from '../server/app.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * Each of the three counts must come out as at least 1: the medians below index into a sorted list
 * of samples, and an empty list has no element to format. An unset variable takes the default.
 */
const runs = Number(process.env.BENCH_RUNS ?? 7);
const loads = Number(process.env.BENCH_LOADS ?? 12);
const lcpRuns = Number(process.env.BENCH_LCP_RUNS ?? 9);
// A slow mobile network (about what phone audits assume): 150 ms round trips, 1.6 Mbit/s down.
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
/**
 * Kept as text because it travels through the VITE_FIREBASE_CONFIG variable. Setting that variable
 * is the only difference between the cloud build and the local one.
 */
const dummyFirebase = JSON.stringify({
  apiKey: 'AIzaSyDummyDummyDummyDummyDummyDummy00',
  authDomain: 'sumiretorin-bench.firebaseapp.com',
  projectId: 'sumiretorin-bench',
  appId: '1:000000000000:web:0000000000000000000000',
  measurementId: 'G-0000000000',
});

/**
 * Passes the mode to Vite through process.env, which the whole process shares, so two builds must
 * not run at the same time. The old values come back even when the build throws.
 */
async function build(outDir: string, firebase: string | null): Promise<void> {
  const { build: viteBuild } = await import('vite');
  const saved = { fb: process.env.VITE_FIREBASE_CONFIG, env: process.env.NODE_ENV };
  // Deleting matters as much as setting: a value inherited from the shell would otherwise reach
  // the local build too.
  if (firebase) process.env.VITE_FIREBASE_CONFIG = firebase;
  else delete process.env.VITE_FIREBASE_CONFIG;
  process.env.NODE_ENV = 'production';
  try {
    await viteBuild({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // An unset variable has to be deleted again, since assigning undefined to a process.env key
    // stores the text "undefined".
    if (saved.fb === undefined) delete process.env.VITE_FIREBASE_CONFIG;
    else process.env.VITE_FIREBASE_CONFIG = saved.fb;
    if (saved.env === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = saved.env;
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Compresses the built file from disk, so the figure does not depend on how the server encodes its
 * responses. The path is a URL pathname; one with no file under `dist` rejects and ends the run.
 */
async function gzipOf(dist: string, path: string): Promise<number> {
  return gzipSync(await readFile(join(dist, path.replace(/^\//, '')))).length;
}

/**
 * Sizes are gzip bytes, and a script appears in just one of the two lists. `firstPaintMs` is NaN
 * when the browser recorded no first paint.
 */
interface Download {
  firstPaintMs: number;
  jsBeforePaint: { path: string; gzip: number }[];
  jsAfterPaint: { path: string; gzip: number }[];
  cssGzip: number;
}

/** What the page fetched before and after its first paint (resource timing against paint timing). */
async function downloads(browser: Browser, url: string, dist: string): Promise<Download> {
  // A new context per load starts with an empty cache, and blocking service workers keeps one from
  // answering requests or fetching files of its own.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  // Leaves time for scripts the app fetches after the load event. The "within 2.5 s" text in
  // describeDownload refers to this wait, so change both together.
  await page.waitForTimeout(2500);
  const timing = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    resources: performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      start: e.startTime,
      end: (e as PerformanceResourceTiming).responseEnd,
    })),
  }));
  await context.close();
  const origin = new URL(url).origin;
  const result: Download = {
    firstPaintMs: timing.paint,
    jsBeforePaint: [],
    jsAfterPaint: [],
    cssGzip: 0,
  };
  for (const r of timing.resources) {
    // Requests to other origins are skipped, as they have no file in `dist` to compress.
    if (!r.name.startsWith(origin)) continue;
    const path = new URL(r.name).pathname;
    if (path.endsWith('.css')) result.cssGzip += await gzipOf(dist, path);
    if (!path.endsWith('.js')) continue;
    const entry = { path, gzip: await gzipOf(dist, path) };
    // The start of the request decides, not its end: with a paint at 800 ms, a script requested at
    // 700 ms counts as before the paint even if it arrives at 900 ms. With a NaN paint the
    // comparison is false, so everything lands in `jsAfterPaint`.
    (r.start < timing.paint ? result.jsBeforePaint : result.jsAfterPaint).push(entry);
  }
  return result;
}

/**
 * Navigation start to the home screen on screen, with a cold cache and the CPU slowed 4×; on the
 * slow mobile network too when `slow` (a returning player, as for LCP).
 */
async function coldStart(browser: Browser, url: string, slow = false): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // A plain script text: the runner's transpiler may add helpers a page does not have.
  await context.addInitScript(`
    new MutationObserver(function (_m, observer) {
      var home = document.querySelector('[data-testid=home-page]');
      if (home && home.getBoundingClientRect().height > 0) {
        window.__homeAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  // Init scripts run before the page's own scripts, so the app finds the flag on its first read.
  // Runs without `slow` open with empty storage.
  if (slow) await context.addInitScript(returningPlayer);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The slowdown is set before the navigation so that it covers the whole load.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (slow) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.goto(url);
  // This only waits for the mark. The time itself was taken in the page when home appeared, so the
  // driver's polling delay is not part of the figure. After 30 s without home it rejects.
  await page.waitForFunction(
    () => (window as unknown as { __homeAt?: number }).__homeAt !== undefined,
    null,
    { timeout: 30_000 },
  );
  // Home is drawn in the frame after its DOM appears.
  const at = await page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
  await context.close();
  return at;
}

/**
 * Written into the build's output folder, so the same server delivers it and both pages are loaded
 * under the same conditions.
 */
const REFERENCE_PAGE = 'bench-reference.html';
// A returning player: home is the first screen (a first start shows the lesson above it).
const returningPlayer = `localStorage.setItem('lessonSeen', 'true');`;

/** Writes the home screen as the app renders it, without its scripts, as a static page. */
async function buildReferencePage(browser: Browser, url: string, dist: string): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  await context.addInitScript(returningPlayer);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.locator('[data-testid=home-page]').waitFor();
  // Home may still be filling in when it first becomes visible; waiting for a quiet network lets
  // content that depends on requests get into the snapshot.
  await page.waitForLoadState('networkidle');
  const html = await page.evaluate(() => {
    // The elements are removed from a copy, so the running page is left as it is. Preload links go
    // along with the scripts because they would still download JavaScript.
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of doc.querySelectorAll('script, link[rel=modulepreload], link[rel=manifest]'))
      el.remove();
    // `outerHTML` leaves out the doctype, and without one the reference page would be laid out in
    // quirks mode.
    return '<!doctype html>\n' + doc.outerHTML;
  });
  await context.close();
  await writeFile(join(dist, REFERENCE_PAGE), html);
  // This copy lies outside the working folder that main deletes, so it can be opened after the
  // run.
  if (process.env.BENCH_VERBOSE) await writeFile(join(tmpdir(), REFERENCE_PAGE), html);
}

/** Largest contentful paint of a cold load, CPU slowed 4× and a slow network. */
async function lcpOf(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  await context.addInitScript(returningPlayer);
  // The browser reports a new entry whenever a larger element is painted, so the last one holds
  // the result. `renderTime` can be 0, in which case `startTime` is used. `buffered` also delivers
  // entries from before the observer started, and `__lcp` stays 0 if none arrives.
  await context.addInitScript(`
    window.__lcp = 0;
    new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      var last = entries[entries.length - 1];
      window.__lcp = last.renderTime || last.startTime;
      window.__lcpWhat = entries.map(function (e) { return Math.round(e.startTime) + ':' + (e.element ? e.element.tagName + '.' + e.element.className + '[' + (e.element.textContent || '').slice(0, 20) + ']' : '') + ' ' + e.size + ' ' + (e.url || '').split('/').pop(); }).join(' ; ');
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  `);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await page.waitForLoadState('networkidle', { timeout: 60_000 });
  // Observer callbacks run after the paint they report, so a late entry gets time to arrive before
  // the value is read.
  await page.waitForTimeout(500);
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
  if (process.env.BENCH_VERBOSE)
    console.log(
      `    ${url} LCP ${lcp.toFixed(0)} ms: ${await page.evaluate(() => (window as unknown as { __lcpWhat?: string }).__lcpWhat)}`,
    );
  await context.close();
  return lcp;
}

function spread(values: number[]): string {
  // Sorts a copy, which keeps the caller's list in the order it was measured.
  const s = [...values].sort((a, b) => a - b);
  const median = s[Math.floor(s.length / 2)];
  return `median ${median.toFixed(0)} ms (min ${s[0].toFixed(0)}, max ${s[s.length - 1].toFixed(0)}, n=${s.length})`;
}

/**
 * Takes the upper of the two middle values for an even count, without averaging: [10, 20, 30, 40]
 * has index 2 and gives 30. `spread` follows the same rule, so printed medians and the ratio
 * agree.
 */
const medianOf = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function describeDownload(label: string, d: Download): void {
  const before = d.jsBeforePaint.reduce((s, f) => s + f.gzip, 0);
  const after = d.jsAfterPaint.reduce((s, f) => s + f.gzip, 0);
  console.log(`${label}: first paint at ${d.firstPaintMs.toFixed(0)} ms`);
  console.log(
    `  JavaScript before first paint: ${kb(before)} gzip in ${d.jsBeforePaint.length} file(s)`,
  );
  for (const f of d.jsBeforePaint) console.log(`    ${f.path}  ${kb(f.gzip)}`);
  console.log(
    `  JavaScript after first paint (within 2.5 s): ${kb(after)} gzip in ${d.jsAfterPaint.length} file(s)`,
  );
  for (const f of d.jsAfterPaint) console.log(`    ${f.path}  ${kb(f.gzip)}`);
  console.log(`  CSS: ${kb(d.cssGzip)} gzip`);
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'bench-shell-'));
  const browser = await launchChromium();
  try {
    for (const mode of ['local', 'cloud'] as const) {
      const dist = join(work, mode);
      await build(dist, mode === 'cloud' ? dummyFirebase : null);
      const app = await buildServer({ dataDir: join(work, `${mode}-data`), distDir: dist });
      // Port 0 lets the system pick a free port. The trailing slash is needed because the
      // reference page's name is appended directly to this address.
      const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
      try {
        const all: Download[] = [];
        // Loads run one after another so they do not compete for the processor.
        for (let i = 0; i < loads; i++) all.push(await downloads(browser, url, dist));
        const before = all.map((d) => d.jsBeforePaint.reduce((sum, f) => sum + f.gzip, 0));
        // `before` has the same order as `all`, so an index in one fits the other. On a tie the
        // first load wins: [100, 140, 140] picks index 1.
        const worst = all[before.indexOf(Math.max(...before))];
        describeDownload(
          `${mode} build (the load with the most JavaScript before first paint)`,
          worst,
        );
        console.log(
          `  JavaScript before first paint over ${loads} loads: median ${kb(medianOf(before))}, max ${kb(Math.max(...before))}; per load: ${before.map((b) => (b / 1024).toFixed(1)).join(' ')}`,
        );
        if (mode === 'local') {
          // Has to come before the loop below, which loads the page written here.
          await buildReferencePage(browser, url, dist);
          // Hides the server's `app` inside this block only; the `finally` below still closes the
          // server.
          const app: number[] = [];
          const reference: number[] = [];
          for (let i = 0; i < lcpRuns; i++) {
            // App and reference take turns, so a machine that slows down during the run affects
            // both medians alike.
            app.push(await lcpOf(browser, url));
            reference.push(await lcpOf(browser, `${url}${REFERENCE_PAGE}`));
          }
          console.log(`  LCP, CPU 4× slower, slow mobile network, cold cache:`);
          console.log(`    app                    ${spread(app)}`);
          console.log(`    static reference page  ${spread(reference)}`);
          // For example, medians of 1650 ms and 1500 ms print 1.10. The goal is only shown; a
          // higher ratio does not fail the run.
          console.log(
            `    ratio of medians       ${(medianOf(app) / medianOf(reference)).toFixed(2)} (goal at most 1.1)`,
          );
          const times: number[] = [];
          for (let i = 0; i < runs; i++) times.push(await coldStart(browser, url));
          // Sorted in place, which is why the first and last elements serve as minimum and maximum
          // below.
          times.sort((a, b) => a - b);
          const median = times[Math.floor(times.length / 2)];
          console.log(
            `  cold start to home, CPU 4× slower: median ${median.toFixed(0)} ms over ${runs} runs (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})`,
          );
          const slow: number[] = [];
          for (let i = 0; i < runs; i++) slow.push(await coldStart(browser, url, true));
          console.log(`  cold start to home, also on the slow mobile network: ${spread(slow)}`);
        }
      } finally {
        await app.close();
      }
    }
  } finally {
    // Also closes contexts left open by a measurement that threw, before the folder with both
    // builds and their data is deleted.
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
