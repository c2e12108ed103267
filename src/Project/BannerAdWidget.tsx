// The banner view: exactly adSize, the banner once loaded and a centred progress indicator
// until then (also for good when the banner fails: there is no retry).
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { debugLog } from '../common/debugLog';
import type { AdSize, BannerAd } from '../platform/ads/adNetwork';
import { getAdNetwork } from '../platform/ads';
import { AdMob } from './AdMob';
import { AppLocalizations } from './Message';

export type { AdSize } from '../platform/ads/adNetwork';

/** The standard banner: 320 × 50. */
export const AdSizeBanner: AdSize = Object.freeze({ width: 320, height: 50 });

export interface BannerAdWidgetProps {
  adSize: AdSize;
  onLoadFailed: (failed: boolean) => void;
}

/** Delay between the view's creation and the banner request. */
export const BANNER_REQUEST_DELAY_MS = 100;

export function BannerAdWidget(props: BannerAdWidgetProps): JSX.Element {
  const { width, height } = props.adSize;
  const [isLoaded, setLoaded] = useState(false);
  const bannerAd = useRef<BannerAd | null>(null);
  const host = useRef<HTMLDivElement>(null);
  const onLoadFailed = useRef(props.onLoadFailed);
  onLoadFailed.current = props.onLoadFailed;
  const created = useRef(false);

  useEffect(() => {
    let alive = true;
    const release = () => {
      bannerAd.current?.dispose();
      bannerAd.current = null;
    };
    const create = () => {
      release();
      const ad = getAdNetwork({ language: () => AppLocalizations.of().languageCode }).createBanner({
        adUnitId: AdMob.bannerAdUnitId,
        request: AdMob.request,
        size: { width, height },
        listener: {
          onAdLoaded: (loaded) => {
            debugLog(`${loaded.kind} loaded!`);
            if (alive && bannerAd.current === loaded) setLoaded(true);
          },
          onAdFailedToLoad: (failed, error) => {
            onLoadFailed.current(true);
            debugLog(`${failed.kind} failed to load.\n${error}`);
            failed.dispose();
            if (bannerAd.current === failed) bannerAd.current = null;
          },
        },
      });
      bannerAd.current = ad;
      // The view goes in place before loading: some networks' frames reload when moved.
      if (host.current) ad.attach(host.current);
      ad.load();
    };
    // A first view waits a moment before asking; a new size asks again at once.
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (created.current) {
      setLoaded(false);
      create();
    } else {
      created.current = true;
      timer = setTimeout(create, BANNER_REQUEST_DELAY_MS);
    }
    return () => {
      alive = false;
      if (timer !== null) clearTimeout(timer);
      release();
    };
  }, [width, height]);

  return (
    <div
      class="banner-ad"
      data-loaded={isLoaded ? 'true' : 'false'}
      style={{
        width: `${width}px`,
        height: `${height}px`,
        flex: `0 0 ${height}px`,
        overflow: 'hidden',
        position: 'relative',
        background: 'var(--app-canvas)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={host}
        aria-hidden={isLoaded ? undefined : 'true'}
        style={{
          position: 'absolute',
          inset: 0,
          visibility: isLoaded ? 'visible' : 'hidden',
        }}
      />
      {isLoaded ? null : (
        <div
          class="app-spinner"
          role="progressbar"
          aria-label="loading"
          style={{ width: '24px', height: '24px', borderWidth: '3px' }}
        />
      )}
    </div>
  );
}
