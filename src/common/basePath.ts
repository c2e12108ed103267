// Where the app is served below its origin: the build's base path (vite's `base`), fixed when
// the program is built. Every address of an asset or of the API is made from it here.

/** The base path, always ending with "/" ("/" outside a Vite build). */
export function appBasePath(): string {
  const base: unknown = import.meta.env?.BASE_URL;
  const text = typeof base === 'string' && base.trim() !== '' ? base.trim() : '/';
  return text.endsWith('/') ? text : `${text}/`;
}

/** A path below the base path: "api/…" becomes "/api/…" with the base path "/". */
export function appPath(path: string): string {
  return appBasePath() + path.replace(/^\/+/, '');
}
