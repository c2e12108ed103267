// The alert and confirm dialogs, and the phone's back gesture on home and over dialogs.
import { afterEach, describe, expect, it } from 'vitest';
import { baseUrl, openPhone, type Phone } from './harness';

/**
 * The names of the sound files as the recorder reports them. Tests compare whole lists, so the
 * order counts and an extra sound fails them.
 */
const OPEN = '決定、ボタン押下35.mp3';
const OK = '決定、ボタン押下7.mp3';
const CANCEL = 'キャンセル6.mp3';

/**
 * Set by `open`; afterEach closes it and sets it back to null, so a test that fails to open its
 * phone does not close an earlier one again.
 */
let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Ends on home with the download page as the entry before it in the history. The two goto calls
 * must stay in this order, or a back action on home would have no known page to arrive at. Sounds
 * are recorded unless `storage` says otherwise.
 */
async function open(storage: Record<string, string> = {}): Promise<Phone> {
  phone = await openPhone({ path: null, storage: { 'test:sound': 'record', ...storage } });
  // A page before the app, as a browser tab has.
  await phone.page.goto(`${baseUrl}/site/sumiretorin/dl.html`);
  await phone.page.goto(`${baseUrl}/`);
  await phone.waitForHome();
  return phone;
}

/** The effects played so far; none while the sound code has not loaded yet. */
function played(p: Phone): Promise<string[]> {
  return p.page.evaluate(
    () =>
      (globalThis as unknown as { __testSound?: { played(): string[] } }).__testSound?.played() ??
      [],
  );
}

/** A tap on the dimmed barrier, well outside any dialog card. */
async function tapBarrier(p: Phone): Promise<void> {
  // Two taps near opposite corners, then a short wait, so a dialog that wrongly closes has done so
  // by the time the caller looks.
  await p.page.touchscreen.tap(12, 12);
  await p.page.touchscreen.tap(378, 832);
  await p.page.waitForTimeout(200);
}

/**
 * The keys double as test titles. The result of goBack is dropped so that both actions have the
 * same type, a promise without a value.
 */
const backActions = {
  'the back gesture': (p: Phone) => p.page.goBack({ waitUntil: 'commit' }).then(() => undefined),
  Escape: (p: Phone) => p.page.keyboard.press('Escape'),
};

describe('back gesture', () => {
  // A reload must not add a history entry of the app's own: after two of them a single step back
  // still has to reach the download page.
  it.each([0, 2])(
    'on home leaves the app for the page before it (after %i reloads)',
    async (reloads) => {
      const p = await open();
      for (let i = 0; i < reloads; i++) {
        await p.page.reload();
        await p.waitForHome();
      }
      await p.page.goBack();
      await expect.poll(() => new URL(p.page.url()).pathname).toBe('/site/sumiretorin/dl.html');
    },
  );

  it('is refused while the game select popup is open: the popup and the page stay', async () => {
    const p = await open();
    await p.page.getByTestId('home-level1').tap();
    const popup = p.page.locator('dialog[open]');
    await popup.waitFor();
    // Goes back twice, because a guard that is used up by the first refusal would let the second
    // one through.
    for (let i = 0; i < 2; i++) {
      await p.page.goBack({ waitUntil: 'commit' });
      await p.page.waitForTimeout(300);
      expect(await popup.count()).toBe(1);
      expect(new URL(p.page.url()).pathname).toBe('/');
    }
    expect(await p.page.getByTestId('home-page').count()).toBe(1);
  });
});

describe('alert', () => {
  it('refuses a barrier tap, plays its sounds and closes with OK', async () => {
    // With this stored count the alert appears on home by itself, with no tap needed to open it.
    const p = await open({ clearCount: '11' });
    const dialog = p.page.getByRole('alertdialog');
    await dialog.waitFor();
    await tapBarrier(p);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // The whole list is compared, so this also shows that the two barrier taps made no sound.
    await expect.poll(() => played(p)).toEqual([OPEN, OK]);
  });

  it.each(Object.keys(backActions) as (keyof typeof backActions)[])(
    'closes by %s without a sound of its own',
    async (action) => {
      const p = await open({ clearCount: '11' });
      const dialog = p.page.getByRole('alertdialog');
      await dialog.waitFor();
      // The opening sound may come a moment after the dialog on a first start (its code loads).
      await expect.poll(() => played(p)).toEqual([OPEN]);
      // Started only once the opening sound is recorded; otherwise the sound could arrive later
      // and be taken for one made by the closing.
      await backActions[action](p);
      await dialog.waitFor({ state: 'detached' });
      expect(await p.page.getByTestId('home-page').isVisible()).toBe(true);
      expect(new URL(p.page.url()).pathname).toBe('/');
      // A closing sound might start late, so the list is read again after a pause and must still
      // hold just the opening one.
      await p.page.waitForTimeout(300);
      expect(await played(p)).toEqual([OPEN]);
    },
  );
});

describe('confirm', () => {
  // Takes the phone from home to the settings page and opens the score question there. Answers the
  // dialog's locator, which the tests use again to see it disappear.
  async function openQuestion(p: Phone) {
    await p.page.getByTestId('home-settings').tap();
    await p.page.locator('.app-page[data-route="/setting"]').waitFor();
    await p.page.getByRole('button', { name: 'Score Clear' }).tap();
    const dialog = p.page.getByRole('alertdialog');
    await dialog.waitFor();
    return dialog;
  }

  it.each([
    { choice: 'OK', sounds: [OPEN, OK] },
    { choice: 'Cancel', sounds: [OPEN, CANCEL] },
  ])('refuses a barrier tap and plays its sounds for $choice', async ({ choice, sounds }) => {
    const p = await open();
    const dialog = await openQuestion(p);
    await tapBarrier(p);
    expect(await dialog.isVisible()).toBe(true);
    // The order counts here too: OK comes first, then Cancel.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['OK', 'Cancel']);
    await dialog.getByRole('button', { name: choice, exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => played(p)).toEqual(sounds);
  });

  it('closes by the back gesture with only the opening sound, leaving the settings page', async () => {
    const p = await open();
    const dialog = await openQuestion(p);
    await expect.poll(() => played(p)).toEqual([OPEN]);
    // One step back may take away only the dialog. The settings page beneath has its own step in
    // the history, which must not be used up with it.
    await p.page.goBack({ waitUntil: 'commit' });
    await dialog.waitFor({ state: 'detached' });
    expect(await p.page.locator('.app-page[data-route="/setting"]').isVisible()).toBe(true);
    await p.page.waitForTimeout(300);
    expect(await played(p)).toEqual([OPEN]);
  });
});
