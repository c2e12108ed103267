// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGptNetwork } from './gptNetwork';
import type { AdRequest, RewardItem } from './adNetwork';

type Listener = (event: Record<string, unknown>) => void;

/** The publisher tag's surface the adapter uses, answering display() as scripted. */
class FakeTag {
  /**
   * Callbacks are grouped by event name and shared by all slots, so an event reaches listeners of
   * other slots too and the adapter has to filter.
   */
  readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Keeps the calls in order as plain strings, so a test can compare the whole sequence.
   */
  readonly calls: string[] = [];
  targeting: Record<string, unknown> = {};
  pageUrl = '';
  privacy: unknown = null;
  declineFormat = false;
  onDisplay: (slot: object) => void = () => {};
  /**
   * Runs a queued command at once, so the adapter's tag promise settles without waiting for the
   * script element.
   */
  readonly cmd = { push: (fn: () => void) => fn() };
  readonly enums = { OutOfPageFormat: { REWARDED: 4, GAME_MANUAL_INTERSTITIAL: 7 } };
  private readonly _slots = new Map<string, object>();

  private readonly _pubads = {
    enableSingleRequest: () => undefined,
    setTargeting: (key: string, value: unknown) => (this.targeting[key] = value),
    set: (key: string, value: string) => {
      if (key === 'page_url') this.pageUrl = value;
    },
    setPrivacySettings: (value: unknown) => (this.privacy = value),
    addEventListener: (name: string, fn: Listener) => {
      if (!this.listeners.has(name)) this.listeners.set(name, new Set());
      this.listeners.get(name)!.add(fn);
    },
    removeEventListener: (name: string, fn: Listener) => this.listeners.get(name)?.delete(fn),
  };

  pubads() {
    return this._pubads;
  }
  enableServices() {
    this.calls.push('enableServices');
  }
  defineOutOfPageSlot(path: string, format: number) {
    this.calls.push(`defineOutOfPageSlot ${path} ${format}`);
    // A null slot stands for a declined format, which the adapter must turn into a rejected load.
    return this.declineFormat ? null : { path, addService: () => undefined };
  }
  defineSlot(path: string, size: number[], div: string) {
    this.calls.push(`defineSlot ${path} ${size.join('x')}`);
    const slot = { path, addService: () => undefined };
    // Files the slot under its element id, because a banner is later displayed by that id and not
    // by the slot object.
    this._slots.set(div, slot);
    return slot;
  }
  display(slotOrId: object | string) {
    // Full-screen slots arrive as objects and banners as ids. Both resolve to the very object
    // handed out at definition, which matters because the adapter compares slots by identity.
    const slot = typeof slotOrId === 'string' ? this._slots.get(slotOrId)! : slotOrId;
    this.onDisplay(slot);
  }
  destroySlots(slots: object[]) {
    this.calls.push(`destroySlots ${slots.length}`);
  }
  emit(name: string, event: Record<string, unknown>) {
    // Walks a copy, because handlers unsubscribe while an event is being delivered and that must
    // not disturb the round in progress.
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(event);
  }
}

const request: AdRequest = {
  keywords: ['game', 'travel'],
  contentUrl: 'https://site.test/sumiretorin/',
  nonPersonalizedAds: true,
};

let fake: FakeTag;

// One fake serves the whole file. The adapter module keeps its tag promise between tests, so loads
// would go on using the first fake even if a new one were installed.
beforeAll(() => {
  fake = new FakeTag();
  (window as unknown as { googletag: FakeTag }).googletag = fake;
});

// Targeting, page URL and privacy are not reset: the adapter skips a request equal to the last
// applied one, and the tests share one request, so only the first load writes them.
beforeEach(() => {
  fake.listeners.clear();
  fake.calls.length = 0;
  fake.declineFormat = false;
  fake.onDisplay = () => {};
});

describe('web ad network adapter', () => {
  it('loads a rewarded ad when its slot is ready, and reports reward and closing of that slot only', async () => {
    const makeVisible = vi.fn();
    let own: object | null = null;
    fake.onDisplay = (slot) => {
      own = slot;
      // Answers from a timer, so the ready event arrives after display() has returned.
      setTimeout(
        () => fake.emit('rewardedSlotReady', { slot, makeRewardedVisible: makeVisible }),
        0,
      );
    };
    const ad = await createGptNetwork().loadRewarded('/1234/rewarded', request);
    expect(fake.targeting).toEqual({ kw: ['game', 'travel'] });
    expect(fake.pageUrl).toBe('https://site.test/sumiretorin/');
    expect(fake.privacy).toEqual({ nonPersonalizedAds: true });
    expect(fake.calls).toContain('defineOutOfPageSlot /1234/rewarded 4');

    const seen: string[] = [];
    const rewards: RewardItem[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => seen.push('showed'),
      onAdDismissedFullScreenContent: () => seen.push('dismissed'),
    };
    ad.show((_ad, reward) => rewards.push(reward));
    expect(makeVisible).toHaveBeenCalledOnce();
    // Granting and closing a foreign slot must leave both lists as they were; a reward of 99
    // showing up would mean the slot filter is broken.
    const other = { path: 'another' };
    fake.emit('rewardedSlotGranted', { slot: other, payload: { amount: 99, type: 'x' } });
    fake.emit('rewardedSlotClosed', { slot: other });
    expect([seen, rewards]).toEqual([['showed'], []]);
    fake.emit('rewardedSlotGranted', { slot: own!, payload: { amount: 5, type: 'gems' } });
    fake.emit('rewardedSlotClosed', { slot: own! });
    expect([seen, rewards]).toEqual([['showed', 'dismissed'], [{ amount: 5, type: 'gems' }]]);
    ad.dispose();
    expect(fake.calls.at(-1)).toBe('destroySlots 1');
  });

  it.each([
    ['an app unit id', 'ca-app-pub-3940256099942544/5224354917', false, 'not a web ad unit path'],
    ['a declined format', '/1234/rewarded', true, 'not available on this page'],
  ])('refuses %s', async (_title, unit, decline, message) => {
    // The first row fails the leading-slash check before the tag is touched. The second gets as
    // far as the slot definition, where the fake returns null.
    fake.declineFormat = decline;
    await expect(createGptNetwork().loadRewarded(unit, request)).rejects.toThrow(message);
  });

  it('turns an empty render into a no-fill load failure and releases the slot', async () => {
    fake.onDisplay = (slot) =>
      setTimeout(() => fake.emit('slotRenderEnded', { slot, isEmpty: true }), 0);
    const failure = await createGptNetwork()
      .loadInterstitial('/1234/interstitial', request)
      .catch((e: unknown) => String(e));
    expect(failure).toBe('LoadAdError(code: 3, message: No fill.)');
    // The exact list proves that the failed load destroyed its one slot. There is no
    // enableServices entry because an earlier test already set the tag up and the list was cleared
    // since.
    expect(fake.calls).toEqual(['defineOutOfPageSlot /1234/interstitial 7', 'destroySlots 1']);
  });

  it('shows a game interstitial and completes on its close event', async () => {
    let readySlot: object | null = null;
    fake.onDisplay = (slot) => {
      readySlot = slot;
      setTimeout(
        () =>
          fake.emit('gameManualInterstitialSlotReady', {
            slot,
            makeGameManualInterstitialVisible: () => fake.calls.push('visible'),
          }),
        0,
      );
    };
    const ad = await createGptNetwork().loadInterstitial('/1234/interstitial', request);
    const seen: string[] = [];
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: () => seen.push('dismissed') };
    ad.show();
    // A close event for a different object must not dismiss this ad.
    fake.emit('gameManualInterstitialSlotClosed', { slot: { other: true } });
    expect(seen).toEqual([]);
    fake.emit('gameManualInterstitialSlotClosed', { slot: readySlot! });
    expect(seen).toEqual(['dismissed']);
    expect(fake.calls).toContain('visible');
  });

  it('loads a 320×50 banner and moves it into its host', async () => {
    fake.onDisplay = (slot) =>
      setTimeout(() => fake.emit('slotRenderEnded', { slot, isEmpty: false }), 0);
    // Either listener method settles the promise, so a failed load shows up as an error text in
    // the comparison instead of a hanging test.
    const loaded = new Promise<string>((resolve) => {
      const banner = createGptNetwork().createBanner({
        adUnitId: '/1234/banner',
        request,
        size: { width: 320, height: 50 },
        listener: {
          onAdLoaded: (ad) => {
            const host = document.createElement('section');
            document.body.append(host);
            ad.attach(host);
            resolve(host.innerHTML);
          },
          onAdFailedToLoad: (_ad, error) => resolve(String(error)),
        },
      });
      banner.load();
    });
    // The number comes from a module-wide counter, hence the pattern. The style holds the size,
    // attach() having cleared the off-screen position.
    expect(await loaded).toMatch(/^<div id="gpt-banner-\d+" style="width: 320px; height: 50px;/);
    expect(fake.calls).toContain('defineSlot /1234/banner 320x50');
  });
});
