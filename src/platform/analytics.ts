// Screen views: one per change of the full page on top, named by its route. Cloud builds send
// them to Firebase Analytics, loaded after the first paint; local builds write a debug line.
import { appNavigator } from '../common/navigator';
import type { NavigatorObserver, RouteInfo } from '../common/navigator';
import { afterFirstPaint } from '../common/afterFirstPaint';
import { debugLog, errorMessage } from '../common/debugLog';
import { firebaseConfig, getFirebaseApp } from './firebaseConfig';

type Sender = (screenName: string) => void;

let cloudSender: Promise<Sender | null> | null = null;

function loadCloudSender(): Promise<Sender | null> {
  cloudSender ??= (async () => {
    if (typeof __CLOUD_BUILD__ !== 'undefined' && !__CLOUD_BUILD__) return null;
    // Let the first paint go first.
    await new Promise<void>((resolve) => afterFirstPaint(resolve));
    const [app, analytics] = await Promise.all([getFirebaseApp(), import('firebase/analytics')]);
    if (!(await analytics.isSupported())) {
      debugLog('Analytics not supported in this browser');
      return null;
    }
    const client = analytics.getAnalytics(app);
    return (screenName: string) =>
      analytics.logEvent(client, 'screen_view', {
        firebase_screen: screenName,
        firebase_screen_class: screenName,
      });
  })().catch((error: unknown) => {
    debugLog(`Analytics failed to load: ${errorMessage(error)}`);
    cloudSender = null;
    return null;
  });
  return cloudSender;
}

/** Sends one screen view. */
export function logScreenView(screenName: string): void {
  if (!firebaseConfig) {
    debugLog(`screen_view: ${screenName}`);
    return;
  }
  void loadCloudSender().then((send) => send?.(screenName));
}

/** The navigator observer: dialogs, popups and the busy overlay are not pages and send nothing. */
export function createAnalyticsObserver(
  send: Sender = logScreenView,
  currentPage = () => appNavigator.currentPageName,
): NavigatorObserver {
  const sendPage = (route: RouteInfo | null) => {
    if (route?.isPage && route.name !== null) send(route.name);
  };
  return {
    didPush: (route) => sendPage(route),
    didReplace: (route) => sendPage(route),
    didPop: (route) => {
      if (!route.isPage) return;
      const name = currentPage();
      if (name !== null) send(name);
    },
  };
}
