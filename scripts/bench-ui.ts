// Play-screen responsiveness in Chromium with a 4× CPU slowdown in the phone profile:
// tap → next painted frame (Event Timing duration, the way INP is measured, and a frame probe)
// for selects and removals along two played 12×10 Hard boards (tapped as a finger does, the touch
// held 80 ms, and again with both touch events sent at once); size choice → uncovered board
// for 12×10 Shisensho with the long tasks of the start; the main thread's share while a game
// and home sit idle. Prints figures; it asserts nothing about them.
//   BENCH_ONLY=taps|reference|start|idle npm run bench:ui
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath, launchChromium } from './chromium';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { faceOf, firstGroup, tileSelector } from '../tests/e2e/playSupport';
import type { BoardTile, Rules } from '../tests/e2e/playSupport';

const root = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const REMOVALS_PER_BOARD = 30;
const BOARDS = 2;
const STARTS = Number(process.env.BENCH_STARTS ?? 10);
const IDLE_SECONDS = 10;

// Installed before the app loads: stamps each pointerup and the painted frame that follows it.
const extraStorage: Record<string, string> = process.env.BENCH_STORAGE
  ? JSON.parse(process.env.BENCH_STORAGE)
  : {};
const probeScript = `
  window.__paint = { taps: [], uncovered: null, events: [], longTasks: [] };
  // Event Timing: input to the next paint per interaction (pointerdown, pointerup, click...).
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) window.__paint.events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration, processingStart: e.processingStart, processingEnd: e.processingEnd });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__paint.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (cb) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => cb(performance.now());
    ch.port2.postMessage(0);
  });
  addEventListener('pointerup', (e) => {
    const start = e.timeStamp;
    afterPaint((t) => {
      window.__paint.taps.push({
        ms: t - start,
        lines: document.querySelectorAll('.line-layer path').length,
      });
      window.__paint.tapped?.();
    });
  }, true);
  addEventListener('pointerup', (e) => {
    const button = e.target instanceof Element ? e.target.closest('.gsp-size') : null;
    if (!button) return;
    const start = e.timeStamp;
    window.__paint.phases = {};
    window.__paint.startAt = start;
    // Only the shown page counts: a play page built ahead lies hidden under the popup's page.
    const shown = '.app-page:not([hidden]):not([data-prepared]) ';
    window.__paint.builtAhead = document.querySelectorAll('[data-prepared] .board .tile').length > 0;
    // How long the tap waited for the main thread before its handler ran.
    window.__paint.inputDelay = performance.now() - start;
    const poll = () => requestAnimationFrame(() => {
      const phases = window.__paint.phases;
      if (phases.page === undefined && document.querySelector(shown + '.game-main')) phases.page = performance.now() - start;
      if (phases.tiles === undefined && document.querySelector(shown + '.board .tile')) phases.tiles = performance.now() - start;
      const ready = !document.querySelector(shown + '.cover') && document.querySelector(shown + '.board .tile');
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
  /** Event Timing duration of the tap's interaction (longest of its events), or 0 when none reached 16 ms. */
  event: number;
  /** The longest duration per event type of the interaction. */
  byName: Record<string, number>;
  /** The longest entry per event type, for its phases. */
  entries: Record<string, EventEntry>;
  /** The long animation frames around a slow tap (duration at least SLOW_TAP_MS). */
  frames: LongFrame[];
}

// A tap this slow gets its own line: its phases and the long frames around it.
const SLOW_TAP_MS = 48;

// A finger rests on the glass for about 50-150 ms. Sent at once, the touch's start and end are
// handled in one frame, so the pointerdown's next paint also waits for the pointerup's work.
const FINGER_HOLD_MS = 80;

interface EventEntry {
  id: number;
  name: string;
  start: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}

/** Where an event's time went: waiting for the main thread, its handlers, then to the paint. */
function phases(e: EventEntry): { delay: number; processing: number; after: number } {
  return {
    delay: e.processingStart - e.start,
    processing: e.processingEnd - e.processingStart,
    after: e.start + e.duration - e.processingEnd,
  };
}

function stats(values: number[]): string {
  if (values.length === 0) return 'no samples';
  const s = [...values].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${q(0.5).toFixed(1)} ms, p90 ${q(0.9).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (n=${s.length})`;
}

// The phone profile every measured page is opened in.
const phoneContext = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

async function openPhone(
  browser: Browser,
  baseUrl: string,
  storage: Record<string, string>,
  extraScript = '',
): Promise<Page> {
  const context = await browser.newContext(phoneContext);
  const seed = `for (const [k, v] of Object.entries(${JSON.stringify({ ...storage, ...extraStorage })})) localStorage.setItem(k, v);`;
  await context.addInitScript({ content: seed + probeScript + extraScript });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(baseUrl);
  return page;
}

async function startGame(page: Page, family: string, size: string, touch = false): Promise<void> {
  const familyButton = page.getByRole('button', { name: family, exact: true });
  const sizeButton = page.locator('.gsp-size', { hasText: size });
  if (touch) {
    await familyButton.tap();
    await sizeButton.tap();
  } else {
    await familyButton.click();
    await sizeButton.click();
  }
  await page.locator('.board .tile').first().waitFor();
  await page.locator('.cover').waitFor({ state: 'detached' });
}

// The tapped pages are driven by plain page scripts and touches only. The driver's selector
// engine, once in a page, listens to every pointer, touch and mouse event (capture, not passive),
// which would run in each measured tap; a mouse left over the board would cost a hover hit test
// in every frame that lays out, which a phone does not have. The game is started by script
// clicks: touches sent through the browser's touch path bring no click after them here.
type Box = { x: number; y: number; width: number; height: number };

/** The box of the first element matching `selector` (containing `text`, when given), once it stays put. */
async function steadyBox(page: Page, selector: string, text = ''): Promise<Box> {
  const box = await page.evaluate(
    async ([sel, text]) => {
      let last = '';
      for (let i = 0; i < 600; i++) {
        const el = [...document.querySelectorAll(sel)].find(
          (e) => e.textContent?.includes(text) && e.checkVisibility(),
        );
        const r = el?.getBoundingClientRect();
        const now = r ? `${r.x},${r.y},${r.width},${r.height}` : '';
        if (r && now === last) return { x: r.x, y: r.y, width: r.width, height: r.height };
        last = now;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return null;
    },
    [selector, text],
  );
  if (!box) throw new Error(`no ${selector}${text ? ` with ${text}` : ''} on the page`);
  return box;
}

/** Clicks the element from a page script: no pointer is left over the board, as on a phone. */
async function clickInPage(page: Page, selector: string, text = ''): Promise<void> {
  await steadyBox(page, selector, text);
  await page.evaluate(
    ([sel, text]) =>
      (
        [...document.querySelectorAll(sel)].find((e) =>
          e.textContent?.includes(text),
        ) as HTMLElement
      ).click(),
    [selector, text],
  );
}

/** Waits, polling every 50 ms, until `test` (an expression run in the page) holds. */
async function until(page: Page, test: string): Promise<void> {
  const held = await page.evaluate(`(async () => {
    for (let i = 0; i < 600; i++) {
      if (${test}) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  })()`);
  if (!held) throw new Error(`timed out waiting for ${test}`);
}

/** A game started by page scripts, up to its uncovered board. */
async function startGamePlain(page: Page, familyTestId: string, size: string): Promise<void> {
  await clickInPage(page, `[data-testid="${familyTestId}"]`);
  await clickInPage(page, '.gsp-size', size);
  await until(
    page,
    "[...document.querySelectorAll('.board .tile')].some((t) => t.checkVisibility()) && !document.querySelector('.cover')",
  );
}

async function readBoardPlain(page: Page): Promise<BoardTile[]> {
  const raw = await page.evaluate(() =>
    [...document.querySelectorAll('.board .tile')].map((el) => ({
      x: Number(el.getAttribute('data-x')),
      y: Number(el.getAttribute('data-y')),
      label: el.getAttribute('aria-label') ?? '',
      selected: el.getAttribute('aria-pressed') === 'true',
      hinted: el.getAttribute('data-hint') === 'true',
    })),
  );
  return raw.map((t) => ({ ...t, number: faceOf(t.label) }));
}

async function takeTaps(page: Page): Promise<TapSample[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __paint: { taps: TapSample[] } };
    const taps = w.__paint.taps;
    w.__paint.taps = [];
    return taps;
  });
}

async function takeEvents(page: Page): Promise<EventEntry[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __paint: { events: EventEntry[] } };
    const events = w.__paint.events;
    w.__paint.events = [];
    return events;
  });
}

/** The long animation frames that overlap [from, to], dropping the older ones from the page. */
async function takeFrames(page: Page, from: number, to: number): Promise<LongFrame[]> {
  return page.evaluate(
    ([from, to]) => {
      const w = window as unknown as { __paint: { frames: LongFrame[] } };
      w.__paint.frames = w.__paint.frames.filter((f) => f.end >= performance.now() - 5000);
      return w.__paint.frames.filter((f) => f.end >= from && f.start <= to);
    },
    [from, to],
  );
}

async function tapAndMeasure(
  page: Page,
  selector: string,
  finger: CDPSession | null,
): Promise<TapSample> {
  await takeTaps(page);
  await takeEvents(page);
  const box = await steadyBox(page, selector);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Told by the page rather than polled: the driver's polling runs a script in every frame,
  // the tap's own frame included, and keeps frames coming.
  type Waiting = { __paint: { tapped?: () => void; painted?: Promise<void> } };
  await page.evaluate(() => {
    const p = (window as unknown as Waiting).__paint;
    p.painted = new Promise<void>((resolve) => (p.tapped = resolve));
  });
  if (finger) {
    // Held from when the touch is sent: the browser answers only after the touch's frame.
    const down = finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await new Promise((r) => setTimeout(r, FINGER_HOLD_MS));
    await down;
    await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await page.touchscreen.tap(at.x, at.y);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    page.evaluate(() => (window as unknown as Waiting).__paint.painted),
    new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no painted frame after the tap on ${selector}`)),
        30_000,
      );
    }),
  ]).finally(() => clearTimeout(timer));
  const sample = (await takeTaps(page))[0];
  // Event Timing entries arrive after their frame; a tap under 16 ms reports none.
  await page.evaluate(
    () =>
      new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))),
      ),
  );
  const events = await takeEvents(page);
  const byName: Record<string, number> = {};
  const entries: Record<string, EventEntry> = {};
  for (const e of events) {
    byName[e.name] = Math.max(byName[e.name] ?? 0, e.duration);
    if (!entries[e.name] || entries[e.name].duration < e.duration) entries[e.name] = e;
  }
  const event = events.reduce((m, e) => Math.max(m, e.duration), 0);
  let frames: LongFrame[] = [];
  if (event >= SLOW_TAP_MS) {
    const from = Math.min(...events.map((e) => e.start));
    const to = Math.max(...events.map((e) => e.start + e.duration));
    frames = await takeFrames(page, from - 100, to + 50);
  }
  return { ...sample, event, byName, entries, frames };
}

const PHASE_EVENTS = ['pointerdown', 'pointerup'];

/** Input delay, processing and after-processing-to-paint per event type, over the taps. */
function printPhases(label: string, list: TapSample[]): void {
  for (const name of PHASE_EVENTS) {
    const with16 = list.map((t) => t.entries[name]).filter((e) => e !== undefined);
    const p = with16.map(phases);
    const under = list.length - with16.length;
    const head = `    ${name.padEnd(11)} ${label.padEnd(7)}`;
    console.log(`${head} ${with16.length} of ${list.length} reached 16 ms (${under} under)`);
    console.log(`${head}   input delay ${stats(p.map((x) => x.delay))}`);
    console.log(`${head}   processing  ${stats(p.map((x) => x.processing))}`);
    console.log(`${head}   to paint    ${stats(p.map((x) => x.after))}`);
  }
}

/** One line per slow tap: its events' phases, then the long frames around it and their scripts. */
function describeSlowTap(label: string, t: TapSample): string[] {
  const events = PHASE_EVENTS.map((n) => t.entries[n]).filter((e) => e !== undefined);
  const zero = Math.min(...Object.values(t.entries).map((e) => e.start));
  const at = (ms: number) => `${ms - zero >= 0 ? '+' : ''}${(ms - zero).toFixed(0)}`;
  const parts = events.map((e) => {
    const p = phases(e);
    return `${e.name} ${at(e.start)} ${e.duration} = ${p.delay.toFixed(1)} wait + ${p.processing.toFixed(1)} handlers + ${p.after.toFixed(1)} to paint`;
  });
  const none = t.frames.length === 0 ? '; no long frame around it' : '';
  const lines = [`${label} ${t.event} ms: ${parts.join('; ')}${none}`];
  for (const f of t.frames) {
    const scripted = f.scripts.reduce((sum, s) => sum + s.duration, 0);
    const render = f.renderStart ? f.end - f.renderStart : 0;
    const styleLayout = f.styleAndLayoutStart ? f.end - f.styleAndLayoutStart : 0;
    const scripts = f.scripts
      .filter((s) => s.duration >= 1)
      .map(
        (s) =>
          `${s.invoker}${s.source ? ` ${s.source}` : ''} ${at(s.start)} ${s.duration.toFixed(0)}` +
          (s.forced >= 1 ? ` (forced ${s.forced.toFixed(0)})` : ''),
      );
    lines.push(
      `      frame ${at(f.start)}..${at(f.end)} (${(f.end - f.start).toFixed(0)} ms, blocking ${f.blocking.toFixed(0)}): ` +
        `scripts ${scripted.toFixed(0)}, rendering ${render.toFixed(0)} (style/layout on ${styleLayout.toFixed(0)}), ` +
        `other ${Math.max(0, f.end - f.start - scripted - render).toFixed(0)}` +
        (scripts.length ? `; ${scripts.join(', ')}` : ''),
    );
  }
  return lines;
}

// DevTools' own touch injection takes the touch's time, then waits for a frame of the page
// before it sends the touch (5-25 ms at 4×), and Event Timing counts that wait as input delay.
// With synthetic pointer actions the browser sends the touch through its touch path as a
// touchscreen's, timed when it is sent, as a finger's is. One browser is launched for each way.
const platformTouchArgs = ['--enable-features=SyntheticPointerActions'];

function launchWithPlatformTouch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [...chromiumArgs(), ...platformTouchArgs],
  });
}

type TouchPath = 'platform' | 'devtools';

const touchPathText: Record<TouchPath, string> = {
  platform: "sent through the browser's touch path and timed when sent, as a finger's",
  devtools: "DevTools' touch injection, timed before it waits for a frame of the page",
};

async function benchHard(
  browser: Browser,
  baseUrl: string,
  held: boolean,
  path: TouchPath,
  detail: boolean,
): Promise<void> {
  const rules: Rules = { rows: 12, columns: 10, summaryNumber: 10, isPair: false };
  const select: TapSample[] = [];
  const firstRemoval: TapSample[] = [];
  const removals: TapSample[] = [];
  for (let round = 0; round < BOARDS; round++) {
    const page = await openPhone(
      browser,
      baseUrl,
      { clearCount: '200', isRequestMessage: 'true' },
      frameScript,
    );
    await startGamePlain(page, 'home-level2', '12×10');
    const finger = held ? await page.context().newCDPSession(page) : null;
    for (let step = 0; step < REMOVALS_PER_BOARD; step++) {
      const group = firstGroup(await readBoardPlain(page), rules);
      if (!group) break;
      for (let i = 0; i < group.length; i++) {
        const sample = await tapAndMeasure(page, tileSelector(group[i]), finger);
        if (i < group.length - 1) {
          select.push(sample);
          continue;
        }
        if (sample.lines === 0) throw new Error('a removal painted no lines');
        (step === 0 ? firstRemoval : removals).push(sample);
      }
      if (await page.evaluate(() => document.querySelector('.game-end-popup') !== null)) break;
      // Let the lines of this removal go before the next one.
      await until(page, "document.querySelectorAll('.line-layer path').length === 0");
    }
    await page.context().close();
  }
  const all = [...firstRemoval, ...removals];
  const over50 = all.filter((t) => t.event > 50).length;
  const how = held
    ? `each touch held ${FINGER_HOLD_MS} ms like a finger's tap`
    : 'the touch start and end sent at once';
  console.log(`12×10 Hard, ${BOARDS} boards, ${how}, tap → next paint (CPU ×${CPU_SLOWDOWN}),`);
  console.log(`  the touches ${touchPathText[path]}:`);
  console.log(
    '  Event Timing duration (input to next paint, 8 ms steps; under 16 ms counts as 16):',
  );
  const et = (list: TapSample[]) => stats(list.map((t) => Math.max(16, t.event)));
  console.log(`    select                          ${et(select)}`);
  console.log(`    removal, first of a board       ${et(firstRemoval)}`);
  console.log(`    removal + stalemate test        ${et(removals)}`);
  console.log(`    all removals                    ${et(all)}; over 50 ms: ${over50}`);
  for (const name of ['pointerdown', 'pointerup']) {
    const of = (list: TapSample[]) => stats(list.map((t) => Math.max(16, t.byName[name] ?? 0)));
    console.log(`    ${name.padEnd(11)} select ${of(select)}`);
    console.log(`    ${name.padEnd(11)} removal ${of(all)}`);
  }
  console.log(
    '  phases of the longest entry per event type (entries under 16 ms are not reported; ' +
      'the duration is in 8 ms steps, so "to paint" is within 8 ms):',
  );
  printPhases('select', select);
  printPhases('removal', all);
  const slow = [
    ...select.map((t, i) => ({ t, label: `select ${i + 1}` })),
    ...all.map((t, i) => ({ t, label: `removal ${i + 1}` })),
  ].filter(({ t }) => detail && t.event >= SLOW_TAP_MS);
  if (detail)
    console.log(
      `  taps of ${SLOW_TAP_MS} ms or more: ${slow.length} (times from the first event's start, ms; ` +
        'frames are long animation frames, scripts with their start and duration):',
    );
  for (const { t, label } of slow)
    for (const line of describeSlowTap(label, t)) console.log(`    ${line}`);
  console.log('  pointerup → frame probe (rAF + message):');
  const probe = (list: TapSample[]) => stats(list.map((t) => t.ms));
  console.log(`    select                          ${probe(select)}`);
  console.log(`    all removals                    ${probe(all)}`);
}

// One element about a tile's size that shows a shade while pressed, taken by the same touches
// in the same browser: what the driver, the browser and the slowdown cost a tap by themselves.
// The driver's touch waits for a frame of the page before it is sent, yet its time is taken
// before that wait, so every tap's input delay carries the wait.
const referenceTapPage = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font-family:sans-serif}
#t{position:absolute;left:150px;top:380px;width:34px;height:46px;border-radius:10px;overflow:hidden;
background:linear-gradient(to bottom left,#e57373 0%,#c62828 50%);color:#fff;font-weight:700;
display:flex;align-items:center;justify-content:center;touch-action:none;user-select:none}
#t[aria-pressed=true]{box-shadow:inset 0 0 0 3px #fff,inset 0 0 0 5px #000}</style></head>
<body><div id="t" role="button" aria-pressed="false">7</div><script>
const t = document.getElementById('t');
t.addEventListener('touchstart', (e) => e.preventDefault());
t.addEventListener('pointerup', () => t.setAttribute('aria-pressed', String(t.getAttribute('aria-pressed') !== 'true')));
</script></body></html>`;

const REFERENCE_TAPS = 60;

async function benchReferenceTaps(
  browser: Browser,
  baseUrl: string,
  path: TouchPath,
): Promise<void> {
  const url = `${baseUrl}tap-reference.html`;
  const context = await browser.newContext(phoneContext);
  await context.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: referenceTapPage }),
  );
  await context.addInitScript({ content: probeScript + frameScript });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const finger = await context.newCDPSession(page);
  const taps: TapSample[] = [];
  for (let i = 0; i < REFERENCE_TAPS; i++) taps.push(await tapAndMeasure(page, '#t', finger));
  await context.close();
  const et = (name?: string) =>
    stats(taps.map((t) => Math.max(16, name ? (t.byName[name] ?? 0) : t.event)));
  console.log(
    `Reference page (one element, shaded on each tap), the same held touches (CPU ×${CPU_SLOWDOWN}),`,
  );
  console.log(`  ${touchPathText[path]}:`);
  console.log(`    tap (Event Timing)              ${et()}`);
  for (const name of PHASE_EVENTS)
    console.log(`    ${name.padEnd(11)}                     ${et(name)}`);
  printPhases('ref', taps);
}

interface FrameScript {
  invoker: string;
  /** The function and place it ran from, when known. */
  source: string;
  start: number;
  duration: number;
  forced: number;
}

interface LongFrame {
  start: number;
  end: number;
  renderStart: number;
  styleAndLayoutStart: number;
  blocking: number;
  scripts: FrameScript[];
}

interface StartProbe {
  uncovered: number | null;
  builtAhead: boolean;
  inputDelay: number;
  startAt: number;
  phases: { page?: number; tiles?: number };
  longTasks: { start: number; duration: number }[];
  frames: LongFrame[];
}

// Long animation frames (their scripts, and the style and layout those forced) tell what ran in
// each long task of a start.
const frameScript = `
  window.__paint.frames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__paint.frames.push({
      start: e.startTime,
      end: e.startTime + e.duration,
      renderStart: e.renderStart,
      styleAndLayoutStart: e.styleAndLayoutStart,
      blocking: e.blockingDuration,
      scripts: e.scripts.map((s) => ({
        invoker: s.invoker,
        source: s.sourceFunctionName || '',
        start: s.startTime,
        duration: s.duration,
        forced: s.forcedStyleAndLayoutDuration,
      })),
    });
  }).observe({ type: 'long-animation-frame', buffered: true });
`;

/** What ran in a long task: the script that filled most of it, or the frame's rendering. */
function describeTask(task: { start: number; duration: number }, probe: StartProbe): string {
  const end = task.start + task.duration;
  const overlap = (s: FrameScript) =>
    Math.max(0, Math.min(end, s.start + s.duration) - Math.max(task.start, s.start));
  const scripts = probe.frames.flatMap((f) => f.scripts).filter((s) => overlap(s) > 0);
  const main = scripts.sort((a, b) => overlap(b) - overlap(a))[0];
  const at = `${(task.start - probe.startAt).toFixed(0)}+${task.duration.toFixed(0)} ms`;
  if (!main || overlap(main) < task.duration / 2) {
    const forced = scripts.reduce((sum, s) => sum + s.forced, 0);
    return `${at} rendering${forced >= 1 ? ` (${forced.toFixed(0)} ms forced by scripts)` : ''}`;
  }
  const forced = main.forced >= 1 ? `, ${main.forced.toFixed(0)} ms of it forced style/layout` : '';
  return `${at} ${main.invoker} ${main.duration.toFixed(0)} ms${forced}`;
}

async function benchShisenshoStart(browser: Browser, baseUrl: string): Promise<void> {
  const times: number[] = [];
  const pageShown: number[] = [];
  const tilesShown: number[] = [];
  const longTasks: number[] = [];
  const longestPerStart: number[] = [];
  const described: string[] = [];
  let builtAhead = 0;
  const inputDelays: number[] = [];
  for (let round = 0; round < STARTS; round++) {
    const page = await openPhone(
      browser,
      baseUrl,
      { clearCount: '200', isRequestMessage: 'true' },
      frameScript,
    );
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
    // The long tasks of the start: from the tap to a second after the board is uncovered.
    await new Promise((r) => setTimeout(r, 1000));
    result = await page.evaluate(probe);
    const long = result.longTasks.filter(
      (t) =>
        t.start + t.duration >= result.startAt &&
        t.start <= result.startAt + (result.uncovered ?? 0) + 1000,
    );
    const tasks = long.map((t) => t.duration);
    longTasks.push(...tasks);
    for (const t of long) described.push(`start ${round + 1}: ${describeTask(t, result)}`);
    longestPerStart.push(tasks.length ? Math.max(...tasks) : 0);
    if (result.builtAhead) builtAhead++;
    inputDelays.push(result.inputDelay);
    times.push(result.uncovered ?? NaN);
    pageShown.push(result.phases.page ?? NaN);
    tilesShown.push(result.phases.tiles ?? NaN);
    await page.context().close();
  }
  console.log(
    `12×10 Shisensho, size choice → uncovered board (CPU ×${CPU_SLOWDOWN}): ${stats(times)}`,
  );
  console.log(`  play page built ahead at the tap: ${builtAhead} of ${STARTS} starts`);
  console.log(`  tap → its handler (input delay): ${stats(inputDelays)}`);
  console.log(`  first frame with the play page: ${stats(pageShown)}`);
  console.log(`  first frame with tiles:         ${stats(tilesShown)}`);
  console.log(
    `  long tasks (over 50 ms) from the tap to 1 s after: ${longTasks.length} in ${STARTS} starts` +
      (longTasks.length ? `, ${stats(longTasks)}` : ''),
  );
  console.log(`  longest task per start:         ${stats(longestPerStart)}`);
  if (described.length) {
    console.log('  each long task (after the tap + duration, what ran in it):');
    for (const line of described) console.log(`    ${line}`);
  }
}

/** Main-thread busy time over a quiet stretch, as a share of the wall time (CPU slowed). */
async function idleShare(
  page: Page,
  seconds: number,
): Promise<{ share: number; layouts: number; styles: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = new Map(metrics.map((x) => [x.name, x.value]));
    return {
      task: m.get('TaskDuration') ?? 0,
      at: m.get('Timestamp') ?? 0,
      layouts: m.get('LayoutCount') ?? 0,
      styles: m.get('RecalcStyleCount') ?? 0,
    };
  };
  const a = await read();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const b = await read();
  await cdp.detach();
  return {
    share: (b.task - a.task) / (b.at - a.at),
    layouts: b.layouts - a.layouts,
    styles: b.styles - a.styles,
  };
}

async function benchIdle(browser: Browser, baseUrl: string): Promise<void> {
  const page = await openPhone(browser, baseUrl, { clearCount: '200', isRequestMessage: 'true' });
  await page.waitForTimeout(3000);
  const home = await idleShare(page, IDLE_SECONDS);
  await startGame(page, '10 for 2 or more', '12×10');
  // The clock runs from the start of the board; let the start settle.
  await page.waitForTimeout(2000);
  const game = await idleShare(page, IDLE_SECONDS);
  await page.context().close();
  // A phone has no mouse: started by touch, no pointer is left over the board, so a new second
  // brings no hover test at the pointer.
  const touched = await openPhone(browser, baseUrl, {
    clearCount: '200',
    isRequestMessage: 'true',
  });
  await touched.waitForTimeout(3000);
  await startGame(touched, '10 for 2 or more', '12×10', true);
  await touched.waitForTimeout(2000);
  const byTouch = await idleShare(touched, IDLE_SECONDS);
  await touched.context().close();
  const line = (r: { share: number; layouts: number; styles: number }) =>
    `${(r.share * 100).toFixed(2)}% of the main thread, ${r.layouts} layouts, ${r.styles} style recalcs`;
  console.log(`Idle over ${IDLE_SECONDS} s (CPU ×${CPU_SLOWDOWN}):`);
  console.log(`  home                     ${line(home)}`);
  console.log(`  12×10 Hard game, clock on ${line(game)}`);
  console.log(`  the same, started by touch ${line(byTouch)}`);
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
  const browser = await launchChromium();
  const only = process.env.BENCH_ONLY;
  const taps = !only || only === 'taps';
  const platformTouch = taps || only === 'reference' ? await launchWithPlatformTouch() : null;
  try {
    if (taps && platformTouch) {
      await benchHard(platformTouch, baseUrl, true, 'platform', true);
      await benchReferenceTaps(platformTouch, baseUrl, 'platform');
      await benchHard(browser, baseUrl, true, 'devtools', false);
      await benchReferenceTaps(browser, baseUrl, 'devtools');
      await benchHard(browser, baseUrl, false, 'devtools', false);
    }
    if (only === 'reference' && platformTouch) {
      await benchReferenceTaps(platformTouch, baseUrl, 'platform');
      await benchReferenceTaps(browser, baseUrl, 'devtools');
    }
    if (!only || only === 'start') await benchShisenshoStart(browser, baseUrl);
    if (!only || only === 'idle') await benchIdle(browser, baseUrl);
  } finally {
    await platformTouch?.close();
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
