// The service worker precaches the whole game so that a later visit starts and plays offline.
// Only secure pages (https or localhost) may have one; elsewhere the game runs online only.
// A new version installs in the background and waits; the next start that finds it waiting
// while nothing is going on (sign-in or home page, no dialog) switches to it with one reload.
import { debugLog, errorMessage } from '../common/debugLog';
import { appNavigator } from '../common/navigator';

/** Whether a reload now would interrupt nothing the player is doing. */
function isIdle(): boolean {
  const top = appNavigator.top;
  return top !== null && top.isPage && (top.name === '/' || top.name === '/home');
}

function activateWaiting(registration: ServiceWorkerRegistration | undefined): void {
  const waiting = registration?.waiting;
  if (!waiting || !navigator.serviceWorker.controller || !isIdle()) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

export function registerServiceWorker(): void {
  const nav = globalThis.navigator;
  if (!import.meta.env.PROD || !nav || !('serviceWorker' in nav) || !globalThis.isSecureContext)
    return;
  const register = () => {
    nav.serviceWorker.register('/sw.js', { scope: '/' }).then(activateWaiting, (error: unknown) => {
      debugLog(`Service worker not registered: ${errorMessage(error)}`);
    });
  };
  // After the page has loaded, so the precache never competes with the first start.
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', () => setTimeout(register, 0), { once: true });
}
