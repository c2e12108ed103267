// The settings screen in a phone browser: nickname limit and validation, score clear, the
// "API Version" row, contact mail, sharing, links and the licence page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openPhone, type Phone, type PhoneOptions } from './harness';
import { serveBuildWith, type TestServer } from './settingServers';

/**
 * Set by openSettings and closed after each test. It remains null when opening the phone fails,
 * which the optional call in afterEach allows for.
 */
let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

// Records what the page hands to the mail composer, the share sheet and the browser.
const recordLaunches = () => {
  // This function runs inside the page, where it is sent as source text, so it can use nothing
  // from this module. It runs again in each new document, which starts both lists empty.
  const w = window as unknown as { launched: string[]; shared: string[] };
  w.launched = [];
  w.shared = [];
  // The original click is kept before it is replaced, so that links other than mail can still go
  // through it. Calling the replaced one from within itself would never end.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.href.startsWith('mailto:')) w.launched.push(this.href);
    else click.call(this);
  };
  // Notes the address and opens nothing, so the settings page stays in front and a test can press
  // several links in a row. The null is what a browser returns when no window was opened.
  window.open = ((url?: string | URL) => {
    w.launched.push(String(url));
    return null;
  }) as typeof window.open;
  // Defined on navigator itself, which hides any share function the browser brings. The async
  // function resolves, so to the app the share has succeeded; data without a text is noted as an
  // empty string.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: { text?: string }) => {
      w.shared.push(data.text ?? '');
    },
  });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
};

/**
 * Opens the app with the recorder in place and ends on the settings page. `path` and `storage`
 * come after the spread, so a caller cannot change the path, while its storage entries are merged
 * over the default one.
 */
async function openSettings(options: PhoneOptions = {}): Promise<Page> {
  phone = await openPhone({
    ...options,
    path: null,
    storage: { isRequestMessage: 'true', ...options.storage },
  });
  // Has to come before goto: an init script takes effect only in documents loaded after it was
  // added, and the app must find the replaced functions from its start.
  await phone.context.addInitScript(recordLaunches);
  await phone.page.goto(`${options.baseUrl ?? baseUrl}/`);
  await phone.waitForHome();
  await phone.page.getByTestId('home-settings').click();
  await phone.page.locator('#nickname').waitFor();
  return phone.page;
}

/**
 * Answers null for an entry that does not exist, which differs from an empty one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Matches the settings page only while it is shown, so a count of 1 proves that the player is
 * still on it.
 */
const onSettings = (page: Page) => page.locator('[data-route="/setting"]:not([hidden])');
/**
 * Only clicks and does not wait for a result, because one test expects the page to refuse to
 * close. A caller that does leave must wait for home itself.
 */
const back = (page: Page) => onSettings(page).getByRole('button', { name: 'Back' }).click();

/**
 * A stored table with a single record. Its type '2' sets it apart from the weekly record, type
 * '1', that ranking.test.ts reads. The score is stored as text, so 50 becomes '50'.
 */
function allTimeRecord(score: number): string {
  return JSON.stringify([
    {
      appName: '',
      guid: '',
      userName: '',
      gameLevelType: '1',
      gameModeType: '0',
      hiScoreType: '2',
      day: '2024-06-14T15:00:00.000Z',
      updateDateTime: '',
      score: String(score),
    },
  ]);
}

/**
 * Lists the scores as the stored text, without turning them into numbers, so tests compare with
 * '50' and '0'. A missing table gives an empty list.
 */
const scoresOf = async (page: Page) =>
  (JSON.parse((await stored(page, 'hiScore')) ?? '[]') as Array<{ score: string }>).map(
    (r) => r.score,
  );

describe('nickname', () => {
  it('takes 15 characters, refuses a 16th and stores each change at once', async () => {
    const page = await openSettings();
    const field = page.locator('#nickname');
    // Types key by key, so the limit is met by a single key press: the letters a to p are 16, and
    // the last one, p, must have no effect.
    await field.pressSequentially('abcdefghijklmnop');
    expect(await field.inputValue()).toBe('abcdefghijklmno');
    expect(await page.getByTestId('nickname-counter').innerText()).toBe('15/15');
    expect(await stored(page, 'nicName')).toBe('abcdefghijklmno');

    // A paste longer than the limit is cut to 15 characters as the player sees them.
    await field.fill('');
    expect(await stored(page, 'nicName')).toBe('');
    // The word has 6 characters, so three of them make 18. The cut at 15 keeps two whole words and
    // the first 3 characters of the third.
    await field.fill('スミレトリン'.repeat(3));
    expect(await field.inputValue()).toBe('スミレトリンスミレトリンスミレ');
    // A full field refuses even a paste; an empty one takes its first 15 characters.
    await field.fill('e\u0301'.repeat(16));
    expect(await field.inputValue()).toBe('スミレトリンスミレトリンスミレ');
    await field.fill('');
    await field.fill('e\u0301'.repeat(16));
    // The field keeps the text as it was entered, 30 code units for 15 characters. Only the stored
    // name is composed, to 15 code units.
    expect(await field.inputValue()).toBe('e\u0301'.repeat(15));
    // Stored composed (NFC), the form the ranking takes.
    expect(await stored(page, 'nicName')).toBe('\u00e9'.repeat(15));
  });

  it.each([
    ['a double quote', 'ab"c'],
    ['a backslash', 'ab\\c'],
    ['a tab', 'ab\tc'],
  ])('with %s says why, keeps the last good name and keeps the page open', async (_name, bad) => {
    const page = await openSettings();
    const field = page.locator('#nickname');
    // A good name goes in first, so the check below can tell a kept name from one that was never
    // stored.
    await field.fill('ab');
    await field.fill(bad);
    await expect
      .poll(() => page.getByTestId('nickname-error').innerText())
      .toMatch(/Quotation marks.*backslashes.*control characters/);
    expect(await stored(page, 'nicName')).toBe('ab');
    // Neither the title bar's arrow nor the phone's back gesture leaves the page.
    await back(page);
    await page.goBack();
    // Gives a page that wrongly leaves the time to do so, since the count below does not wait.
    await page.waitForTimeout(300);
    expect(await onSettings(page).count()).toBe(1);
    // A valid name lifts the block: the message goes away, the name is stored and the same back
    // action that was refused now leads home.
    await field.fill('abc');
    expect(await page.getByTestId('nickname-error').innerText()).toBe('');
    await page.goBack();
    await phone!.waitForHome();
    expect(await stored(page, 'nicName')).toBe('abc');
  });
});

describe('score clear', () => {
  it('Cancel and the back action keep the scores; OK clears every record', async () => {
    // The score of 50 is the mark to look for. It must survive both ways of refusing, and only
    // then does OK remove it, so the order of the three parts matters.
    const page = await openSettings({ storage: { hiScore: allTimeRecord(50) } });
    expect(await scoresOf(page)).toContain('50');
    const row = page.getByRole('button', { name: 'Score Clear' });
    // Looks for an open dialog with this text, so the same locator serves all three rounds: it
    // finds nothing between them and matches again when the row is clicked.
    const question = page.locator('dialog[open]', { hasText: 'Initialize the score.' });

    await row.click();
    await question.waitFor();
    expect(await question.innerText()).toContain('Initialize the score.\nIs it OK?');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await scoresOf(page)).toContain('50');

    await row.click();
    await question.waitFor();
    // Escape is the second way to refuse, next to the Cancel button, and must close the question
    // without clearing anything.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(await scoresOf(page)).toContain('50');

    await row.click();
    await question.getByRole('button', { name: 'OK' }).click();
    await question.waitFor({ state: 'detached' });
    const after = await scoresOf(page);
    // Clearing keeps the table at its full 105 records, the length that player-data.test.ts finds
    // after a start, and sets each score to '0'. An empty list would pass the check below, so the
    // length is checked first.
    expect(after).toHaveLength(105);
    expect(after.every((s) => s === '0')).toBe(true);
  });
});

describe('API Version', () => {
  // Taps add up over several calls within one visit, so a call with 29 and then one with 1 reach
  // the 30th tap.
  const tapVersion = async (page: Page, times: number) => {
    const row = page.getByRole('button', { name: 'API Version' });
    await row.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    for (let i = 0; i < times; i++) await row.click();
  };

  it('the 30th tap adds 100 to the clear count once per visit', async () => {
    const page = await openSettings({ storage: { clearCount: '3' } });
    // One tap short of the mark nothing may change; the next tap turns 3 into 103.
    await tapVersion(page, 29);
    expect(await stored(page, 'clearCount')).toBe('3');
    await tapVersion(page, 1);
    expect(await stored(page, 'clearCount')).toBe('103');
    // These bring the visit to 65 taps, past a second round of 30, so a bonus given at every 30th
    // tap would show up as 203.
    await tapVersion(page, 35);
    expect(await stored(page, 'clearCount')).toBe('103');

    // A new visit needs 30 taps again.
    await back(page);
    await phone!.waitForHome();
    await page.getByTestId('home-settings').click();
    await page.locator('#nickname').waitFor();
    // The count of taps must have started again: if the earlier 65 were kept, or the bonus were
    // spent for good, either this check or the one after the next tap would fail.
    await tapVersion(page, 29);
    expect(await stored(page, 'clearCount')).toBe('103');
    await tapVersion(page, 1);
    expect(await stored(page, 'clearCount')).toBe('203');
  });

  it('each tap shows "V1" for about a second; "close" removes it at once', async () => {
    const page = await openSettings();
    const snack = page.locator('.app-snackbar');
    await tapVersion(page, 1);
    await snack.waitFor();
    expect(await snack.locator('.app-snackbar-text').innerText()).toBe('V1');
    // Taken after the bar was found and its text read, so the measured time is a little shorter
    // than the real one. That is why only an upper limit is checked.
    const shownAt = Date.now();
    await snack.waitFor({ state: 'detached', timeout: 5000 });
    const shownFor = Date.now() - shownAt;
    console.log(`V1 snack bar shown for about ${shownFor} ms`);
    expect(shownFor).toBeLessThan(3000);

    await tapVersion(page, 1);
    await snack.getByRole('button', { name: 'close' }).click();
    // Read once, without waiting: a bar that merely ran out its usual time would still be there
    // and fail the test.
    expect(await snack.count()).toBe(0);
  });
});

describe('links, mail, share and licences', () => {
  // The shared build has no support address; this one has one with characters to encode.
  const supportMail = 'help+game@sumiretorin.example';
  // Built once and shared by the two locale cases, because a build of the app is slow. It stays
  // null if the build fails, which afterAll allows for.
  let withMail: TestServer | null = null;
  beforeAll(async () => {
    withMail = await serveBuildWith({ VITE_SUPPORT_MAIL: supportMail });
  });
  afterAll(async () => {
    await withMail?.close();
  });

  // Each case holds the locale, the labels of the two rows, the mail subject and the shared text.
  // The subject is the contact label in percent-encoded UTF-8, where a space becomes %20 and お
  // becomes %E3%81%8A.
  it.each([
    [
      'en-US',
      'Contact Us',
      'Share this app',
      'Contact%20Us',
      /^Sumiretorin\n\nhttps?:\/\/\S+\/sumiretorin\/dl\.html$/,
    ],
    [
      'ja-JP',
      'お問い合わせ',
      'このアプリを他の人にも勧める',
      '%E3%81%8A%E5%95%8F%E3%81%84%E5%90%88%E3%82%8F%E3%81%9B',
      /^スミレトリン\n\nhttps?:\/\/\S+\/sumiretorin\/dl\.html$/,
    ],
  ] as const)(
    '%s: contact mail and share text',
    async (locale, contact, share, subject, shareText) => {
      // The server's address is read inside the test, since the table of cases is made before
      // beforeAll has run.
      const page = await openSettings({ locale, baseUrl: withMail!.url });
      await page.getByRole('button', { name: contact }).click();
      await page.getByRole('button', { name: share }).click();
      const launched = await page.evaluate(
        () => (window as unknown as { launched: string[] }).launched,
      );
      expect(launched).toHaveLength(1);
      // The plus sign in the address must become %2B, as some mail programs read a bare plus as a
      // space. The @ between name and host stays as it is.
      expect(launched[0]).toBe(`mailto:help%2Bgame@sumiretorin.example?subject=${subject}&body=`);
      // The share may be handed over some time after the click, so the test waits for it before
      // reading the text.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
        .toHaveLength(1);
      const shared = await page.evaluate(() => (window as unknown as { shared: string[] }).shared);
      expect(shared[0]).toMatch(shareText);
    },
  );

  it('without a support address the contact row opens a mail with the subject and no recipient', async () => {
    const page = await openSettings();
    await page.getByRole('button', { name: 'Contact Us' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched))
      .toEqual(['mailto:?subject=Contact%20Us&body=']);
  });

  it('review, privacy policy and terms open their pages', async () => {
    const page = await openSettings();
    await page.getByRole('button', { name: 'App Review' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await page.getByRole('button', { name: 'Terms of service' }).click();
    // The recorder notes the addresses in the order of the clicks, so once all three are in, the
    // positions 0, 1 and 2 stand for review, privacy policy and terms.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched))
      .toHaveLength(3);
    const launched = await page.evaluate(
      () => (window as unknown as { launched: string[] }).launched,
    );
    // Without a store in the build settings the listing is the download page.
    expect(launched[0]).toMatch(/^https?:\/\/\S+\/sumiretorin\/dl\.html$/);
    expect(launched[1]).toMatch(/^https?:\/\/\S+\/sumiretorin\/privacypolicy\.html$/);
    expect(launched[2]).toMatch(/^https?:\/\/\S+\/sumiretorin\/termsofservice\.html$/);
  });

  it('the licence page shows the name, the version and the bundled packages', async () => {
    const page = await openSettings();
    // The expected version comes from the running build itself, so the test needs no change when
    // the version goes up.
    const version = JSON.parse(
      await page.evaluate(() => fetch('/package-info.json').then((r) => r.text())),
    ) as { version: string };
    await page.getByRole('button', { name: 'License/Version' }).click();
    const licences = page.getByTestId('license-page');
    await licences.waitFor();
    expect(await licences.innerText()).toContain('Sumiretorin');
    expect(await licences.getByTestId('app-version').innerText()).toBe(version.version);
    const preact = licences.locator('summary', { hasText: 'preact' });
    await preact.waitFor();
    // The licence text is looked for only in an opened entry, so the package has to be unfolded
    // first.
    await preact.click();
    expect(await licences.locator('details[open] pre').innerText()).toMatch(/MIT License/i);
    // Escape must close only the licence page and leave the settings page beneath it in view.
    await page.keyboard.press('Escape');
    await licences.waitFor({ state: 'detached' });
    expect(await onSettings(page).count()).toBe(1);
  });
});
