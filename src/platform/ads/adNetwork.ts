// The ad-network port: the calls AdMob makes, shaped after the mobile ads SDKs (load with a
// request, full-screen callbacks, a reward handler, banner listeners). Adapters: the built-in
// test network (default) and a real web network chosen by a build setting.

/** The one request sent with every advertisement. */
export interface AdRequest {
  readonly keywords: readonly string[];
  readonly contentUrl: string;
  readonly nonPersonalizedAds: boolean;
}

/** An error reported by the network; its text form is what the log lines show. */
export class AdError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly kind: 'LoadAdError' | 'AdError' = 'AdError',
  ) {
    super(message);
    this.name = kind;
  }

  override toString(): string {
    return `${this.kind}(code: ${this.code}, message: ${this.message})`;
  }
}

export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
}

export interface FullScreenAd<A> {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<A> | null;
  /** Releases the advertisement; a second call does nothing. */
  dispose(): void;
  toString(): string;
}

export interface InterstitialAd extends FullScreenAd<InterstitialAd> {
  show(): void;
}

export interface RewardedAd extends FullScreenAd<RewardedAd> {
  /** onUserEarnedReward may come while the video plays or when it ends, before the dismissal. */
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface BannerAd {
  /** The kind of advertisement, as the log lines name it. */
  readonly kind: string;
  readonly adUnitId: string;
  readonly size: AdSize;
  load(): void;
  /** Puts the banner's view into host: at once, or when it has loaded. Called before load
   *  by the banner view, since some networks' frames reload when moved. */
  attach(host: HTMLElement): void;
  /** Releases the banner and removes its view; a second call does nothing. */
  dispose(): void;
}

export interface BannerOptions {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly size: AdSize;
  readonly listener: BannerAdListener;
}

export interface AdNetwork {
  /** Starts the network's SDK; never rejects (a failure shows up as failed loads). */
  initialize(): Promise<void>;
  /** Resolves with a loaded interstitial or rejects with an AdError. */
  loadInterstitial(adUnitId: string, request: AdRequest): Promise<InterstitialAd>;
  /** Resolves with a loaded rewarded advertisement or rejects with an AdError. */
  loadRewarded(adUnitId: string, request: AdRequest): Promise<RewardedAd>;
  createBanner(options: BannerOptions): BannerAd;
}
