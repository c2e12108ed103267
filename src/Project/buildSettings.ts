// Settings of the build (Vite env, fixed when the app is built). Read lazily so the module can
// be imported outside a browser.
import { appBasePath } from '../common/basePath';

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

function appBase(): string {
  const base = appBasePath();
  const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8080';
  return new URL(base, origin).href;
}

/** The product's web site, ending with "/"; VITE_SITE_BASE_URL or the app's own origin + "/site/". */
export function siteBaseUrl(): string {
  const configured = env('VITE_SITE_BASE_URL');
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return new URL('site/', appBase()).href;
}

/** The address that receives the contact mail (VITE_SUPPORT_MAIL); empty when not configured. */
export function supportMailAddress(): string {
  return env('VITE_SUPPORT_MAIL');
}

/** The product's id in its store (VITE_APP_STORE_ID): a package name or a numeric store id. */
export function appStoreId(): string {
  return env('VITE_APP_STORE_ID');
}

/**
 * The store listing: VITE_STORE_URL when given; otherwise built from the store id (numeric ids
 * are the Apple store's, package names Google Play's); without either, the site's download page.
 */
export function storeListingUrl(): string {
  const explicit = env('VITE_STORE_URL');
  if (explicit) return explicit;
  const id = appStoreId();
  if (/^\d+$/.test(id)) return `https://apps.apple.com/app/id${id}`;
  if (/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(id))
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
  return `${siteBaseUrl()}sumiretorin/dl.html`;
}
