// Advertising: the shared request and unit identifiers, and the interstitial and rewarded
// flows, over the ad-network port. The banner view is BannerAdWidget.tsx.
import type { AppContext } from '../common/context';
import { debugLog, errorMessage } from '../common/debugLog';
import { random } from '../common/random';
import { testHooksEnabled } from '../common/testHooks';
import type { AdRequest, InterstitialAd, RewardedAd } from '../platform/ads/adNetwork';
import { getAdNetwork } from '../platform/ads';
import { readTestHook, TEST_AD_KEYS } from '../platform/ads/testSettings';
import { siteBaseUrl } from './buildSettings';
import { IndicatorView } from './Indicator';
import { AppLocalizations } from './Message';

/** The network's public test units, used by every build but a release one. */
export const testAdUnitIds = Object.freeze({
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
});

let adEnabled = false;

/** Advertisements are enabled: false until start-up switches them on; nothing clears it. */
export function isAdEnabled(): boolean {
  return adEnabled;
}

/** Start-up switches advertisements on; in a test build the switch test:ads.disabled keeps them off. */
export function setAdEnabled(value: boolean): void {
  adEnabled = value && !(testHooksEnabled && readTestHook(TEST_AD_KEYS.disabled) === 'true');
}

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The optimised build for distribution; fixed when the program is built. */
function isReleaseBuild(): boolean {
  return import.meta.env?.PROD === true;
}

/** A release build's production unit (a build setting), the test unit otherwise. A release
 *  build without the setting keeps the test unit rather than sending empty requests. */
function unitId(setting: string, testId: string): string {
  if (!isReleaseBuild()) return testId;
  return env(setting) || testId;
}

/** True one time in five while ads are enabled; draw(5) is a whole number from 0 to 4.
 *  In a test build the switch test:ads.draw ("show" or "skip") replaces the draw. */
export function isRandomShowAd(draw: (n: number) => number): boolean {
  if (!isAdEnabled()) return false;
  const forced = testHooksEnabled ? readTestHook(TEST_AD_KEYS.draw) : null;
  if (forced === 'show' || forced === 'skip') return forced === 'show';
  return draw(5) === 0;
}

interface BusyIndicator {
  showIndicator(context: AppContext): void;
  hideIndicator(context: AppContext): void;
}

function network() {
  return getAdNetwork({ language: () => AppLocalizations.of().languageCode });
}

export class AdMob {
  static readonly modkeyword: readonly string[] = Object.freeze([
    'スマホゲーム',
    'ゲーム',
    'game',
    '旅行',
    'travel',
  ]);

  private static _request: AdRequest | null = null;

  /** The one request of every advertisement (built at first use). */
  static get request(): AdRequest {
    AdMob._request ??= Object.freeze({
      keywords: AdMob.modkeyword,
      contentUrl: `${siteBaseUrl()}sumiretorin/`,
      nonPersonalizedAds: true,
    });
    return AdMob._request;
  }

  static get bannerAdUnitId(): string {
    return unitId('VITE_ADMOB_BANNER_ID', testAdUnitIds.banner);
  }

  static get interstitialAdUnitId(): string {
    return unitId('VITE_ADMOB_INTERSTITIAL_ID', testAdUnitIds.interstitial);
  }

  static get rewardedvideoAdUnitId(): string {
    return unitId('VITE_ADMOB_REWARDED_ID', testAdUnitIds.rewarded);
  }

  /** Held only between its load and its show. */
  static interstitialAd: InterstitialAd | null = null;
  static rewardedAd: RewardedAd | null = null;

  /** The busy overlay shown while an advertisement loads (replaceable in tests). */
  static indicator: BusyIndicator = IndicatorView;

  static get isAdEnabled(): boolean {
    return isAdEnabled();
  }

  static set isAdEnabled(value: boolean) {
    setAdEnabled(value);
  }

  /** Start-up: starts the SDK without waiting for it, then switches advertisements on. */
  static start(): void {
    void AdMob.initialize();
    setAdEnabled(true);
  }

  /** Starts the network's SDK at start-up; not waited for, never fails. */
  static initialize(): Promise<void> {
    return network()
      .initialize()
      .catch((error: unknown) => debugLog(`Ads SDK failed to start: ${errorMessage(error)}`));
  }

  /**
   * The one-in-five interstitial on the way home. `hide` blanks the page should the ad take
   * three seconds to appear; `beforeAd` runs only when an ad is drawn. A failed ad is logged
   * and never keeps the player from going home.
   */
  static async showOnTheWayHome(
    context: AppContext,
    hide: () => void,
    beforeAd?: () => void,
  ): Promise<void> {
    if (!isRandomShowAd((n) => Math.floor(random() * n))) return;
    beforeAd?.();
    const blank = setTimeout(hide, 3000);
    try {
      await AdMob.createInterstitialAd(context);
    } catch (error) {
      debugLog(`InterstitialAd failed: ${errorMessage(error)}`);
    } finally {
      clearTimeout(blank);
    }
  }

  /** Loads and shows one interstitial; completes when it is closed, rejects with "err" when
   *  it cannot be loaded or shown. Completes at once while ads are switched off. */
  static async createInterstitialAd(context: AppContext): Promise<void> {
    if (!isAdEnabled()) return;
    AdMob.indicator.showIndicator(context);
    try {
      try {
        const ad = await network().loadInterstitial(AdMob.interstitialAdUnitId, AdMob.request);
        debugLog(`${ad} loaded`);
        AdMob.interstitialAd = ad;
      } catch (error) {
        debugLog(`InterstitialAd failed to load: ${error}.`);
        AdMob.interstitialAd = null;
        throw new Error('err', { cause: error });
      }
      AdMob.indicator.hideIndicator(context);
      const ad = AdMob.interstitialAd;
      if (!ad) {
        debugLog('Warning: attempt to show interstitial before loaded.');
        throw new Error('err');
      }
      await new Promise<void>((resolve, reject) => {
        const failed = (shown: InterstitialAd, error: unknown) => {
          debugLog(`${shown} onAdFailedToShowFullScreenContent: ${error}`);
          shown.dispose();
          reject(new Error('err'));
        };
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: () => debugLog('ad onAdShowedFullScreenContent.'),
          onAdDismissedFullScreenContent: (shown) => {
            debugLog(`${shown} onAdDismissedFullScreenContent.`);
            shown.dispose();
            resolve();
          },
          onAdFailedToShowFullScreenContent: failed,
        };
        try {
          ad.show();
        } catch (error) {
          failed(ad, error);
        }
        AdMob.interstitialAd = null;
      });
    } catch (error) {
      throw new Error('err', { cause: error });
    } finally {
      AdMob.indicator.hideIndicator(context);
    }
  }

  /** Loads and shows one rewarded video: true only when the reward was earned before it was
   *  closed; false in every other case. Never rejects. */
  static async createrewardedvideoAd(context: AppContext): Promise<boolean> {
    if (!isAdEnabled()) return false;
    AdMob.indicator.showIndicator(context);
    try {
      try {
        const ad = await network().loadRewarded(AdMob.rewardedvideoAdUnitId, AdMob.request);
        debugLog(`${ad} loaded.`);
        AdMob.rewardedAd = ad;
      } catch (error) {
        debugLog(`RewardedAd failed to load: ${error}`);
        AdMob.rewardedAd = null;
        return false;
      }
      AdMob.indicator.hideIndicator(context);
      let earned = false;
      const ad = AdMob.rewardedAd;
      if (!ad) {
        debugLog('Warning: attempt to show Rewarded before loaded.');
        return false;
      }
      return await new Promise<boolean>((resolve) => {
        const failed = (shown: RewardedAd, error: unknown) => {
          debugLog(`${shown} onAdFailedToShowFullScreenContent: ${error}`);
          shown.dispose();
          resolve(false);
        };
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: () => debugLog('ad onAdShowedFullScreenContent.'),
          onAdDismissedFullScreenContent: (shown) => {
            debugLog(`${shown} onAdDismissedFullScreenContent.`);
            shown.dispose();
            resolve(earned);
          },
          onAdFailedToShowFullScreenContent: failed,
        };
        try {
          ad.show((shown, reward) => {
            debugLog(`${shown} with reward RewardItem(${reward.amount}, ${reward.type})`);
            earned = true;
          });
        } catch (error) {
          failed(ad, error);
        }
        AdMob.rewardedAd = null;
      });
    } catch (error) {
      debugLog(`RewardedAd failed: ${errorMessage(error)}`);
      return false;
    } finally {
      AdMob.indicator.hideIndicator(context);
    }
  }

  /** Back to the state of a fresh process (tests). */
  static _reset(): void {
    AdMob._request = null;
    AdMob.interstitialAd = null;
    AdMob.rewardedAd = null;
    AdMob.indicator = IndicatorView;
    setAdEnabled(false);
  }
}
