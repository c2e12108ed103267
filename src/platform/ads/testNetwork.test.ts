// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestNetwork, TEST_REWARD } from './testNetwork';
import { defaultTestAdSettings, readTestAdSettings, type TestAdSettings } from './testSettings';
import type { AdRequest, BannerAd, RewardItem } from './adNetwork';

const request: AdRequest = {
  keywords: ['game'],
  contentUrl: 'https://site.test/sumiretorin/',
  nonPersonalizedAds: true,
};

/**
 * Shortens the load delay to 10 ms, which is why the tests advance the clock by 10 to finish a
 * load. The countdown is 3 s, and overrides come last so a test can replace either value.
 */
function network(overrides: Partial<TestAdSettings> = {}, language = 'en') {
  const settings = { ...defaultTestAdSettings, loadDelayMs: 10, countdownMs: 3000, ...overrides };
  return createTestNetwork({ settings: () => settings, language: () => language });
}

/**
 * Looked up afresh on each call, because the overlay comes and goes during a test.
 */
const overlay = () => document.querySelector<HTMLDialogElement>('dialog[data-test-ad]');
const closeButton = () => overlay()?.querySelector<HTMLButtonElement>('.tad-close') ?? null;
const statusText = () => overlay()?.querySelector('.tad-status')?.textContent ?? '';

// The clock is replaced before a network is created, so loading delays and countdowns move only
// when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Removes overlays that a test left open, which the next test's overlay() would otherwise find
  // first.
  document.body.innerHTML = '';
});

// Each row gives stored values and the settings they must produce. The general key sets the kinds
// together and a kind's own key wins over it: failShow with rewarded set to load leaves only the
// interstitial failing, the banner keeping its default. Times are stored in seconds, so "0.5"
// becomes 500 ms, and "1e9" is capped at 600,000 ms. A delay of "0" is valid, while a negative
// countdown or a word falls back to the default.
describe('settings read from storage', () => {
  it.each([
    [{}, defaultTestAdSettings],
    [
      { 'test:ads': 'failLoad' },
      {
        ...defaultTestAdSettings,
        interstitial: 'failLoad',
        rewarded: 'failLoad',
        banner: 'failLoad',
      },
    ],
    [
      { 'test:ads': 'failShow', 'test:ads.rewarded': 'load' },
      { ...defaultTestAdSettings, interstitial: 'failShow' },
    ],
    [
      { 'test:ads.interstitial': 'failLoad', 'test:ads.countdown': '0.5' },
      { ...defaultTestAdSettings, interstitial: 'failLoad', countdownMs: 500 },
    ],
    [
      { 'test:ads.banner': 'failLoad', 'test:ads.loadDelay': '0' },
      { ...defaultTestAdSettings, banner: 'failLoad', loadDelayMs: 0 },
    ],
    // Nonsense is ignored rather than half-applied.
    [
      { 'test:ads': 'sometimes', 'test:ads.countdown': '-3', 'test:ads.loadDelay': 'soon' },
      defaultTestAdSettings,
    ],
    [{ 'test:ads.countdown': '1e9' }, { ...defaultTestAdSettings, countdownMs: 600_000 }],
  ] as const)('%o', (stored, expected) => {
    // Missing keys are returned as null, the way browser storage answers.
    const values = stored as Record<string, string>;
    expect(readTestAdSettings((key) => values[key] ?? null)).toEqual(expected);
  });
});

describe('rewarded test ad', () => {
  // Loads and shows one ad, and returns the ad with its recorded callbacks. The load is started
  // before the clock moves and awaited after; awaiting it first would hang, because its delay runs
  // on the fake clock.
  async function showRewarded(overrides: Partial<TestAdSettings> = {}, language = 'en') {
    const loading = network(overrides, language).loadRewarded('unit/rewarded', request);
    await vi.advanceTimersByTimeAsync(10);
    const ad = await loading;
    const seen: string[] = [];
    const rewards: RewardItem[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => seen.push('showed'),
      onAdDismissedFullScreenContent: () => seen.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => seen.push(`failed ${error}`),
    };
    // Puts the reward in both lists: seen gives its place among the other events, rewards its
    // content.
    ad.show((_ad, reward) => (seen.push('reward'), rewards.push(reward)));
    return { ad, seen, rewards };
  }

  it('grants the reward when the countdown ends, then closes on the close button', async () => {
    const { seen, rewards } = await showRewarded();
    expect(seen).toEqual(['showed']);
    expect(statusText()).toBe('Reward in 3 s');
    // Checks both sides of the 3000 ms mark: nothing is granted at 2900 ms, and the reward is
    // there at 3100 ms.
    await vi.advanceTimersByTimeAsync(2900);
    expect(seen).toEqual(['showed']);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual(['showed', 'reward']);
    expect(rewards).toEqual([TEST_REWARD]);
    expect(statusText()).toBe('Reward granted');
    closeButton()!.click();
    expect(seen).toEqual(['showed', 'reward', 'dismissed']);
    expect(overlay()).toBeNull();
  });

  it('earns nothing when closed before the countdown ends', async () => {
    const { seen } = await showRewarded();
    await vi.advanceTimersByTimeAsync(1500);
    // A rewarded ad can be closed during its countdown, unlike the interstitial below.
    expect(closeButton()!.hidden).toBe(false);
    closeButton()!.click();
    // Runs well past the original end, to show that closing also stopped the countdown and no late
    // reward follows.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(['showed', 'dismissed']);
    expect(overlay()).toBeNull();
  });

  // Only visible time counts: 1000 ms before and 1900 ms after the hidden stretch make 2900 ms,
  // still short of 3000, and the last 200 ms complete it. The 10 s in between add nothing.
  it('stands the countdown still while the app is in the background', async () => {
    const { seen } = await showRewarded();
    await vi.advanceTimersByTimeAsync(1000);
    // Replaces the getter, since document.hidden cannot simply be assigned.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual(['showed']);
    hidden.mockRestore();
    await vi.advanceTimersByTimeAsync(1900);
    expect(seen).toEqual(['showed']);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual(['showed', 'reward']);
  });

  it('treats the back / escape request on the overlay as the close button', async () => {
    const { seen } = await showRewarded();
    const cancel = new Event('cancel', { cancelable: true });
    overlay()!.dispatchEvent(cancel);
    // The default must be prevented so that the browser does not close the dialog by itself; the
    // ad's own closing path reports the dismissal.
    expect(cancel.defaultPrevented).toBe(true);
    expect(seen).toEqual(['showed', 'dismissed']);
  });

  it('speaks Japanese on a Japanese device', async () => {
    await showRewarded({}, 'ja');
    expect(statusText()).toBe('報酬まであと3秒');
    expect(closeButton()!.getAttribute('aria-label')).toBe('広告を閉じる');
  });

  it('reports a show failure in that mode, and a second show of the same ad', async () => {
    const failing = await showRewarded({ rewarded: 'failShow' });
    // Moves no time but lets a report that was put off to a timer or promise arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.seen).toEqual([
      'failed AdError(code: 1, message: The ad could not be shown (test failure mode).)',
    ]);
    expect(overlay()).toBeNull();

    // A fresh ad in normal mode is shown, closed and shown again. The second call must only report
    // a failure; its reward callback never runs.
    const { ad, seen } = await showRewarded();
    closeButton()!.click();
    ad.show(() => seen.push('reward'));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([
      'showed',
      'dismissed',
      'failed AdError(code: 0, message: The ad has already been shown.)',
    ]);
  });

  it('removes the overlay without callbacks when released', async () => {
    const { ad, seen } = await showRewarded();
    // Releasing is not closing: the overlay goes, but neither a dismissal nor a reward is
    // reported, even after the countdown would have ended.
    ad.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlay()).toBeNull();
    expect(seen).toEqual(['showed']);
  });
});

describe('interstitial test ad', () => {
  it('offers the close button only once its countdown has ended', async () => {
    const loading = network({ countdownMs: 2000 }).loadInterstitial('unit/inter', request);
    await vi.advanceTimersByTimeAsync(10);
    const ad = await loading;
    const seen: string[] = [];
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: () => seen.push('dismissed') };
    ad.show();
    expect(closeButton()!.hidden).toBe(true);
    expect(statusText()).toBe('Close in 2 s');
    // While the close button is hidden, a back or escape request must not get round the countdown.
    overlay()!.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(seen).toEqual([]);
    // Goes 100 ms past the 2000 ms countdown, so the button must have appeared.
    await vi.advanceTimersByTimeAsync(2100);
    expect(closeButton()!.hidden).toBe(false);
    closeButton()!.click();
    expect(seen).toEqual(['dismissed']);
  });

  it.each([
    [
      'fails to load in that mode',
      { interstitial: 'failLoad' },
      'unit/inter',
      'LoadAdError(code: 3, message: No fill.)',
    ],
    [
      'refuses a missing unit',
      {},
      '',
      'LoadAdError(code: 1, message: Invalid request: missing ad unit id.)',
    ],
  ] as const)('%s', async (_title, overrides, unit, error) => {
    const loading = network(overrides).loadInterstitial(unit, request);
    // Both outcomes are handled before the clock moves. A rejection that came during the advance
    // with no handler attached would count as unhandled.
    const outcome = loading.then(
      () => 'loaded',
      (e: unknown) => String(e),
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toBe(error);
  });
});

describe('test banner', () => {
  // Returns right after load(), before the delay has passed, so a test can attach or release the
  // banner while it is still loading.
  function loadBanner(overrides: Partial<TestAdSettings> = {}) {
    const seen: string[] = [];
    const banner: BannerAd = network(overrides).createBanner({
      adUnitId: 'unit/banner',
      request,
      size: { width: 320, height: 50 },
      listener: {
        onAdLoaded: (ad) => seen.push(`loaded ${ad.kind}`),
        onAdFailedToLoad: (ad, error) => seen.push(`failed ${ad.kind} ${error}`),
      },
    });
    banner.load();
    return { banner, seen };
  }

  it('loads a 320×50 view that goes into its host and leaves with dispose', async () => {
    const { banner, seen } = loadBanner();
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).toEqual(['loaded BannerAd']);
    const host = document.createElement('div');
    document.body.append(host);
    // Attaching after the load puts the view in at once, and dispose() takes it out again, leaving
    // the host empty.
    banner.attach(host);
    const view = host.querySelector<HTMLElement>('[data-test-ad="banner"]')!;
    expect(view.style.width).toBe('320px');
    expect(view.style.height).toBe('50px');
    banner.dispose();
    expect(host.children).toHaveLength(0);
  });

  it('puts its view into a host given before loading once it has loaded', async () => {
    const { banner } = loadBanner();
    const host = document.createElement('div');
    // The banner has to remember this host: nothing is inserted yet, and the view appears there
    // once the 10 ms have passed.
    banner.attach(host);
    expect(host.children).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(host.querySelector('[data-test-ad="banner"]')).not.toBeNull();
  });

  it('fails to load in that mode', async () => {
    const { seen } = loadBanner({ banner: 'failLoad' });
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).toEqual(['failed BannerAd LoadAdError(code: 3, message: No fill.)']);
  });

  it('says nothing once released before loading', async () => {
    const { banner, seen } = loadBanner();
    // Releases the banner during the delay; neither listener method may be called afterwards.
    banner.dispose();
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).toEqual([]);
  });
});
