// Board codes: the menu's code and "Share this board", a shared link opening the same deal in
// another browser, and a typed code refused with the reason while it is malformed.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openPhone, type Phone } from './harness';
import { endPopup, readBoard, startGame, waitForBoard } from './playSupport';

const phones: Phone[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its phones, so the next test doesn't close
  // them again. Tests add each phone right after opening it, which gets it closed even if a later
  // step fails.
  for (const p of phones.splice(0)) await p.close();
});

/**
 * Opens the menu and leaves it open. Callers rely on that: they go on to read the ranking note or
 * press the share button in the same popup. Text without a code in the five-dash-five form throws
 * and quotes what was found.
 */
async function boardCodeInMenu(page: Page): Promise<string> {
  await page.locator('.btn-menu').click();
  const text = await endPopup(page).getByTestId('board-code').innerText();
  const code = /([0-9A-Z]{5}-[0-9A-Z]{5})/.exec(text)?.[1];
  if (!code) throw new Error(`No code in "${text}"`);
  return code;
}

/**
 * Turns the board into one string of position and number per tile, such as "0,0:6 1,0:9". The
 * tiles stay in the order `readBoard` gives them, so two boards match only if that order matches
 * too.
 */
const faces = async (page: Page) =>
  (await readBoard(page)).map((t) => `${t.x},${t.y}:${t.number}`).join(' ');

describe('board codes', () => {
  it('shares a link that opens the same deal in another browser', async () => {
    const sender = await openPhone({ locale: 'en-US', path: null });
    phones.push(sender);
    // An init script only affects documents loaded after it is added, so the phone is opened with
    // a null path and sent to the app further down.
    await sender.context.addInitScript(() => {
      const shared: string[] = [];
      (window as unknown as { shared: string[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves at once, as a completed share would, and keeps the text in a page global where
        // the test can read it back.
        value: (data: { text: string }) => {
          shared.push(data.text);
          return Promise.resolve();
        },
      });
    });
    await sender.page.goto(`${baseUrl}/`);
    await sender.waitForHome();
    await startGame(sender.page, 'en', 'add10Mode', '6×6');
    // Read before the menu is opened and before anything is played, so it is the untouched deal
    // that the friend's board is compared with.
    const board = await faces(sender.page);
    const code = await boardCodeInMenu(sender.page);
    expect(await endPopup(sender.page).getByTestId('board-not-ranked').innerText()).toBe('');
    await endPopup(sender.page).getByRole('button', { name: 'Share this board' }).click();
    await expect
      .poll(() =>
        sender.page.evaluate(() => (window as unknown as { shared: string[] }).shared.length),
      )
      .toBe(1);
    const text = await sender.page.evaluate(
      () => (window as unknown as { shared: string[] }).shared[0],
    );
    expect(text).toContain(code);
    // The link runs up to the first whitespace, so the shared message must not put punctuation
    // directly after it.
    const link = /(https?:\/\/\S+)/.exec(text)?.[1];
    expect(link).toContain(`board=${code}`);

    // A friend with the other language opens the link: the same board, named by the same code.
    const friend = await openPhone({ locale: 'ja-JP', path: null });
    phones.push(friend);
    await friend.page.goto(link!);
    await waitForBoard(friend.page);
    expect(await faces(friend.page)).toBe(board);
    expect(await boardCodeInMenu(friend.page)).toBe(code);
    expect(await endPopup(friend.page).getByTestId('board-not-ranked').innerText()).toBe(
      'この盤面の記録はランキングに送られません',
    );
    // The code is taken out of the address once the board is open.
    expect(new URL(friend.page.url()).searchParams.has('board')).toBe(false);
  });

  it.each([
    { locale: 'en-US' as const, button: 'Play a code', play: 'Play', typo: 'This code has a typo' },
    {
      locale: 'ja-JP' as const,
      button: 'コードで遊ぶ',
      play: '遊ぶ',
      typo: 'コードに打ち間違いがあります',
    },
  ])(
    'refuses a typed malformed code and plays a good one ($locale)',
    async ({ locale, button, play, typo }) => {
      const p = await openPhone({ locale });
      phones.push(p);
      await p.waitForHome();
      await p.page.getByRole('button', { name: button }).click();
      const field = p.page.locator('#board-code-input');
      // Differs from the good code below only in its last character, t instead of s, so the
      // refusal comes from that one letter.
      await field.fill('12g00-0004t');
      await p.page.getByRole('button', { name: play, exact: true }).click();
      await expect.poll(() => p.page.getByTestId('board-code-problem').innerText()).toContain(typo);
      // The good code is typed in lower case with a space for the dash, and the menu must still
      // show it as 12G00-0004S.
      await field.fill('12g00 0004s');
      await p.page.getByRole('button', { name: play, exact: true }).click();
      await waitForBoard(p.page);
      expect(await boardCodeInMenu(p.page)).toBe('12G00-0004S');
      // The pinned board of this code.
      const numbers = (await readBoard(p.page))
        .sort((a, b) => a.y - b.y || a.x - b.x)
        .map((t) => t.number);
      // The tiles were sorted by y and then x, so the 36 numbers read row by row from the top
      // left: the first row is 6 9 1 8 4 7.
      expect(numbers.join(' ')).toBe(
        '6 9 1 8 4 7 2 2 6 7 4 3 1 8 2 8 3 9 4 4 6 1 2 8 2 8 7 6 8 2 4 6 5 3 9 5',
      );
    },
  );

  it('says why a broken board link cannot be opened, and stays home', async () => {
    const p = await openPhone({ locale: 'en-US', path: '/?board=12G00-0004T' });
    phones.push(p);
    const alert = p.page.locator('dialog[open]', {
      hasText: 'The shared board could not be opened.',
    });
    await alert.waitFor();
    expect(await alert.innerText()).toContain('This code has a typo');
    await alert.getByRole('button', { name: 'OK' }).click();
    await p.waitForHome();
    // After the alert is dismissed the address has no query left, so the broken code doesn't stay
    // in it.
    expect(new URL(p.page.url()).search).toBe('');
  });
});
