// The navigator bound to the browser's History API, so the phone's back gesture is a back
// request.
import { appNavigator, type AppNavigator } from './navigator';

const historyKey = 'sumiretorinNav';

/**
 * Ties the navigator to the History API: the app keeps one spare entry above its base entry,
 * so the browser's back (the phone's back gesture) lands on the base entry and arrives here as
 * a back request. The spare entry is put back at once; when nothing is left to pop the app
 * steps back past its base entry, which leaves it as closing would on a phone.
 */
export function bindHistory(nav: AppNavigator = appNavigator, win: Window = window): () => void {
  const h = win.history;
  const state = (s: unknown) =>
    s && typeof s === 'object' ? (s as Record<string, unknown>)[historyKey] : undefined;
  // A reload keeps the entries of the earlier load: reuse them rather than piling up more.
  const current = state(h.state);
  if (current !== 'top') {
    if (current !== 'base') h.replaceState({ [historyKey]: 'base' }, '');
    h.pushState({ [historyKey]: 'top' }, '');
  }
  let leaving = false;
  const onPopState = (event: PopStateEvent) => {
    if (leaving || state(event.state) !== 'base') return;
    h.pushState({ [historyKey]: 'top' }, '');
    void nav.backRequest().then((outcome) => {
      if (outcome !== 'root') return;
      leaving = true;
      h.go(-2);
      // Still here after the step back (nothing before the app): stay usable.
      win.setTimeout(() => {
        leaving = false;
      }, 500);
    });
  };
  // Coming back to the app from the page before it (bfcache) lands on the base entry.
  const onPageShow = () => {
    if (state(h.state) === 'base') h.pushState({ [historyKey]: 'top' }, '');
  };
  win.addEventListener('popstate', onPopState);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('pageshow', onPageShow);
  };
}
