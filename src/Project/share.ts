// Sharing text: the platform share sheet (Web Share API) where there is one, otherwise the
// clipboard with a snack bar saying so.
import { debugLog, errorMessage } from '../common/debugLog';
import { showSnackBar } from '../common/snackbar';
import { AppLocalizations } from './Message';

const copiedText: Record<string, string> = {
  en: 'Copied to the clipboard',
  ja: 'クリップボードにコピーしました',
};

function copiedMessage(): string {
  return copiedText[AppLocalizations.of().languageCode] ?? copiedText.en;
}

async function copyToClipboard(text: string): Promise<boolean> {
  const nav = globalThis.navigator;
  try {
    if (nav?.clipboard?.writeText) {
      await nav.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Blocked (insecure page or no permission): try the old way below.
  }
  const doc = globalThis.document;
  if (!doc) return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.append(area);
  area.select();
  let ok: boolean;
  try {
    ok = doc.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

/** Hands `text` (no subject) to the share sheet; resolves once it has been handed over. */
export async function shareText(text: string): Promise<void> {
  const nav = globalThis.navigator;
  if (nav && typeof nav.share === 'function' && (nav.canShare?.({ text }) ?? true)) {
    try {
      await nav.share({ text });
      return;
    } catch (error) {
      // The player closed the sheet: that is an answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      debugLog(`Share failed: ${errorMessage(error)}`);
    }
  }
  if (await copyToClipboard(text)) showSnackBar(copiedMessage(), { durationMs: 2500 });
  else showSnackBar(text, { durationMs: 8000 });
}
