// Which ad network the build talks to: the built-in test network unless the build setting
// VITE_AD_NETWORK names the real web network ("gpt").
import { AdError, type AdNetwork, type BannerAd, type BannerOptions } from './adNetwork';
import { createTestNetwork } from './testNetwork';

export type AdNetworkName = 'test' | 'gpt';

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

export function configuredAdNetwork(): AdNetworkName {
  return env('VITE_AD_NETWORK') === 'gpt' ? 'gpt' : 'test';
}

let network: AdNetwork | null = null;

export interface AdNetworkContext {
  /** Language of texts the network draws itself ("en" or "ja"). */
  readonly language: () => string;
}

export function getAdNetwork(context: AdNetworkContext): AdNetwork {
  network ??=
    configuredAdNetwork() === 'gpt'
      ? createLazyGptNetwork()
      : createTestNetwork({ language: context.language });
  return network;
}

/** Installs a network (tests); with no argument the configured one is built at next use. */
export function setAdNetwork(next?: AdNetwork): void {
  network = next ?? null;
}

/** The web network's adapter is fetched only by builds that use it. */
function createLazyGptNetwork(): AdNetwork {
  let real: Promise<AdNetwork> | null = null;
  const load = () => (real ??= import('./gptNetwork').then((m) => m.createGptNetwork()));
  return {
    initialize: async () => (await load()).initialize(),
    loadInterstitial: async (id, request) => (await load()).loadInterstitial(id, request),
    loadRewarded: async (id, request) => (await load()).loadRewarded(id, request),
    createBanner: (options) => new DeferredBanner(options, load()),
  };
}

class DeferredBanner implements BannerAd {
  readonly kind = 'BannerAd';
  readonly adUnitId: string;
  readonly size: BannerOptions['size'];
  private _inner: BannerAd | null = null;
  private _host: HTMLElement | null = null;
  private _disposed = false;

  constructor(
    private readonly _options: BannerOptions,
    private readonly _network: Promise<AdNetwork>,
  ) {
    this.adUnitId = _options.adUnitId;
    this.size = _options.size;
  }

  load(): void {
    const listener = {
      onAdLoaded: () => this._options.listener.onAdLoaded(this),
      onAdFailedToLoad: (_ad: BannerAd, error: AdError) =>
        this._options.listener.onAdFailedToLoad(this, error),
    };
    this._network.then(
      (network) => {
        if (this._disposed) return;
        this._inner = network.createBanner({ ...this._options, listener });
        if (this._host) this._inner.attach(this._host);
        this._inner.load();
      },
      (error: unknown) => {
        if (!this._disposed)
          this._options.listener.onAdFailedToLoad(
            this,
            new AdError(0, String(error), 'LoadAdError'),
          );
      },
    );
  }

  attach(host: HTMLElement): void {
    this._host = host;
    this._inner?.attach(host);
  }

  dispose(): void {
    this._disposed = true;
    this._inner?.dispose();
    this._inner = null;
  }
}
