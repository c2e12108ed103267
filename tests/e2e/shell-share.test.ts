// Sharing where the browser has no share sheet, and a share sheet the player closes.
import { afterEach, describe, expect, it } from 'vitest';
import { baseUrl, openPhone, type Phone } from './harness';

let phone: Phone | null = null;
// Runs after a failed test too, so the browser opened through `phone` is closed even when an
// assertion throws halfway.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function openSettings(p: Phone): Promise<void> {
  await p.waitForHome();
  await p.page.getByTestId('home-settings').tap();
  await p.page.locator('.app-page[data-route="/setting"]').waitFor();
}

describe('share', () => {
  it.each([
    {
      locale: 'en-US' as const,
      row: 'Share this app',
      title: 'Sumiretorin',
      copied: 'Copied to the clipboard',
    },
    {
      locale: 'ja-JP' as const,
      row: 'このアプリを他の人にも勧める',
      title: 'スミレトリン',
      copied: 'クリップボードにコピーしました',
    },
  ])(
    'copies the text to the clipboard and says so without a share sheet ($locale)',
    async ({ locale, row, title, copied }) => {
      const p = (phone = await openPhone({ locale, path: null }));
      await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
      // Must come before `goto`, because an init script acts on documents created after it is
      // added. The own property hides the one `navigator` inherits, so reading `navigator.share`
      // gives undefined, though `'share' in navigator` would still be true.
      await p.context.addInitScript(() => {
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      });
      await p.page.goto(`${baseUrl}/`);
      await openSettings(p);
      await p.page.getByRole('button', { name: row }).tap();
      await p.page.getByRole('status').filter({ hasText: copied }).waitFor();
      // Reading the clipboard back needs the `clipboard-read` grant above. The text is the title,
      // an empty line, then the link.
      expect(await p.page.evaluate(() => navigator.clipboard.readText())).toBe(
        `${title}\n\n${baseUrl}/site/sumiretorin/dl.html`,
      );
    },
  );

  it('shows nothing when the player closes the share sheet', async () => {
    const p = (phone = await openPhone({ path: null }));
    await p.context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // A browser rejects with an `AbortError` when the user dismisses the share sheet, so this
        // stub stands for a cancel and not for a broken share.
        value: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      });
    });
    await p.page.goto(`${baseUrl}/`);
    await openSettings(p);
    await p.page.getByRole('button', { name: 'Share this app' }).tap();
    // A message that should not appear cannot be waited for, so a late one gets half a second to
    // show up before the count.
    await p.page.waitForTimeout(500);
    expect(await p.page.locator('.app-snackbar').count()).toBe(0);
  });
});
