// Store reviews. A web app has no in-app review service: it reports itself unavailable and a
// review request does nothing, while the store listing opens the store page of the build's
// settings. Errors are swallowed at every step.
import { debugLog } from '../common/debugLog';
import { storeListingUrl } from './buildSettings';
import { openLink } from './links';

export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(url: string): Promise<void>;
}

const webReview: InAppReview = {
  isAvailable: () => Promise.resolve(false),
  requestReview: () => Promise.resolve(),
  openStoreListing: (url) => {
    openLink(url);
    return Promise.resolve();
  },
};

export class AppReview {
  /** The review service, obtained at first use. */
  static _inAppReview: InAppReview | null = null;
  private static _factory: () => InAppReview = () => webReview;

  /** Replaces the service (tests); no argument restores the web one. */
  static setService(factory?: () => InAppReview): void {
    AppReview._factory = factory ?? (() => webReview);
    AppReview._inAppReview = null;
  }

  private static get service(): InAppReview {
    return (AppReview._inAppReview ??= AppReview._factory());
  }

  /** Asks for availability, then (whatever the answer) for a review. */
  static async requestReview(): Promise<void> {
    try {
      const service = AppReview.service;
      await service.isAvailable().catch(() => false);
      await service.requestReview();
    } catch (error) {
      debugLog(`Review request failed: ${String(error)}`);
    }
  }

  /** Asks for availability, then opens the product's store page. */
  static async openStoreListing(): Promise<void> {
    try {
      const service = AppReview.service;
      await service.isAvailable().catch(() => false);
      await service.openStoreListing(storeListingUrl());
    } catch (error) {
      debugLog(`Store listing failed: ${String(error)}`);
    }
  }
}
