// Addresses and pictures of the home screen that depend on the language.
import { appPath } from '../../common/basePath';

export function titleImagePath(languageCode: string): string {
  return languageCode === 'ja' ? 'assets/images/title_ja.png' : 'assets/images/title.png';
}

/**
 * The title picture at phone size and at full size, as a source set for `TITLE_SIZES`; the
 * start page asks for the same set before the app's script arrives (index.html).
 */
export function titleImageSet(languageCode: string): string {
  const full = titleImagePath(languageCode);
  return `${assetHref(full.replace(/\.png$/, '_640.png'))} 640w, ${assetHref(full)} 1280w`;
}

export const TITLE_SIZES = '80vw';

/** The help picture under the site base address (which ends with "/"). */
export function helpUrl(siteBaseUrl: string, languageCode: string): string {
  return `${siteBaseUrl}sumiretorin/help${languageCode === 'ja' ? '_ja' : ''}.png`;
}

/** An asset path served beside the app, with its non-ASCII name encoded. */
export function assetHref(path: string): string {
  return appPath(path.split('/').map(encodeURIComponent).join('/'));
}

/** Whether the platform lets the app close itself: a browser tab it did not open itself can't. */
export function canCloseApp(): boolean {
  return Boolean(globalThis.window?.opener);
}
