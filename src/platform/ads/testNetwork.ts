// The built-in test network: behaves like a real network's test units. Full-screen ads are a
// modal overlay with a countdown (rewarded: the reward comes when it ends, closing earlier
// earns nothing; interstitial: the close button appears when it ends); banners are a labelled
// panel of the requested size. Failure modes come from testSettings.
import {
  AdError,
  type AdNetwork,
  type AdRequest,
  type AdSize,
  type BannerAd,
  type BannerOptions,
  type FullScreenContentCallback,
  type InterstitialAd,
  type RewardedAd,
  type RewardItem,
} from './adNetwork';
import { readTestAdSettings, type TestAdSettings } from './testSettings';
import { testAdTexts, type TestAdTexts } from './testAdTexts';
import { ensureTestAdStyles } from './testAdStyles';

/**
 * Frozen because this one object is handed to every reward callback; a listener that changed it
 * would otherwise alter the reward of later ads.
 */
export const TEST_REWARD: RewardItem = Object.freeze({ amount: 10, type: 'coins' });

export interface TestNetworkOptions {
  /** "en" or "ja": the language of the overlay texts. */
  readonly language?: () => string;
  /** Where settings come from (tests pass fixed ones). */
  readonly settings?: () => TestAdSettings;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function noFill(): AdError {
  return new AdError(3, 'No fill.', 'LoadAdError');
}

/**
 * Throws instead of returning a result, and callers run it only after the load delay. In the
 * full-screen loaders the throw rejects the promise; the banner catches it and passes it to its
 * listener.
 */
function checkRequest(adUnitId: string, request: AdRequest): void {
  if (!adUnitId) throw new AdError(1, 'Invalid request: missing ad unit id.', 'LoadAdError');
  if (!Array.isArray(request.keywords)) throw new AdError(1, 'Invalid request.', 'LoadAdError');
}

/**
 * Each value is also a key of TestAdSettings, so _show can look up the outcome with the format
 * itself, and it forms the "tad-" class of the dialog body.
 */
type Format = 'interstitial' | 'rewarded';

/** One full-screen test advertisement: loaded, then shown once, then released. */
abstract class TestFullScreenAd<A> {
  fullScreenContentCallback: FullScreenContentCallback<A> | null = null;
  /**
   * Set by the first _show and never cleared, so one instance gets a single attempt.
   */
  private _used = false;
  private _disposed = false;
  /**
   * Non-null only while the dialog is up; dismiss compares against it to ignore late or repeated
   * close events.
   */
  private _overlay: HTMLDialogElement | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;

  protected constructor(
    readonly adUnitId: string,
    private readonly _format: Format,
    private readonly _settings: TestAdSettings,
    private readonly _texts: TestAdTexts,
  ) {}

  protected abstract self(): A;

  protected abstract get kindName(): string;

  toString(): string {
    return `${this.kindName}(adUnitId: ${this.adUnitId})`;
  }

  /**
   * Picks the first failure that applies, in order: already shown, released, test failure mode, no
   * document. An ad that was both shown and released therefore reports "already been shown".
   */
  protected _show(onReward: ((reward: RewardItem) => void) | null): void {
    // Looked up at call time, so the deferred failure below goes to whatever callback is set by
    // then, or to none after dispose.
    const callback = () => this.fullScreenContentCallback;
    const failure = this._used
      ? new AdError(0, 'The ad has already been shown.')
      : this._disposed
        ? new AdError(0, 'The ad has been released.')
        : this._settings[this._format] === 'failShow'
          ? new AdError(1, 'The ad could not be shown (test failure mode).')
          : typeof document === 'undefined'
            ? new AdError(2, 'Nothing to show the ad on.')
            : null;
    // A failed attempt uses up the ad too: under failShow the first call reports code 1 and a
    // second one code 0.
    this._used = true;
    if (failure) {
      // Deferred so that the failure arrives after show() has returned, not from inside it.
      setTimeout(() => callback()?.onAdFailedToShowFullScreenContent?.(this.self(), failure), 0);
      return;
    }
    this._open(onReward);
    callback()?.onAdShowedFullScreenContent?.(this.self());
  }

  private _open(onReward: ((reward: RewardItem) => void) | null): void {
    ensureTestAdStyles();
    const t = this._texts;
    const dialog = document.createElement('dialog');
    dialog.className = 'tad-overlay';
    dialog.dataset.testAd = this._format;
    dialog.setAttribute(
      'aria-label',
      `${t.badge}: ${this._format === 'rewarded' ? t.rewardedTitle : t.interstitialTitle}`,
    );

    const bar = document.createElement('div');
    bar.className = 'tad-bar';
    const badge = document.createElement('span');
    badge.className = 'tad-badge';
    badge.textContent = t.badge;
    const status = document.createElement('span');
    status.className = 'tad-status';
    status.setAttribute('aria-live', 'polite');
    status.dataset.testAdStatus = 'counting';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'tad-close';
    close.textContent = '×';
    close.setAttribute('aria-label', t.close);
    bar.append(badge, status, close);

    const body = document.createElement('div');
    body.className = `tad-body tad-${this._format}`;
    const title = document.createElement('p');
    title.className = 'tad-title';
    title.textContent = this._format === 'rewarded' ? t.rewardedTitle : t.interstitialTitle;
    const unit = document.createElement('p');
    unit.className = 'tad-unit';
    unit.textContent = this.adUnitId;
    const progress = document.createElement('div');
    progress.className = 'tad-progress';
    const fill = document.createElement('div');
    fill.className = 'tad-progress-fill';
    progress.append(fill);
    body.append(title, progress, unit);
    dialog.append(bar, body);

    // Countdown state shared by tick and closable. With total 5000, a visible gap of 1200 ms
    // leaves left at 3800, the bar at 24% and the text at 4 seconds.
    const total = this._settings.countdownMs;
    let left = total;
    let last = Date.now();
    let finished = false;
    // An interstitial can be closed once its countdown ends; a rewarded one at any time.
    const closable = () => this._format === 'rewarded' || finished;
    const tick = () => {
      const now = Date.now();
      // Like a video, the countdown stands still while the app is in the background.
      if (!document.hidden) left = Math.max(0, left - (now - last));
      // Moves on even while hidden; otherwise the whole time in the background would be subtracted
      // in one step on return.
      last = now;
      // A zero total would give 0/0 and a width of NaN%, so it counts as full.
      fill.style.width = `${total === 0 ? 100 : ((total - left) / total) * 100}%`;
      if (left > 0) {
        // Rounded up, so the text shows 1 through the last second and never 0 while time remains.
        const s = Math.ceil(left / 1000);
        status.textContent = this._format === 'rewarded' ? t.rewardIn(s) : t.closeIn(s);
        return;
      }
      if (finished) return;
      finished = true;
      this._stopTimer();
      status.dataset.testAdStatus = 'done';
      status.textContent = this._format === 'rewarded' ? t.rewarded : '';
      close.hidden = false;
      // Comes last, once the timer is stopped and the close button is visible, so a listener that
      // throws or disposes the ad leaves nothing half done here.
      onReward?.(TEST_REWARD);
    };
    close.hidden = !closable();
    const dismiss = () => {
      // Ignores Escape during an interstitial's countdown, and any further close event once the
      // overlay has gone, so dismissal is reported at most once.
      if (!closable() || this._overlay !== dialog) return;
      // The overlay is removed before the callback runs, so a listener may dispose this ad or show
      // another one straight away.
      this._closeOverlay();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.self());
    };
    close.addEventListener('click', dismiss);
    // Escape, or the Android back gesture on a modal dialog, acts as the close button.
    dialog.addEventListener('cancel', (event) => {
      // Without this the browser would close the dialog by itself, leaving the timer running and
      // the dismissal unreported.
      event.preventDefault();
      dismiss();
    });

    // Must come before showModal, which throws for a dialog that is not in the document.
    document.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    this._overlay = dialog;
    // The first tick waits for the caller's "shown" callback, even with no countdown at all.
    this._timer = setInterval(tick, total === 0 ? 0 : 100);
    // Draws the text and bar at once rather than after the first 100 ms interval.
    if (total > 0) tick();
    close.focus?.();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Can be called repeatedly: the field is cleared first, and a call with no overlay only stops
   * the timer. Closing from code fires no "cancel" event, so dismiss is not entered again.
   */
  private _closeOverlay(): void {
    this._stopTimer();
    const overlay = this._overlay;
    this._overlay = null;
    if (!overlay) return;
    if (overlay.open && typeof overlay.close === 'function') overlay.close();
    overlay.remove();
  }

  /**
   * Taking down an ad that is still open reports no dismissal, and since the timer stops, a reward
   * not yet earned never comes.
   */
  dispose(): void {
    this._disposed = true;
    this.fullScreenContentCallback = null;
    this._closeOverlay();
  }
}

class TestInterstitialAd extends TestFullScreenAd<InterstitialAd> implements InterstitialAd {
  constructor(adUnitId: string, settings: TestAdSettings, texts: TestAdTexts) {
    super(adUnitId, 'interstitial', settings, texts);
  }

  protected self(): InterstitialAd {
    return this;
  }

  protected get kindName(): string {
    return 'InterstitialAd';
  }

  show(): void {
    this._show(null);
  }
}

class TestRewardedAd extends TestFullScreenAd<RewardedAd> implements RewardedAd {
  constructor(adUnitId: string, settings: TestAdSettings, texts: TestAdTexts) {
    super(adUnitId, 'rewarded', settings, texts);
  }

  protected self(): RewardedAd {
    return this;
  }

  protected get kindName(): string {
    return 'RewardedAd';
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    this._show((reward) => onUserEarnedReward(this, reward));
  }
}

/**
 * load and attach may come in either order: whichever runs second puts the view into the host.
 */
class TestBannerAd implements BannerAd {
  readonly kind = 'BannerAd';
  readonly adUnitId: string;
  readonly size: AdSize;
  private _view: HTMLElement | null = null;
  private _host: HTMLElement | null = null;
  private _disposed = false;
  /**
   * Never reset, so an instance loads once; later load calls are ignored, also after a failed
   * load.
   */
  private _loading = false;

  constructor(
    private readonly _options: BannerOptions,
    private readonly _settings: () => TestAdSettings,
    private readonly _texts: () => TestAdTexts,
  ) {
    this.adUnitId = _options.adUnitId;
    this.size = _options.size;
  }

  toString(): string {
    return `BannerAd(adUnitId: ${this.adUnitId})`;
  }

  load(): void {
    if (this._loading || this._disposed) return;
    this._loading = true;
    // Read before the wait, so a settings change during the delay does not affect this load.
    const settings = this._settings();
    void delay(settings.loadDelayMs).then(() => {
      // Disposed while waiting: no view is built and the listener hears nothing.
      if (this._disposed) return;
      const listener = this._options.listener;
      try {
        // There is no caller left to throw to after the delay, so a bad request becomes a listener
        // call.
        checkRequest(this.adUnitId, this._options.request);
      } catch (error) {
        listener.onAdFailedToLoad(this, error as AdError);
        return;
      }
      if (settings.banner === 'failLoad' || typeof document === 'undefined') {
        listener.onAdFailedToLoad(this, noFill());
        return;
      }
      this._view = this._build();
      // Without a host yet, the view stays detached until attach is called.
      this._host?.append(this._view);
      listener.onAdLoaded(this);
    });
  }

  private _build(): HTMLElement {
    ensureTestAdStyles();
    const t = this._texts();
    const view = document.createElement('div');
    view.className = 'tad-banner';
    view.dataset.testAd = 'banner';
    view.style.width = `${this.size.width}px`;
    view.style.height = `${this.size.height}px`;
    view.setAttribute('role', 'img');
    view.setAttribute('aria-label', `${t.badge}: ${t.banner}`);
    const badge = document.createElement('span');
    badge.className = 'tad-badge';
    badge.textContent = t.badge;
    const text = document.createElement('span');
    text.className = 'tad-banner-text';
    text.textContent = `${t.banner} ${this.size.width}×${this.size.height}`;
    view.append(badge, text);
    return view;
  }

  attach(host: HTMLElement): void {
    this._host = host;
    // Calling again with the same host does nothing; a different host takes the view over, since
    // append moves an element that already has a parent.
    if (this._view && this._view.parentElement !== host) host.append(this._view);
  }

  dispose(): void {
    this._disposed = true;
    this._view?.remove();
    this._view = null;
    this._host = null;
  }
}

/**
 * Settings and language are kept as functions and asked again for each load, so changes apply
 * without creating a new network.
 */
export function createTestNetwork(options: TestNetworkOptions = {}): AdNetwork {
  const settings = options.settings ?? (() => readTestAdSettings());
  const texts = () => testAdTexts(options.language?.() ?? 'en');
  return {
    initialize: async () => undefined,
    async loadInterstitial(adUnitId, request) {
      // This snapshot goes into the ad as well, so its countdown and failShow outcome date from
      // the load request, while the texts are picked after the delay.
      const s = settings();
      await delay(s.loadDelayMs);
      checkRequest(adUnitId, request);
      // Only failLoad rejects here; failShow loads normally and fails later in _show.
      if (s.interstitial === 'failLoad') throw noFill();
      return new TestInterstitialAd(adUnitId, s, texts());
    },
    async loadRewarded(adUnitId, request) {
      const s = settings();
      await delay(s.loadDelayMs);
      checkRequest(adUnitId, request);
      if (s.rewarded === 'failLoad') throw noFill();
      return new TestRewardedAd(adUnitId, s, texts());
    },
    createBanner: (bannerOptions) => new TestBannerAd(bannerOptions, settings, texts),
  };
}
