/*
 * Checks three parts of the home page without rendering it. The title picture and help address are
 * compared per language; the inline script of index.html is run in a sandbox and must preload the
 * very picture the app's own functions choose; and homeDeferredStart runs against an in-memory
 * store and a fake review service to pin its clear-count limits. The last part works on shared
 * module state, which its hooks set up and put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { MainProvider } from '../../Project/MainProvider';
import { AppReview } from '../../Project/AppReview';
import { AppLocalizations, Message } from '../../Project/Message';
import { AdMob } from '../../Project/AdMob';
import { setClearCountSource } from '../../gamemain/GameMode';
import { homeDeferredStart } from './Home';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { TITLE_SIZES, assetHref, helpUrl, titleImagePath, titleImageSet } from './homeLinks';
import { deviceLanguage } from '../../Project/Message';

describe('home pictures and help address', () => {
  it.each([
    {
      code: 'en',
      title: 'assets/images/title.png',
      help: 'https://x.test/site/sumiretorin/help.png',
    },
    {
      code: 'ja',
      title: 'assets/images/title_ja.png',
      help: 'https://x.test/site/sumiretorin/help_ja.png',
    },
  ])('$code', ({ code, title, help }) => {
    expect(titleImagePath(code)).toBe(title);
    expect(helpUrl('https://x.test/site/', code)).toBe(help);
  });
});

describe('the start page title preload', () => {
  // The real start page is read, so a change to its script is tested here. The pattern takes the
  // first script tag without attributes; if there is none, the empty script adds no link and the
  // length check fails.
  const page = readFileSync(join(import.meta.dirname, '../../../index.html'), 'utf8');
  // The first inline script of the start page, before its stylesheet.
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
  // Each list is wrapped once more because it.each spreads the outer array into arguments. The
  // last case is therefore one empty language list, where `navigator.language` is undefined as
  // well.
  it.each([[['ja-JP']], [['en-US', 'ja']], [['fr', 'ja-JP', 'en']], [['de']], [[]]])(
    'asks for the picture the first screen shows for %j',
    (languages) => {
      const links: Record<string, string>[] = [];
      // Stands in for a link element: setAttribute writes to the same object as plain property
      // assignment, so the checks below can read both kinds alike.
      const link = (): Record<string, string> & {
        setAttribute: (k: string, v: string) => void;
      } => {
        const el: Record<string, string> = {};
        return Object.assign(el, { setAttribute: (k: string, v: string) => (el[k] = v) });
      };
      // The script sees just these two globals besides the language's built-ins; use of another
      // browser object would throw and fail the test.
      runInNewContext(script, {
        navigator: { languages, language: languages[0] },
        document: {
          createElement: link,
          head: { appendChild: (el: Record<string, string>) => links.push(el) },
        },
      });
      // deviceLanguage runs outside the sandbox, so it needs the same languages on the global
      // navigator. The stub is undone in `finally`, so a failed check does not pass it on to later
      // cases.
      vi.stubGlobal('navigator', { languages, language: languages[0] });
      try {
        const code = deviceLanguage();
        expect(links).toHaveLength(1);
        expect([
          links[0].rel,
          links[0].as,
          links[0].imagesrcset,
          links[0].imagesizes,
          links[0]['data-lang'],
          links[0]['data-src'],
        ]).toEqual([
          'preload',
          'image',
          titleImageSet(code),
          TITLE_SIZES,
          code,
          assetHref(titleImagePath(code)),
        ]);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );
});

describe('home deferred start', () => {
  const requestReview = vi.fn(async () => {});
  beforeEach(async () => {
    // As at start-up: the unlock rule reads the player's clear count.
    setClearCountSource(() => MainProvider.clearCount);
    await MainProvider.getSetting(new MemoryKeyValueStore());
    AppReview.setService(() => ({
      isAvailable: async () => true,
      requestReview,
      openStoreListing: async () => {},
    }));
    // The mock is shared by the whole group, so its calls are cleared to let each test count from
    // zero.
    requestReview.mockClear();
    AppLocalizations.install(Message.en());
  });
  afterEach(() => {
    // These settings live in modules and outlast a test, so the clear count source, review service
    // and ad switch are put back here.
    setClearCountSource(() => 0);
    AppReview.setService();
    AdMob.isAdEnabled = false;
  });

  // Plays one visit to the home page with the given clear count, collecting notices instead of
  // showing them. Calling it twice within a test keeps the store and flags, as for a returning
  // player.
  async function visit(clearCount: number) {
    MainProvider.clearCount = clearCount;
    const notices: string[] = [];
    const state = await homeDeferredStart(
      () => true,
      async (text) => {
        notices.push(text);
      },
    );
    // Gives up two microtask turns, so a review request still under way when homeDeferredStart
    // resolves can reach the mock before its calls are checked.
    await Promise.resolve();
    await Promise.resolve();
    return { notices, state };
  }

  // Ten is the last count below the limit; the next test starts at 11.
  it('does nothing review-related with 10 cleared boards', async () => {
    const { notices } = await visit(10);
    expect(notices).toEqual([]);
    expect(requestReview).not.toHaveBeenCalled();
    expect(MainProvider.isRequestMessage).toBe(false);
  });

  it('shows the notice on the first visit after 11 clears only, and asks for a review every visit', async () => {
    const first = await visit(11);
    expect(first.notices).toEqual(['If you enjoyed it, please review it.']);
    expect(MainProvider.isRequestMessage).toBe(true);
    // The flag must be in the stored preferences too, not just in memory, for the notice to stay
    // away after a restart.
    expect(MainProvider.preferences?.getBool('isRequestMessage')).toBe(true);
    const second = await visit(12);
    expect(second.notices).toEqual([]);
    expect(requestReview).toHaveBeenCalledTimes(2);
  });

  // The two counts sit on either side of the unlock limit: 100 clears keep hard locked, 101 open
  // it. The banner height goes with the ad switch, 55 when on and 0 when off.
  it.each([
    { clearCount: 100, ads: false, hard: false, banner: 0 },
    { clearCount: 101, ads: true, hard: true, banner: 55 },
  ])(
    'with $clearCount clears and ads $ads: hard $hard, banner $banner',
    async ({ clearCount, ads, hard, banner }) => {
      // Marks the notice as already given, so that these cases deal with the returned state alone.
      MainProvider.isRequestMessage = true;
      AdMob.isAdEnabled = ads;
      const { state } = await visit(clearCount);
      expect(state).toEqual({ isHardUnlocked: hard, bannerHeight: banner });
    },
  );
});
