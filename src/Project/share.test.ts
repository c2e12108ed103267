// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideCurrentSnackBar } from '../common/snackbar';
import { AppLocalizations, Message } from './Message';
import { shareText } from './share';

type Nav = { share?: unknown; canShare?: unknown; clipboard?: unknown };

/**
 * Defines each field on the global navigator instead of assigning it, since navigator's own fields
 * are read-only getters; configurable lets a later call define the same field again.
 */
function setNavigator(fields: Nav): void {
  for (const [key, value] of Object.entries(fields)) {
    Object.defineProperty(navigator, key, { configurable: true, value });
  }
}

const snack = () => document.querySelector('.app-snackbar .app-snackbar-text')?.textContent ?? null;

describe('share', () => {
  afterEach(() => {
    // A field set to undefined counts as absent for shareText: the typeof check on share and the
    // optional chaining on clipboard both fall through.
    setNavigator({ share: undefined, canShare: undefined, clipboard: undefined });
    hideCurrentSnackBar();
    AppLocalizations.install(Message.en());
  });

  it.each([
    {
      name: 'the share sheet takes it',
      share: () => Promise.resolve(),
      clipboard: true,
      snack: null,
      copied: [] as string[],
    },
    {
      name: 'the player closes the sheet',
      // An AbortError ends shareText before the clipboard step, hence no snack bar and nothing
      // copied; the plain Error of the next case goes on to the clipboard.
      share: () => Promise.reject(new DOMException('x', 'AbortError')),
      clipboard: true,
      snack: null,
      copied: [],
    },
    {
      name: 'the sheet fails',
      share: () => Promise.reject(new Error('x')),
      clipboard: true,
      snack: 'Copied to the clipboard',
      copied: ['T'],
    },
    {
      name: 'there is no sheet',
      share: undefined,
      clipboard: true,
      snack: 'Copied to the clipboard',
      copied: ['T'],
    },
    { name: 'nothing can take it', share: undefined, clipboard: false, snack: 'T', copied: [] },
  ])('when $name', async ({ share, clipboard, snack: expected, copied }) => {
    const written: string[] = [];
    const shared = vi.fn(share);
    setNavigator({
      share: share ? shared : undefined,
      clipboard: clipboard
        ? {
            writeText: async (t: string) => {
              written.push(t);
            },
          }
        : undefined,
    });
    // Makes the textarea fallback fail too, so without a clipboard the snack bar shows the text
    // itself, here "T".
    document.execCommand = () => false;
    await shareText('T');
    expect(snack()).toBe(expected);
    expect(written).toEqual(copied);
    // canShare is not set in these cases, so its missing answer counts as yes and share gets the
    // text alone.
    if (share) expect(shared).toHaveBeenCalledWith({ text: 'T' });
  });

  it('says so in Japanese for a Japanese player', async () => {
    AppLocalizations.install(Message.ja());
    setNavigator({ clipboard: { writeText: async () => {} } });
    await shareText('T');
    expect(snack()).toBe('クリップボードにコピーしました');
  });
});
