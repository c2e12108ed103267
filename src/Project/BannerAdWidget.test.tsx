// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { AdSizeBanner, BannerAdWidget, BANNER_REQUEST_DELAY_MS } from './BannerAdWidget';
import { captureDebugLog } from '../common/debugLog';
import {
  AdError,
  type AdNetwork,
  type BannerAd,
  type BannerOptions,
} from '../platform/ads/adNetwork';
import { setAdNetwork } from '../platform/ads';

/**
 * One entry per createBanner call, in call order. Entries stay after disposal, so a test can count
 * requests and tell a replaced banner from a live one.
 */
let created: { options: BannerOptions; disposed: boolean; view: HTMLElement }[];
/**
 * Read when the load timer fires, not when load is called, so a test can set it at any moment
 * before the answer is due.
 */
let outcome: 'load' | 'fail';

const network: AdNetwork = {
  initialize: async () => undefined,
  loadInterstitial: () => Promise.reject(new Error('not used')),
  loadRewarded: () => Promise.reject(new Error('not used')),
  createBanner(options) {
    const entry = { options, disposed: false, view: document.createElement('i') };
    created.push(entry);
    const ad: BannerAd = {
      kind: 'BannerAd',
      adUnitId: options.adUnitId,
      size: options.size,
      // The answer arrives 20 ms after load. A banner requested at 100 ms therefore settles at 120
      // ms: advancing to exactly 100 ms shows the loading state, and advancing 200 ms at once goes
      // past both steps.
      load: () =>
        setTimeout(() => {
          if (outcome === 'load') options.listener.onAdLoaded(ad);
          else options.listener.onAdFailedToLoad(ad, new AdError(3, 'No fill.', 'LoadAdError'));
        }, 20),
      attach: (host) => host.append(entry.view),
      dispose: () => {
        entry.disposed = true;
        entry.view.remove();
      },
    };
    return ad;
  },
};

let root: HTMLDivElement;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // Installed before a widget renders, because its request delay and this network's answer both
  // run on setTimeout.
  vi.useFakeTimers();
  created = [];
  outcome = 'load';
  setAdNetwork(network);
  root = document.createElement('div');
  document.body.append(root);
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  // Unmounting runs the effect's cleanup, which clears a pending request and disposes the banner.
  // It comes before the real timers return, so the fake clock that made the timer also clears it.
  act(() => render(null, root));
  root.remove();
  setAdNetwork();
  vi.useRealTimers();
});

const box = () => root.querySelector<HTMLElement>('.banner-ad')!;
const spinner = () => root.querySelector('[role="progressbar"]');

/**
 * Runs the timers inside act so that the state changes they cause are rendered before the next
 * expectation.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('BannerAdWidget', () => {
  it('waits 100 ms, requests the test banner, and shows it in a 320×50 box once loaded', async () => {
    act(() => render(<BannerAdWidget adSize={AdSizeBanner} onLoadFailed={() => {}} />, root));
    expect(box().style.width).toBe('320px');
    expect(box().style.height).toBe('50px');
    expect(spinner()).not.toBeNull();
    // At 99 ms the request must still be waiting; the next millisecond reaches the delay and
    // creates the banner.
    await advance(BANNER_REQUEST_DELAY_MS - 1);
    expect(created).toHaveLength(0);
    await advance(1);
    expect(created.map((c) => [c.options.adUnitId, c.options.size])).toEqual([
      ['ca-app-pub-3940256099942544/6300978111', { width: 320, height: 50 }],
    ]);
    // In place before it loads, shown once loaded.
    expect(box().contains(created[0].view)).toBe(true);
    expect(created[0].view.parentElement!.style.visibility).toBe('hidden');
    await advance(20);
    expect(spinner()).toBeNull();
    expect(created[0].view.parentElement!.style.visibility).toBe('visible');
    expect(log.lines).toEqual(['BannerAd loaded!']);
  });

  it('keeps the progress indicator for good when the banner fails, and tells the caller', async () => {
    outcome = 'fail';
    const failed: boolean[] = [];
    act(() =>
      render(<BannerAdWidget adSize={AdSizeBanner} onLoadFailed={(f) => failed.push(f)} />, root),
    );
    await advance(200);
    expect(failed).toEqual([true]);
    expect(spinner()).not.toBeNull();
    expect(created.map((c) => c.disposed)).toEqual([true]);
    expect(log.lines).toEqual([
      'BannerAd failed to load.\nLoadAdError(code: 3, message: No fill.)',
    ]);
    // Ten more seconds would let a retry timer fire, so a count that stays at one shows that none
    // was set.
    await advance(10_000);
    expect(created).toHaveLength(1);
  });

  it('releases the banner when removed, and never requests one removed before its delay', async () => {
    act(() => render(<BannerAdWidget adSize={AdSizeBanner} onLoadFailed={() => {}} />, root));
    await advance(200);
    act(() => render(null, root));
    expect(created.map((c) => c.disposed)).toEqual([true]);

    // The root was emptied, so this mounts a new instance whose delay starts afresh. Removing it
    // clears that timer, and the one entry left is the first banner's.
    act(() => render(<BannerAdWidget adSize={AdSizeBanner} onLoadFailed={() => {}} />, root));
    act(() => render(null, root));
    await advance(200);
    expect(created).toHaveLength(1);
  });

  it('replaces the banner at once when the size changes', async () => {
    act(() => render(<BannerAdWidget adSize={AdSizeBanner} onLoadFailed={() => {}} />, root));
    await advance(200);
    // Rendering the same component into the same root keeps its instance. The changed width runs
    // the old effect's cleanup, which disposes the 320 banner, and the new effect then skips the
    // delay, so both entries are there before the clock moves.
    act(() =>
      render(<BannerAdWidget adSize={{ width: 300, height: 50 }} onLoadFailed={() => {}} />, root),
    );
    expect(created.map((c) => [c.options.size.width, c.disposed])).toEqual([
      [320, true],
      [300, false],
    ]);
    expect(spinner()).not.toBeNull();
    await advance(20);
    expect(spinner()).toBeNull();
    expect(box().style.width).toBe('300px');
  });
});
