// A real web ad network: Google Publisher Tag (Ad Manager), chosen by VITE_AD_NETWORK=gpt.
// Its unit identifiers are ad unit paths ("/network-code/unit"). The tag is loaded from the
// network's own address only when this network is in use and an ad is first asked for.
import {
  AdError,
  type AdNetwork,
  type AdRequest,
  type BannerAd,
  type BannerOptions,
  type FullScreenContentCallback,
  type InterstitialAd,
  type RewardedAd,
  type RewardItem,
} from './adNetwork';

const GPT_SRC = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
/**
 * Limits a full-screen load from just before display() to its ready event; time spent fetching the
 * tag is not counted.
 */
const LOAD_TIMEOUT_MS = 15_000;

/* eslint-disable @typescript-eslint/no-explicit-any -- the tag has no bundled types */
type Googletag = any;
type Slot = any;
type SlotEvent = { slot: Slot; [key: string]: any };

/**
 * Creates the global with an empty command queue if the library has not arrived yet. The library
 * runs the queued commands once it loads, so callers may push before or after that.
 */
function tag(): Googletag {
  const w = window as unknown as { googletag?: Googletag };
  w.googletag ??= { cmd: [] };
  return w.googletag;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

let ready: Promise<Googletag> | null = null;
/**
 * JSON of the request last applied to the page, kept at module level because the settings it
 * describes belong to the page and not to one ad.
 */
let lastRequest = '';

/**
 * Callers share one promise, so the script is added once however many ads are asked for, and later
 * calls get the same tag back.
 */
function loadTag(): Promise<Googletag> {
  ready ??= new Promise<Googletag>((resolve, reject) => {
    const script = document.createElement('script');
    script.async = true;
    script.src = GPT_SRC;
    script.crossOrigin = 'anonymous';
    script.onerror = () => {
      // Forgetting the failed promise lets the next call add a new script; otherwise one network
      // failure would be repeated to each later caller.
      ready = null;
      reject(new AdError(0, 'The ad network could not be reached.', 'LoadAdError'));
    };
    document.head.append(script);
    // Resolves from inside the command queue, which means the library is ready for use and its
    // services are enabled before a caller defines a slot.
    tag().cmd.push(() => {
      const g = tag();
      g.pubads().enableSingleRequest?.();
      g.enableServices();
      resolve(g);
    });
  });
  return ready;
}

/**
 * Writes the page-wide settings and must run before a slot is displayed. Two loads in a row with
 * equal requests, such as keywords game and travel for the same page, call setTargeting once.
 */
function applyRequest(g: Googletag, request: AdRequest): void {
  const key = JSON.stringify(request);
  if (key === lastRequest) return;
  lastRequest = key;
  const pubads = g.pubads();
  pubads.setTargeting('kw', [...request.keywords]);
  pubads.set?.('page_url', request.contentUrl);
  pubads.setPrivacySettings?.({ nonPersonalizedAds: request.nonPersonalizedAds });
}

/**
 * Accepts "/1234/banner" and throws code 1 for an id that starts with anything but a slash. Both
 * callers run it before loadTag(), so a wrong unit does not cause the script to be fetched.
 */
function checkUnit(adUnitId: string): void {
  if (!adUnitId.startsWith('/')) {
    throw new AdError(
      1,
      `Invalid request: "${adUnitId}" is not a web ad unit path.`,
      'LoadAdError',
    );
  }
}

/** Waits for the first of the named slot events of slot. */
function onSlot(
  g: Googletag,
  slot: Slot,
  handlers: Record<string, (event: SlotEvent) => void>,
): () => void {
  // The service announces events for all slots on the page, so each handler is wrapped in a check
  // for this slot. Handlers stay registered, and can run repeatedly, until the returned function
  // is called.
  const pubads = g.pubads();
  const listeners = Object.entries(handlers).map(([name, handler]) => {
    const listener = (event: SlotEvent) => {
      if (event.slot === slot) handler(event);
    };
    pubads.addEventListener(name, listener);
    // Keeps the wrapper itself, since removal needs the same function object that was added.
    return [name, listener] as const;
  });
  return () =>
    listeners.forEach(([name, listener]) => pubads.removeEventListener?.(name, listener));
}

type Kind = 'interstitial' | 'rewarded';

/**
 * Common part of both full-screen ads. An instance is created only after its slot reported ready,
 * owns that slot until dispose(), and can be shown once. A is the public ad type passed back to
 * the callbacks.
 */
class GptFullScreenAd<A> {
  fullScreenContentCallback: FullScreenContentCallback<A> | null = null;
  private _shown = false;
  private _off: (() => void) | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly _kind: Kind,
    private readonly _g: Googletag,
    private readonly _slot: Slot,
    private readonly _makeVisible: () => void,
  ) {}

  toString(): string {
    return `${this._kind === 'rewarded' ? 'RewardedAd' : 'InterstitialAd'}(adUnitId: ${this.adUnitId})`;
  }

  /**
   * The subclass passes itself as self, so callbacks receive the ad with its public type. Calling
   * this again reports a failure and leaves the first showing alone.
   */
  protected _show(self: A, onReward: ((reward: RewardItem) => void) | null): void {
    if (this._shown) {
      // Reported from a timer, so the caller's callback does not run inside its own show() call.
      // The callback is looked up when the timer fires, so a dispose() in between silences it.
      setTimeout(
        () =>
          this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
            self,
            new AdError(0, 'The ad has already been shown.'),
          ),
        0,
      );
      return;
    }
    // Set before the attempt, so an ad that fails to become visible is used up as well.
    this._shown = true;
    const closed =
      this._kind === 'rewarded' ? 'rewardedSlotClosed' : 'gameManualInterstitialSlotClosed';
    // Subscribes before the ad becomes visible, so a grant or close event cannot be missed.
    this._off = onSlot(this._g, this._slot, {
      [closed]: () => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(self),
      // Also registered for interstitials, where onReward is null and a grant does nothing.
      rewardedSlotGranted: (event) => {
        const payload = (event.payload ?? {}) as { amount?: number; type?: string };
        // Missing fields get defaults: a payload with only the type "gems" is passed on with
        // amount 0.
        onReward?.({ amount: payload.amount ?? 0, type: payload.type ?? '' });
      },
    });
    try {
      this._makeVisible();
      this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(self);
    } catch (error) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        self,
        new AdError(0, String(error)),
      );
    }
  }

  dispose(): void {
    // Dropped first, so nothing that happens during the teardown reaches the owner.
    this.fullScreenContentCallback = null;
    this._off?.();
    this._off = null;
    this._g.destroySlots([this._slot]);
  }
}

class GptInterstitialAd extends GptFullScreenAd<InterstitialAd> implements InterstitialAd {
  show(): void {
    this._show(this, null);
  }
}

class GptRewardedAd extends GptFullScreenAd<RewardedAd> implements RewardedAd {
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    // The base class knows only the reward; this adds the ad as the first argument the public
    // callback expects.
    this._show(this, (reward) => onUserEarnedReward(this, reward));
  }
}

/**
 * Ends in one of three ways: the ready event resolves, while an empty render or the timeout
 * rejects. On success the slot passes to the ad object, whose dispose() destroys it; on failure it
 * is destroyed here.
 */
async function loadFullScreen(
  kind: Kind,
  adUnitId: string,
  request: AdRequest,
): Promise<{ g: Googletag; slot: Slot; makeVisible: () => void }> {
  checkUnit(adUnitId);
  const g = await loadTag();
  applyRequest(g, request);
  const format =
    kind === 'rewarded'
      ? g.enums.OutOfPageFormat.REWARDED
      : g.enums.OutOfPageFormat.GAME_MANUAL_INTERSTITIAL;
  const slot = g.defineOutOfPageSlot(adUnitId, format);
  // The network declines the format on pages it does not support.
  if (!slot) throw new AdError(1, 'The format is not available on this page.', 'LoadAdError');
  slot.addService(g.pubads());
  const readyEvent = kind === 'rewarded' ? 'rewardedSlotReady' : 'gameManualInterstitialSlotReady';
  return new Promise((resolve, reject) => {
    // Uses timer and off, which are declared below. That works because it is called only from the
    // timer or a slot event, after both have been assigned.
    const fail = (error: AdError) => {
      off();
      clearTimeout(timer);
      g.destroySlots([slot]);
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new AdError(2, 'Timed out.', 'LoadAdError')),
      LOAD_TIMEOUT_MS,
    );
    const off = onSlot(g, slot, {
      [readyEvent]: (event) => {
        off();
        clearTimeout(timer);
        // Keeps the call for later, because the ad is revealed by show() and not by loading.
        // Calling through the event preserves its this value.
        const makeVisible =
          kind === 'rewarded'
            ? () => event.makeRewardedVisible()
            : () => event.makeGameManualInterstitialVisible();
        resolve({ g, slot, makeVisible });
      },
      slotRenderEnded: (event) => {
        // A render that is not empty settles nothing; the load goes on waiting for the ready
        // event.
        if (event.isEmpty) fail(new AdError(3, 'No fill.', 'LoadAdError'));
      },
    });
    // Comes last, because display() sets off the events that the listeners above must already be
    // there to catch.
    g.display(slot);
  });
}

let bannerCount = 0;

class GptBannerAd implements BannerAd {
  readonly kind = 'BannerAd';
  readonly adUnitId: string;
  readonly size: BannerOptions['size'];
  private readonly _view: HTMLDivElement;
  private _slot: Slot = null;
  private _off: (() => void) | null = null;
  private _disposed = false;

  /**
   * Builds the view without putting it in the document, so creating a banner requests nothing
   * until load().
   */
  constructor(private readonly _options: BannerOptions) {
    this.adUnitId = _options.adUnitId;
    this.size = _options.size;
    this._view = document.createElement('div');
    // Must be unique in the page, since the tag finds the banner's element by this id.
    this._view.id = `gpt-banner-${++bannerCount}`;
    this._view.style.width = `${this.size.width}px`;
    this._view.style.height = `${this.size.height}px`;
  }

  /**
   * Returns at once. Errors from any step, the unit check included, end in the catch below and
   * reach the listener instead of being thrown at the caller.
   */
  load(): void {
    const listener = this._options.listener;
    void (async () => {
      checkUnit(this.adUnitId);
      const g = await loadTag();
      // The owner may have released the banner while the tag was loading; going on would create a
      // slot that dispose() can no longer clean up.
      if (this._disposed) return;
      applyRequest(g, this._options.request);
      // The slot needs its element in the document; without a host it waits off-screen.
      if (!this._view.isConnected) {
        this._view.style.position = 'fixed';
        this._view.style.left = '-10000px';
        document.body.append(this._view);
      }
      this._slot = g.defineSlot(this.adUnitId, [this.size.width, this.size.height], this._view.id);
      if (!this._slot) throw new AdError(1, 'The banner could not be defined.', 'LoadAdError');
      this._slot.addService(g.pubads());
      this._off = onSlot(g, this._slot, {
        // Stays subscribed after the first render, so the listener hears of further renders of
        // this slot until dispose().
        slotRenderEnded: (event) => {
          if (event.isEmpty)
            listener.onAdFailedToLoad(this, new AdError(3, 'No fill.', 'LoadAdError'));
          else listener.onAdLoaded(this);
        },
      });
      g.display(this._view.id);
    })().catch((error: unknown) => {
      if (!this._disposed)
        listener.onAdFailedToLoad(
          this,
          error instanceof AdError ? error : new AdError(0, String(error), 'LoadAdError'),
        );
    });
  }

  /**
   * Clears the off-screen placement and moves the one view into the host. Attaching to the current
   * parent again leaves the element where it is.
   */
  attach(host: HTMLElement): void {
    this._view.style.position = '';
    this._view.style.left = '';
    if (this._view.parentElement !== host) host.append(this._view);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._off?.();
    // The slot is still null when the banner is released before load() got as far as defining it.
    if (this._slot) tag().destroySlots?.([this._slot]);
    this._view.remove();
  }
}

/**
 * The returned object holds no state of its own: the tag promise, the last request and the banner
 * counter belong to the module and are shared by all networks created here.
 */
export function createGptNetwork(): AdNetwork {
  return {
    initialize: async () => {
      // A failed tag load is swallowed, so initialization does not reject. The next ad request
      // tries the script again and reports its own error.
      await loadTag().catch(() => undefined);
    },
    async loadInterstitial(adUnitId, request) {
      const { g, slot, makeVisible } = await loadFullScreen('interstitial', adUnitId, request);
      return new GptInterstitialAd(adUnitId, 'interstitial', g, slot, makeVisible);
    },
    async loadRewarded(adUnitId, request) {
      const { g, slot, makeVisible } = await loadFullScreen('rewarded', adUnitId, request);
      return new GptRewardedAd(adUnitId, 'rewarded', g, slot, makeVisible);
    },
    createBanner: (options) => new GptBannerAd(options),
  };
}
