// The service worker precaches the whole game so that a later visit starts and plays offline.
// Only secure pages (https or localhost) may have one; elsewhere the game runs online only.
import { debugLog, errorMessage } from '../common/debugLog';

export function registerServiceWorker(): void {
  const nav = globalThis.navigator;
  if (!import.meta.env.PROD || !nav || !('serviceWorker' in nav) || !globalThis.isSecureContext) return;
  const register = () => {
    nav.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      debugLog(`Service worker not registered: ${errorMessage(error)}`);
    });
  };
  // After the page has loaded, so the precache never competes with the first start.
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', () => setTimeout(register, 0), { once: true });
}
