/*
 * Checks AdMob's interstitial and rewarded flows, the one-in-five draw and the stored test
 * switches against a fake ad network, so no real advertisement is requested. A test picks a load
 * and a show outcome in module variables; the fakes read them when they run and record loads,
 * shows, overlay changes and disposals in shared arrays. The assertions then compare those arrays,
 * the captured debug log and the settled promise. The outer set-up rebuilds this state before each
 * test, so a nested set-up or the test body can change it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdMob, isAdEnabled, isRandomShowAd, setAdEnabled, testAdUnitIds } from './AdMob';
import { Project } from './Project';
import { siteBaseUrl } from './buildSettings';
import { captureDebugLog } from '../common/debugLog';
import { makeContext } from '../common/context';
import { seededRandom, setRandomSource } from '../common/random';
import {
  AdError,
  type AdNetwork,
  type AdRequest,
  type FullScreenContentCallback,
  type InterstitialAd,
  type RewardedAd,
  type RewardItem,
} from '../platform/ads/adNetwork';
import { setAdNetwork } from '../platform/ads';

/**
 * How the fake ad behaves once shown: closed without a reward, rewarded and then closed, refused
 * through the failure callback, or refused by throwing out of show() itself.
 */
type Show = 'dismiss' | 'rewardThenDismiss' | 'failShow' | 'throw';

const context = makeContext(390, 844);
const reward: RewardItem = { amount: 10, type: 'coins' };

/**
 * One timeline for overlay and show entries, so a test can assert their relative order. The fakes
 * push into whichever array this variable holds at that moment, which lets a test swap in its own.
 */
let events: string[];
let loads: { kind: string; adUnitId: string; request: AdRequest }[];
let loadOutcome: 'ok' | 'fail';
let showOutcome: Show;
let disposed: string[];

/**
 * Shared base of both fake ads. The callback is typed with never so that each subclass can narrow
 * it to its own ad type.
 */
class FakeAd {
  fullScreenContentCallback: FullScreenContentCallback<never> | null = null;
  constructor(
    readonly adUnitId: string,
    private readonly _name: string,
  ) {}
  /**
   * AdMob interpolates the ad into its log messages, so this name is what the expected log lines
   * begin with.
   */
  toString(): string {
    return this._name;
  }
  dispose(): void {
    disposed.push(this._name);
  }
  /**
   * Records the attempt before acting on the outcome, so a show that throws still leaves "show" in
   * the timeline.
   */
  protected _show(onReward: ((r: RewardItem) => void) | null): void {
    events.push('show');
    const cb = this.fullScreenContentCallback as FullScreenContentCallback<FakeAd> | null;
    if (showOutcome === 'throw') throw new Error('cannot show');
    // Callbacks arrive later, as a network reports them.
    setTimeout(() => {
      if (showOutcome === 'failShow') {
        cb?.onAdFailedToShowFullScreenContent?.(this, new AdError(1, 'Show failed.'));
        return;
      }
      cb?.onAdShowedFullScreenContent?.(this);
      // The reward has to arrive before the dismissal: AdMob settles its promise with the earned
      // flag as it stands when the ad closes.
      if (showOutcome === 'rewardThenDismiss') onReward?.(reward);
      cb?.onAdDismissedFullScreenContent?.(this);
    }, 0);
  }
}

class FakeInterstitial extends FakeAd implements InterstitialAd {
  /**
   * "declare" narrows the type without emitting a field, so the base class's null initializer and
   * later assignments stay in effect.
   */
  declare fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | null;
  show(): void {
    this._show(null);
  }
}

class FakeRewarded extends FakeAd implements RewardedAd {
  declare fullScreenContentCallback: FullScreenContentCallback<RewardedAd> | null;
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    this._show((r) => onUserEarnedReward(this, r));
  }
}

const fakeNetwork: AdNetwork = {
  initialize: async () => undefined,
  async loadInterstitial(adUnitId, request) {
    loads.push({ kind: 'interstitial', adUnitId, request });
    await Promise.resolve();
    // The third argument is the error's name, which the log shows as "LoadAdError(code: 3,
    // message: No fill.)".
    if (loadOutcome === 'fail') throw new AdError(3, 'No fill.', 'LoadAdError');
    return new FakeInterstitial(adUnitId, 'Interstitial#1');
  },
  async loadRewarded(adUnitId, request) {
    loads.push({ kind: 'rewarded', adUnitId, request });
    await Promise.resolve();
    if (loadOutcome === 'fail') throw new AdError(3, 'No fill.', 'LoadAdError');
    return new FakeRewarded(adUnitId, 'Rewarded#1');
  },
  // No test here uses a banner, so an unexpected call fails loudly.
  createBanner: () => {
    throw new Error('not used');
  },
};

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  AdMob._reset();
  events = [];
  loads = [];
  disposed = [];
  loadOutcome = 'ok';
  showOutcome = 'dismiss';
  setAdNetwork(fakeNetwork);
  // Remembers whether the overlay is up. AdMob hides it once before the show and again in its
  // finally block; this flag turns the pair into a single "indicator-" entry.
  let shown = false;
  AdMob.indicator = {
    showIndicator: () => {
      shown = true;
      events.push('indicator+');
    },
    // A hide while hidden does nothing, like the real overlay.
    hideIndicator: () => {
      if (shown) events.push('indicator-');
      shown = false;
    },
  };
  // Must come after _reset(), which switches advertisements off.
  setAdEnabled(true);
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  setAdNetwork();
  setRandomSource();
  AdMob._reset();
});

describe('with advertisements switched off', () => {
  // Runs after the outer set-up, so it overrides the switch that was just turned on.
  beforeEach(() => setAdEnabled(false));

  it('completes the interstitial at once, answers false for the rewarded video, never draws true', async () => {
    await expect(AdMob.createInterstitialAd(context)).resolves.toBeUndefined();
    await expect(AdMob.createrewardedvideoAd(context)).resolves.toBe(false);
    // A source of 0 would win the draw, so the false below can come only from the switch.
    setRandomSource(() => 0);
    expect(Project.isRandomShowAd()).toBe(false);
    expect(loads).toEqual([]);
    expect(events).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

describe('rewarded video', () => {
  it.each([
    {
      title: 'watched to the reward and closed: granted',
      load: 'ok',
      show: 'rewardThenDismiss',
      result: true,
      lines: [
        'Rewarded#1 loaded.',
        'ad onAdShowedFullScreenContent.',
        'Rewarded#1 with reward RewardItem(10, coins)',
        'Rewarded#1 onAdDismissedFullScreenContent.',
      ],
    },
    {
      title: 'closed before the reward: nothing',
      load: 'ok',
      show: 'dismiss',
      result: false,
      lines: [
        'Rewarded#1 loaded.',
        'ad onAdShowedFullScreenContent.',
        'Rewarded#1 onAdDismissedFullScreenContent.',
      ],
    },
    {
      title: 'failing to load: nothing',
      load: 'fail',
      show: 'dismiss',
      result: false,
      lines: ['RewardedAd failed to load: LoadAdError(code: 3, message: No fill.)'],
    },
    {
      title: 'failing to show: nothing',
      load: 'ok',
      show: 'failShow',
      result: false,
      lines: [
        'Rewarded#1 loaded.',
        'Rewarded#1 onAdFailedToShowFullScreenContent: AdError(code: 1, message: Show failed.)',
      ],
    },
    {
      title: 'a show that throws: nothing',
      load: 'ok',
      show: 'throw',
      result: false,
      lines: [
        'Rewarded#1 loaded.',
        'Rewarded#1 onAdFailedToShowFullScreenContent: Error: cannot show',
      ],
    },
  ] as const)('$title', async ({ load, show, result, lines }) => {
    loadOutcome = load;
    showOutcome = show;
    await expect(AdMob.createrewardedvideoAd(context)).resolves.toBe(result);
    expect(log.lines).toEqual(lines);
    // The overlay goes before the ad shows and is gone on every path.
    expect(events).toEqual(
      load === 'fail' ? ['indicator+', 'indicator-'] : ['indicator+', 'indicator-', 'show'],
    );
    // A failed load yields no ad to dispose of. Otherwise the ad is disposed exactly once, whether
    // it was closed, failed to show or threw.
    expect(disposed).toEqual(load === 'fail' ? [] : ['Rewarded#1']);
    expect(AdMob.rewardedAd).toBeNull();
  });

  it('loads a fresh ad with the rewarded test unit and the shared request each time', async () => {
    showOutcome = 'rewardThenDismiss';
    expect(await AdMob.createrewardedvideoAd(context)).toBe(true);
    expect(await AdMob.createrewardedvideoAd(context)).toBe(true);
    const expected = {
      keywords: ['スマホゲーム', 'ゲーム', 'game', '旅行', 'travel'],
      contentUrl: `${siteBaseUrl()}sumiretorin/`,
      nonPersonalizedAds: true,
    };
    // Two entries for two calls show that an ad is not reused. The request is compared by value,
    // so the frozen shared object matches this plain one.
    expect(loads).toEqual([
      { kind: 'rewarded', adUnitId: 'ca-app-pub-3940256099942544/5224354917', request: expected },
      { kind: 'rewarded', adUnitId: 'ca-app-pub-3940256099942544/5224354917', request: expected },
    ]);
  });
});

describe('interstitial', () => {
  it('completes when the player closes it, after hiding the overlay', async () => {
    await expect(AdMob.createInterstitialAd(context)).resolves.toBeUndefined();
    expect(log.lines).toEqual([
      'Interstitial#1 loaded',
      'ad onAdShowedFullScreenContent.',
      'Interstitial#1 onAdDismissedFullScreenContent.',
    ]);
    expect(events).toEqual(['indicator+', 'indicator-', 'show']);
    expect(disposed).toEqual(['Interstitial#1']);
    expect(AdMob.interstitialAd).toBeNull();
    expect(loads.map((l) => l.adUnitId)).toEqual([testAdUnitIds.interstitial]);
  });

  it.each([
    [
      'failing to load',
      'fail',
      'dismiss',
      ['InterstitialAd failed to load: LoadAdError(code: 3, message: No fill.).'],
    ],
    [
      'failing to show',
      'ok',
      'failShow',
      [
        'Interstitial#1 loaded',
        'Interstitial#1 onAdFailedToShowFullScreenContent: AdError(code: 1, message: Show failed.)',
      ],
    ],
  ] as const)(
    'rejects with "err" when %s, with the overlay gone',
    async (_title, load, show, lines) => {
      loadOutcome = load;
      showOutcome = show;
      // Anchored so that the network's own message cannot leak into the rejection; callers see
      // just "err".
      await expect(AdMob.createInterstitialAd(context)).rejects.toThrow(/^err$/);
      expect(log.lines).toEqual(lines);
      expect(events.filter((e) => e.startsWith('indicator'))).toEqual(['indicator+', 'indicator-']);
      expect(AdMob.interstitialAd).toBeNull();
    },
  );

  it.each([
    { drawn: 1, load: 'ok' as const, steps: ['home'] },
    { drawn: 0, load: 'ok' as const, steps: ['before', 'show', 'home'] },
    { drawn: 0, load: 'fail' as const, steps: ['before', 'home'] },
  ])(
    'on the way home: draw $drawn, load $load gives $steps, and never blanks a quick ad',
    async ({ drawn, load, steps }) => {
      // The draw is floor(random * 5), so 1 / 5 gives 1 and no ad, while 0 gives 0 and an ad.
      setRandomSource(() => drawn / 5);
      loadOutcome = load;
      showOutcome = 'dismiss';
      const seen: string[] = [];
      const hide = vi.fn();
      // Points the fakes at the local array, putting "show" in the same sequence as the test's own
      // "before" and "home".
      events = seen;
      await AdMob.showOnTheWayHome(context, hide, () => seen.push('before'));
      seen.push('home');
      expect(seen.filter((e) => !e.startsWith('indicator'))).toEqual(steps);
      // The fake ad closes or fails well within three seconds, and the finally block then cancels
      // the blanking timer.
      expect(hide).not.toHaveBeenCalled();
    },
  );

  it('blanks the page when the ad on the way home takes three seconds to appear', async () => {
    vi.useFakeTimers();
    try {
      setRandomSource(() => 0);
      showOutcome = 'dismiss';
      const hide = vi.fn();
      let release!: () => void;
      const slow = new Promise<void>((resolve) => (release = resolve));
      // Replaces the load and show with a promise the test holds open, so nothing but the blanking
      // timer can act while the fake clock advances.
      const spy = vi.spyOn(AdMob, 'createInterstitialAd').mockReturnValue(slow);
      const going = AdMob.showOnTheWayHome(context, hide);
      // One millisecond short of the 3000 limit; the single step below reaches it exactly.
      await vi.advanceTimersByTimeAsync(2999);
      expect(hide).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(hide).toHaveBeenCalledTimes(1);
      // Without this the awaited call would never settle.
      release();
      await going;
      spy.mockRestore();
    } finally {
      // In a finally block so that a failed assertion does not leave fake timers on for later
      // tests, whose ads depend on setTimeout.
      vi.useRealTimers();
    }
  });

  it('lets the way home go on after a failure, as the callers do', async () => {
    loadOutcome = 'fail';
    const steps: string[] = [];
    await AdMob.createInterstitialAd(context).catch(() => steps.push('ignored'));
    steps.push('home');
    expect(steps).toEqual(['ignored', 'home']);
  });
});

describe('the one-in-five draw', () => {
  it.each([
    [0, true],
    [1, false],
    [2, false],
    [3, false],
    [4, false],
  ])('a draw of %i gives %s', (drawn, expected) => {
    const asked: number[] = [];
    expect(
      isRandomShowAd((n) => {
        asked.push(n);
        return drawn;
      }),
    ).toBe(expected);
    // The draw is requested once, with a range of 5, giving whole numbers from 0 to 4.
    expect(asked).toEqual([5]);
  });

  it('is true about one time in five through the shared random source', () => {
    // The fixed seed makes the run repeatable. One in five of 20000 is 4000, and the bounds accept
    // counts between 3600 and 4400.
    setRandomSource(seededRandom(20240601));
    const draws = 20000;
    let shown = 0;
    for (let i = 0; i < draws; i++) if (Project.isRandomShowAd()) shown++;
    expect(shown / draws).toBeGreaterThan(0.18);
    expect(shown / draws).toBeLessThan(0.22);
  });

  it('follows the switch', () => {
    setRandomSource(() => 0);
    expect(Project.isRandomShowAd()).toBe(true);
    // The setter goes through setAdEnabled, so the module function and the draw both see the
    // change.
    AdMob.isAdEnabled = false;
    expect(isAdEnabled()).toBe(false);
    expect(Project.isRandomShowAd()).toBe(false);
  });
});

describe('e2e switches', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Missing keys answer null, as the browser's storage does.
  function stubStorage(values: Record<string, string>): void {
    vi.stubGlobal('localStorage', { getItem: (key: string) => values[key] ?? null });
  }

  // Just the exact text "true" disables ads, so "no" leaves them on. "show" turns even a losing 3
  // into true and "skip" turns a winning 0 into false, but disabled ads win over a forced "show".
  it.each([
    [{}, true, [true, false]],
    [{ 'test:ads.disabled': 'true' }, false, [false, false]],
    [{ 'test:ads.disabled': 'no' }, true, [true, false]],
    [{ 'test:ads.draw': 'show' }, true, [true, true]],
    [{ 'test:ads.draw': 'skip' }, true, [false, false]],
    [{ 'test:ads.draw': 'show', 'test:ads.disabled': 'true' }, false, [false, false]],
  ])('%o: enabled %s, draws of 0 and 3 give %o', (values, enabled, draws) => {
    stubStorage(values);
    // Starts from off, so an enabled result must come from start(). The storage is stubbed first
    // because the disabling switch is read at the moment ads are turned on.
    setAdEnabled(false);
    AdMob.start();
    expect(isAdEnabled()).toBe(enabled);
    expect([isRandomShowAd(() => 0), isRandomShowAd(() => 3)]).toEqual(draws);
  });
});
