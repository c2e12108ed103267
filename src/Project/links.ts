// Opening web pages and the mail composer through the platform's launcher. Only web and mail
// addresses are handed over; anything else (javascript:, data:, ...) is dropped.
import { debugLog } from '../common/debugLog';

export interface Launcher {
  /** Opens a web page, in an in-app browser view where the platform has one. */
  openWeb(url: string): void;
  /** Hands a mailto address to the mail composer. */
  openMail(url: string): void;
}

const browserLauncher: Launcher = {
  openWeb(url) {
    // An installed app opens it in the platform's in-app browser view; a tab opens a new tab.
    globalThis.open?.(url, '_blank', 'noopener');
  },
  openMail(url) {
    const doc = globalThis.document;
    if (!doc) return;
    const a = doc.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.append(a);
    a.click();
    a.remove();
  },
};

let launcher: Launcher = browserLauncher;

/** Replaces the launcher (tests); no argument restores the browser's. */
export function setLauncher(next?: Launcher): void {
  launcher = next ?? browserLauncher;
}

/** The address when it is an absolute http(s) or mailto address, else null. */
export function checkedUrl(url: string, schemes: readonly string[]): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, globalThis.location?.href);
  } catch {
    return null;
  }
  return schemes.includes(parsed.protocol) ? parsed.href : null;
}

/** Opens a web address; does not wait and reports nothing. */
export function openLink(url: string): void {
  const safe = checkedUrl(url, ['https:', 'http:']);
  if (!safe) {
    debugLog(`Could not launch ${url}`);
    return;
  }
  try {
    launcher.openWeb(safe);
  } catch (error) {
    debugLog(`Could not launch ${url}: ${String(error)}`);
  }
}

/** Opens the mail composer for a mailto address. */
export function openMailLink(url: string): void {
  const safe = checkedUrl(url, ['mailto:']);
  if (!safe) {
    debugLog(`Could not launch ${url}`);
    return;
  }
  try {
    launcher.openMail(safe);
  } catch (error) {
    debugLog(`Could not launch ${url}: ${String(error)}`);
  }
}
