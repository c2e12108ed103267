// Start-up, sign-in and the home screen in a phone browser.
import { afterEach, describe, expect, it } from 'vitest';
import { baseUrl, openPhone, type Phone, type PhoneOptions } from './harness';
import { startGame } from './playSupport';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Remembers the phone for `afterEach`. The variable holds one phone, so a test that opens a second
 * must close the first itself.
 */
async function open(options: PhoneOptions): Promise<Phone> {
  phone = await openPhone(options);
  return phone;
}

/** The accessible names of the home screen's level and help buttons, top to bottom. */
async function homeButtons(p: Phone): Promise<string[]> {
  // A button without an `aria-label` comes back as an empty string, so it still takes its place in
  // the list and makes a comparison fail. The list is read once, without retrying, so callers
  // first wait for a button they expect.
  return p.page
    .locator('.home-column .home-button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

describe('start-up', () => {
  it('shows the title and a progress indicator while signing in, then home without a dialog', async () => {
    const p = await open({ path: null });
    // The promise executor runs at once and puts the real resolver in `release`; the empty
    // function is there so the variable has a value before that. The route handler waits on
    // `held`, which keeps the sign-in request pending until the test calls `release()`.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await p.page.route('**/api/auth/anonymous', async (route) => {
      await held;
      await route.continue();
    });
    await p.page.goto(`${baseUrl}/`);
    await p.page.getByTestId('auth-page').waitFor();
    await p.page.getByRole('img', { name: 'Sumiretorin' }).waitFor();
    await p.page.getByRole('progressbar', { name: 'Signing in' }).waitFor();
    release();
    await p.waitForHome();
    expect(await p.page.getByTestId('auth-page').count()).toBe(0);
    expect(await p.page.locator('dialog[open]').count()).toBe(0);
    // The whole list is compared, so a screen logged twice or an extra screen between sign-in and
    // home fails as well.
    expect(p.logs.filter((l) => l.startsWith('screen_view: '))).toEqual([
      'screen_view: /',
      'screen_view: /home',
    ]);
    const session = await p.page.evaluate(() =>
      JSON.parse(localStorage.getItem('sumiretorin.localSession') ?? 'null'),
    );
    expect(session.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(p.errors).toEqual([]);
  });

  it.each([
    { locale: 'en-US' as const, title: 'title_640.png', alt: 'Sumiretorin', busy: 'Signing in' },
    {
      locale: 'ja-JP' as const,
      title: 'title_ja_640.png',
      alt: 'スミレトリン',
      busy: 'サインイン中',
    },
  ])(
    'in $locale draws the sign-in page before the app has loaded, and the app keeps it as it is',
    async ({ locale, title, alt, busy }) => {
      const p = await open({ locale, path: null });
      // The first element of the title picture the page ever had, and whether it was removed.
      await p.context.addInitScript(`
        new MutationObserver(function () {
          var img = document.querySelector('#app img.auth-title');
          if (img && !window.__firstTitle) window.__firstTitle = img;
        }).observe(document, { childList: true, subtree: true });
      `);
      // Takes one snapshot of the start page. Whitespace between tags is dropped so that
      // formatting does not count as a difference, `picture` stays empty until the image has
      // finished loading, and `kept` compares element identity with the title recorded by the
      // observer.
      const shell = () =>
        p.page.evaluate(() => {
          const img = document.querySelector<HTMLImageElement>('#app img.auth-title');
          return {
            html: document.getElementById('app')?.outerHTML.replace(/>\s+</g, '><'),
            picture: img?.complete ? new URL(img.currentSrc).pathname : '',
            kept: img === (window as unknown as { __firstTitle?: Element }).__firstTitle,
          };
        });
      // After the page's fade-in (the spinner turns for ever and is left out).
      const titleShot = async () => {
        // A finite animation counts as running until it ends, so a shot taken earlier could catch
        // the page half faded in. Endless animations are let through, since waiting for them would
        // never finish.
        await p.page.waitForFunction(() =>
          document
            .getAnimations()
            .every((a) => a.effect?.getComputedTiming().iterations === Infinity),
        );
        return p.page.screenshot({ clip: { x: 0, y: 300, width: 390, height: 150 } });
      };

      // Without the app's code: the start page alone.
      await p.page.route('**/*.js', (route) => route.abort());
      // With script files blocked, what appears here comes from the page's own markup and styles,
      // which gives the reference for the comparison below.
      await p.page.goto(`${baseUrl}/`);
      await p.page.getByRole('img', { name: alt }).waitFor();
      await p.page.getByRole('progressbar', { name: busy }).waitFor();
      // Polled because the image element exists before its file has loaded. `currentSrc` is the
      // file the browser actually picked, so this also checks the choice for this language and
      // screen.
      await expect.poll(async () => (await shell()).picture).toBe(`/assets/images/${title}`);
      const alone = await shell();
      const aloneShot = await titleShot();
      const box = await p.page.getByRole('img', { name: alt }).boundingBox();
      // On the 390 by 844 screen the title box is 80% of the width and 10% of the height: 312 by
      // 84, the latter rounded from 84.4.
      expect([box?.width, box?.height]).toEqual([Math.round(390 * 0.8), Math.round(844 * 0.1)]);

      // With the app, signing in held: the app has started and changed nothing.
      await p.page.unroute('**/*.js');
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await p.page.route('**/api/auth/anonymous', async (route) => {
        await held;
        await route.continue();
      });
      // The reload creates a new document, so the init script runs again and records a new first
      // title for this load. The sign-in route has to be in place before it, or the app could move
      // on to home before the comparison.
      await p.page.reload();
      // This log line shows that the app's code has run. Without waiting for it, the snapshot
      // could be of the plain start page again and the comparison would prove nothing.
      await expect.poll(() => p.logs.includes('screen_view: /')).toBe(true);
      await expect.poll(async () => (await shell()).picture).toBe(`/assets/images/${title}`);
      const taken = await shell();
      // Equal markup alone would not notice a title that was removed and drawn again as an
      // identical copy; the identity check does.
      expect(taken.kept).toBe(true);
      expect(taken.html).toBe(alone.html);
      // Compares the PNG bytes, so a shift of a single pixel in the clipped band fails. Both shots
      // therefore use the same clip and wait for the fade-in.
      expect((await titleShot()).equals(aloneShot)).toBe(true);
      release();
      await p.waitForHome();
      expect(p.logs.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
      expect(p.errors).toEqual([]);
    },
  );

  it("signs in while home's code loads, and keeps the sign-in page until both are done", async () => {
    const p = await open({ path: null });
    const order: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the script of the home page while sign-in is let through, so the two can be seen
    // to overlap.
    await p.page.route(/\/assets\/home-[\w-]+\.js$/i, async (route) => {
      order.push('home code asked');
      await held;
      await route.continue();
    });
    await p.page.route('**/api/auth/anonymous', async (route) => {
      order.push('sign-in asked');
      await route.continue();
    });
    await p.page.goto(`${baseUrl}/`);
    // Home's code is still held here, so a start that waited for it before signing in would stop
    // at one entry and time out.
    await expect.poll(() => order.length).toBe(2);
    // The stored session is the sign that sign-in has finished. From here on, the held script is
    // what keeps home from showing.
    await expect
      .poll(() => p.page.evaluate(() => localStorage.getItem('sumiretorin.localSession')))
      .not.toBeNull();
    // A few frames after the sign-in ended, the sign-in page is still the page shown.
    await p.page.evaluate(async () => {
      // Gives a premature switch to home several frames in which to be drawn before the checks
      // below.
      for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
    });
    expect(await p.page.getByTestId('auth-page').isVisible()).toBe(true);
    expect(await p.page.getByTestId('home-page').count()).toBe(0);
    release();
    await p.waitForHome();
    expect(await p.page.getByTestId('auth-page').count()).toBe(0);
    expect(p.errors).toEqual([]);
  });

  it.each([
    { name: 'the server is unreachable', fail: 'abort' as const },
    { name: 'the server fails', fail: 'status' as const },
  ])('tells "network Error" when $name, then shows home', async ({ fail }) => {
    const p = await open({ path: null });
    // The two cases fail differently for the app: an aborted request makes the fetch reject, while
    // a 503 is a normal response with a valid JSON body that has to be recognised by its status.
    await p.page.route('**/api/auth/anonymous', (route) =>
      fail === 'abort'
        ? route.abort('internetdisconnected')
        : route.fulfill({ status: 503, body: '{}' }),
    );
    await p.page.goto(`${baseUrl}/`);
    const dialog = p.page.getByRole('alertdialog', { name: 'network Error' });
    await dialog.waitFor();
    // Home must wait for the OK, not load behind the dialog.
    expect(await p.page.getByTestId('home-page').count()).toBe(0);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await p.waitForHome();
    expect(await p.page.locator('dialog[open]').count()).toBe(0);
  });

  it('keeps the same player on a later start, also when the server cannot be reached', async () => {
    const p = await open({});
    await p.waitForHome();
    const uid = () =>
      p.page.evaluate(
        () => JSON.parse(localStorage.getItem('sumiretorin.localSession') ?? '{}').uid,
      );
    const first = await uid();
    await p.page.reload();
    await p.waitForHome();
    expect(await uid()).toBe(first);
    // Unlike a first start, this one has a stored session, so the failed request must lead to home
    // without the error dialog and with the same uid.
    await p.page.route('**/api/auth/anonymous', (route) => route.abort('internetdisconnected'));
    await p.page.reload();
    await p.waitForHome();
    expect(await p.page.locator('dialog[open]').count()).toBe(0);
    expect(await uid()).toBe(first);
  });
});

describe('home screen', () => {
  it.each([
    {
      locale: 'en-US' as const,
      clearCount: '0',
      title: '/assets/images/title.png',
      buttons: ['start', 'shisensho', 'how to play'],
    },
    {
      locale: 'ja-JP' as const,
      clearCount: '0',
      title: '/assets/images/title_ja.png',
      buttons: ['スタート', '普通の四川省', '遊び方'],
    },
    {
      locale: 'en-US' as const,
      clearCount: '101',
      title: '/assets/images/title.png',
      buttons: ['10 for 2', '10 for 2 or more', 'shisensho', 'how to play'],
    },
    {
      locale: 'ja-JP' as const,
      clearCount: '150',
      title: '/assets/images/title_ja.png',
      buttons: ['二つで10', '二つ以上で10', '普通の四川省', '遊び方'],
    },
  ])(
    'in $locale with $clearCount clears shows $buttons',
    async ({ locale, clearCount, title, buttons }) => {
      // `isRequestMessage` is set because the cases with 101 and 150 clears would otherwise open
      // the review notice, and the check for no open dialog would fail.
      const p = await open({ locale, storage: { clearCount, isRequestMessage: 'true' } });
      await p.waitForHome();
      // The exact match matters: "10 for 2" is also the beginning of "10 for 2 or more", and a
      // loose match would find two buttons and fail.
      await p.page.getByRole('button', { name: buttons[0], exact: true }).waitFor();
      expect(await homeButtons(p)).toEqual(buttons);
      const img = p.page.getByTestId('home-title');
      expect(new URL((await img.getAttribute('src')) ?? '', baseUrl).pathname).toBe(title);
      // `complete` is also true for an image that failed to load, so the natural width is checked
      // as well.
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
        .toBe(true);
      const box = await img.boundingBox();
      expect(Math.round(box?.width ?? 0)).toBe(Math.round(390 * 0.8));
      expect(await p.page.getByTestId('home-exit').count()).toBe(0);
      expect(await p.page.getByTestId('home-banner').count()).toBe(1);
      expect(await p.page.locator('dialog[open]').count()).toBe(0);
    },
  );

  it.each([
    { locale: 'en-US' as const, help: '/site/sumiretorin/help.png', tab: 'Picture guide' },
    { locale: 'ja-JP' as const, help: '/site/sumiretorin/help_ja.png', tab: '図で見る' },
  ])(
    'shows the help picture of $locale as the second page of the lesson',
    async ({ locale, help, tab }) => {
      const p = await open({ locale });
      await p.waitForHome();
      await p.page.getByTestId('home-help').tap();
      await p.page.locator('.app-page[data-route="/lesson"]').waitFor();
      await p.page.getByRole('button', { name: tab }).tap();
      const img = p.page.getByTestId('lesson-picture');
      expect(new URL((await img.getAttribute('src')) ?? '', baseUrl).pathname).toBe(help);
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
        .toBe(true);
    },
  );

  it('shows the review notice once after more than ten clears, and never with ten', async () => {
    // Ten clears is the last count without the notice and eleven the first with it, so the two
    // phones test both sides of the limit.
    const ten = await open({ storage: { clearCount: '10' } });
    await ten.waitForHome();
    await ten.page.waitForTimeout(300);
    expect(await ten.page.locator('dialog[open]').count()).toBe(0);
    // Closed here because the next `open` replaces the remembered phone, and `afterEach` would
    // then no longer reach this one.
    await ten.close();

    const p = await open({ locale: 'en-US', storage: { clearCount: '11' } });
    await p.waitForHome();
    const notice = p.page.getByRole('alertdialog', {
      name: 'If you enjoyed it, please review it.',
    });
    await notice.waitFor();
    await notice.getByRole('button', { name: 'OK' }).tap();
    // The answer has to be stored before the reload, since the later start relies on it to stay
    // quiet.
    await expect
      .poll(() => p.page.evaluate(() => localStorage.getItem('isRequestMessage')))
      .toBe('true');
    await p.page.reload();
    await p.waitForHome();
    await p.page.waitForTimeout(300);
    expect(await p.page.locator('dialog[open]').count()).toBe(0);
  });

  it('pushes the settings above home and comes back to the same page', async () => {
    const p = await open({});
    await p.waitForHome();
    // Marks the live element. The mark survives only if going back shows the same element again; a
    // home page built anew would not carry it.
    await p.page.evaluate(
      () =>
        ((document.querySelector('[data-testid=home-page]') as HTMLElement).dataset.mark = 'same'),
    );
    await p.page.getByTestId('home-settings').tap();
    await p.page.locator('.app-page[data-route="/setting"]').waitFor();
    // Home is hidden under the settings but stays in the document, as the mark found after going
    // back confirms.
    expect(await p.page.getByTestId('home-page').isVisible()).toBe(false);
    await p.page.goBack();
    await p.waitForHome();
    expect(await p.page.getByTestId('home-page').getAttribute('data-mark')).toBe('same');
    expect(p.logs.filter((l) => l.startsWith('screen_view: '))).toEqual([
      'screen_view: /',
      'screen_view: /home',
      'screen_view: /setting',
      'screen_view: /home',
    ]);
  });

  it('follows a change of the device language while running', async () => {
    const p = await open({ locale: 'en-US' });
    await p.waitForHome();
    await p.page.getByRole('button', { name: 'start', exact: true }).waitFor();
    // The new list is put in place before the event is sent, because listeners run during
    // `dispatchEvent` and would otherwise read the old languages.
    await p.page.evaluate(() => {
      Object.defineProperty(navigator, 'languages', {
        configurable: true,
        get: () => ['ja-JP', 'en-US'],
      });
      window.dispatchEvent(new Event('languagechange'));
    });
    // Waiting for the translated label lets the page finish its update before the one-time reads
    // that follow.
    await p.page.getByRole('button', { name: 'スタート', exact: true }).waitFor();
    expect(await homeButtons(p)).toEqual(['スタート', '普通の四川省', '遊び方']);
    expect(await p.page.getByTestId('home-title').getAttribute('src')).toBe(
      '/assets/images/title_ja.png',
    );
    expect(await p.page.evaluate(() => document.documentElement.lang)).toBe('ja');
  });

  it('draws a portrait column centred on a landscape window', async () => {
    const p = await open({});
    await p.page.setViewportSize({ width: 1280, height: 720 });
    await p.waitForHome();
    const column = await p.page.locator('.app-column').boundingBox();
    expect(column?.height).toBe(720);
    // The column is three quarters as wide as it is high: 720 gives 540. The remaining 740 is
    // split evenly, which puts its left edge at 370.
    expect(column?.width).toBe(540);
    expect(column?.x).toBe((1280 - 540) / 2);
  });
});

describe('lifecycle', () => {
  /** Tells the page it went to the background (hidden) or came back, as the browser does. */
  async function setHidden(p: Phone, hidden: boolean): Promise<void> {
    // The function runs in the page and cannot see the test's variables, so `hidden` is passed in
    // as `h`. Both properties are replaced before the event goes out, because listeners read them
    // while it is dispatched. They are configurable so that a second call can define them again;
    // otherwise it would throw.
    await p.page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  const playing = (p: Phone) =>
    p.page.evaluate(() =>
      (globalThis as unknown as { __testSound: { playing(): string[] } }).__testSound.playing(),
    );

  it('stops the music in the background and stays silent on the return', async () => {
    const p = await open({ storage: { 'test:sound': 'record' } });
    await p.waitForHome();
    await startGame(p.page, 'en', 'add10Mode', '6×6');
    // The music has to be heard first, or the empty list expected in the background would prove
    // nothing.
    await expect.poll(() => playing(p)).toContain('contedefees_0141.mp3');
    await setHidden(p, true);
    await expect.poll(() => playing(p)).toEqual([]);
    await setHidden(p, false);
    // Leaves time for a track that wrongly resumes on the return to show up in the list.
    await p.page.waitForTimeout(500);
    expect(await playing(p)).toEqual([]);
  });
});
