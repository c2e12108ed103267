// The application root: the portrait column with its safe-area page wrapper, the navigator's
// pages, the localized texts, the analytics observer and the lifecycle observer.
import { createContext } from 'preact';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { appNavigator } from './common/navigator';
import { AppContextScope } from './common/navigatorHooks';
import { bindHistory } from './common/navigatorHistory';
import { NavigatorHost } from './common/NavigatorHost';
import { makeContext } from './common/context';
import type { AppContext } from './common/context';
import { useNotifier } from './common/useNotifier';
import { MainProvider } from './Project/MainProvider';
import { AppLocalizations, AppLocalizationsDelegate, deviceLanguage } from './Project/Message';
import { Sound } from './Project/Sound';
import { createAnalyticsObserver } from './platform/analytics';
import { initialPage, initialRouteName, preloadPages, routes } from './routes';

/** Installs the texts of the device language (again when the device language changes). */
export function installDeviceLanguage(): Promise<void> {
  const delegate = AppLocalizationsDelegate.instance;
  const code = deviceLanguage();
  return delegate.load(code).then((localizations) => {
    AppLocalizations.install(localizations);
    if (globalThis.document) document.documentElement.lang = code;
  });
}

/** Starts the navigator on the first page, reporting page views to analytics; once, before the root is rendered. */
export function startNavigator(): void {
  appNavigator.addObserver(createAnalyticsObserver());
  appNavigator.start(routes, initialRouteName, initialPage);
}

/**
 * The lifecycle observer: hidden is the background (the music pauses; a game pauses itself and
 * brings it back when the player resumes), visible the return.
 */
export function onVisibilityChange(hidden: boolean): void {
  if (hidden) {
    Sound.isAppPaused = true;
    Sound.pauseSound();
  } else {
    Sound.isAppPaused = false;
  }
}

/** The one MainProvider of the root, offered to every screen (its state is class-level). */
export const MainProviderScope = createContext<MainProvider | null>(null);

function measure(el: HTMLElement | null): AppContext {
  if (!el) return makeContext(globalThis.innerWidth || 390, globalThis.innerHeight || 844);
  return makeContext(el.clientWidth, el.clientHeight);
}

function onLanguageChange(): void {
  void installDeviceLanguage();
}

export function MyApp(): JSX.Element {
  const safeArea = useRef<HTMLDivElement>(null);
  const [context, setContext] = useState<AppContext>(() => measure(null));
  useNotifier(AppLocalizations.changes);
  const [provider] = useState(() => new MainProvider());

  useLayoutEffect(() => {
    const el = safeArea.current;
    if (!el) return undefined;
    const update = () => {
      const next = measure(el);
      setContext((old) =>
        old.size.width === next.size.width && old.size.height === next.size.height ? old : next,
      );
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const unbind = bindHistory();
    const onVisibility = () => onVisibilityChange(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('languagechange', onLanguageChange);
    const idle = setTimeout(preloadPages, 1500);
    return () => {
      unbind();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('languagechange', onLanguageChange);
      clearTimeout(idle);
    };
  }, []);

  return (
    <div class="app-column" lang={AppLocalizations.of().languageCode}>
      <div class="app-safe">
        <div class="app-safe-inner" ref={safeArea}>
          <MainProviderScope.Provider value={provider}>
            <AppContextScope.Provider value={context}>
              <NavigatorHost language={AppLocalizations.of().languageCode} />
            </AppContextScope.Provider>
          </MainProviderScope.Provider>
        </div>
      </div>
    </div>
  );
}
