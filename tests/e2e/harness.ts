// Browser-test harness: Debian's Chromium through playwright-core, in a phone profile
// (390 × 844, touch, mobile), against the run's shared server (see globalSetup.ts).
import { afterAll, inject } from 'vitest';
import { launchChromium } from '../../scripts/chromium';
import { type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

/** The shared server of this run, e.g. http://127.0.0.1:41234 (no trailing slash). */
export const baseUrl: string = inject('e2eBaseUrl').replace(/\/$/, '');
/** The built app the server serves. */
export const distDir: string = inject('e2eDistDir');

export { chromiumArgs, chromiumPath } from '../../scripts/chromium';

let browser: Promise<Browser> | null = null;

/** The test file's browser, launched on first use and closed after the file. */
export function launchBrowser(): Promise<Browser> {
  browser ??= launchChromium();
  return browser;
}

afterAll(async () => {
  if (!browser) return;
  const b = await browser.catch(() => null);
  browser = null;
  await b?.close();
});

export interface PhoneOptions {
  locale?: 'en-US' | 'ja-JP';
  /** An IANA zone such as 'Asia/Tokyo' (default UTC). */
  timezoneId?: string;
  /** localStorage entries written before the app's first script runs (once per browser context). */
  storage?: Record<string, string>;
  /** The built-in test ad network's behaviour for every format (docs/test-hooks.md). */
  adMode?: 'load' | 'failLoad' | 'failShow';
  /** Path opened first (default '/'); null opens nothing, so routes can be set up first. */
  path?: string | null;
  /** Service workers are blocked unless a test is about them. */
  serviceWorkers?: 'allow' | 'block';
  colorScheme?: 'light' | 'dark';
  /** Another server than the shared one. */
  baseUrl?: string;
  /**
   * A first start shows the lesson above home; tests are players who have seen it unless
   * they ask for a first start.
   */
  firstStart?: boolean;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Every console line of the app's pages, in order (the debug log goes to console.debug). */
  logs: string[];
  /** Uncaught errors of the app's pages. */
  errors: Error[];
  /** Resolves once the home screen is shown. */
  waitForHome(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

const seededKey = 'test:seeded';

export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const b = await launchBrowser();
  const origin = (options.baseUrl ?? baseUrl).replace(/\/$/, '');
  const locale = options.locale ?? 'en-US';
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    timezoneId: options.timezoneId ?? 'UTC',
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  });
  const storage: Record<string, string> = {
    ...(options.firstStart ? {} : { lessonSeen: 'true' }),
    ...options.storage,
  };
  if (options.adMode) storage['test:ads'] = options.adMode;
  if (Object.keys(storage).length > 0) {
    await context.addInitScript(
      ({ entries, marker }) => {
        try {
          if (localStorage.getItem(marker)) return;
          for (const [key, value] of entries) localStorage.setItem(key, value);
          localStorage.setItem(marker, '1');
        } catch {
          // Pages without storage (about:blank) are not the app.
        }
      },
      { entries: Object.entries(storage), marker: seededKey },
    );
  }
  const logs: string[] = [];
  const errors: Error[] = [];
  const watch = (page: Page) => {
    page.on('console', (m: ConsoleMessage) => logs.push(m.text()));
    page.on('pageerror', (e) => errors.push(e));
  };
  context.on('page', watch);
  const page = await context.newPage();
  if (options.path !== null) await page.goto(origin + (options.path ?? '/'));
  return {
    page,
    context,
    logs,
    errors,
    async waitForHome(timeoutMs = 30_000) {
      try {
        await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: timeoutMs });
      } catch (error) {
        // Say what stands in the way, e.g. a "network Error" alert.
        const dialogs = await page
          .locator('dialog[open]')
          .allInnerTexts()
          .catch(() => []);
        if (dialogs.length > 0)
          throw new Error(`Home not shown; open dialog: ${JSON.stringify(dialogs)}`, {
            cause: error,
          });
        throw error;
      }
    },
    async close() {
      await context.close().catch(() => {});
    },
  };
}
