// One polite live region for what a screen reader should hear without the focus moving: a
// removal, a refusal and its reason, a hint, the end of a game. Texts come already in the
// page's language; the region carries that language so they are read with the right voice.
//
// A modal dialog makes the rest of the page inert, and an inert live region is never read:
// the region therefore moves into the topmost open dialog before it speaks.

/** Time for a screen reader to notice a moved or emptied region before the new text. */
const SETTLE_MS = 60;

let region: HTMLElement | null = null;
let pending: string[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

function makeRegion(doc: Document): HTMLElement {
  const el = doc.createElement('div');
  el.id = 'app-announcer';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'false');
  // Visually hidden, still read. Placed and contained, so that a new text lays out this box
  // alone and not the page it is in.
  el.style.cssText =
    'position:absolute;top:0;left:0;width:1px;height:1px;margin:-1px;padding:0;border:0;' +
    'overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;contain:strict;';
  return el;
}

function isModal(dialog: Element): boolean {
  // The navigator marks its modal dialogs; :modal covers any other.
  if (dialog.getAttribute('aria-modal') === 'true') return true;
  try {
    return dialog.matches(':modal');
  } catch {
    return false;
  }
}

function hostFor(doc: Document): HTMLElement {
  const open = [...doc.querySelectorAll('dialog[open]')].filter(isModal);
  return (open[open.length - 1] as HTMLElement | undefined) ?? doc.body;
}

function flush(doc: Document): void {
  timer = null;
  const el = region;
  if (!el) return;
  const texts = pending;
  pending = [];
  // The dialog it waited in may have closed meanwhile.
  const host = hostFor(doc);
  if (el.parentElement !== host) host.append(el);
  el.replaceChildren(
    ...texts.map((text) => {
      const line = doc.createElement('p');
      line.style.margin = '0';
      line.textContent = text;
      return line;
    }),
  );
}

/** Says `text` politely (after what is being read now), in the page's language. */
export function announce(text: string): void {
  const doc = globalThis.document;
  if (!doc?.body || text.trim() === '') return;
  region ??= makeRegion(doc);
  const host = hostFor(doc);
  if (region.parentElement !== host) host.append(region);
  const lang = doc.documentElement.lang || 'en';
  if (region.lang !== lang) region.lang = lang;
  if (timer === null) {
    // Emptied first, so the same text twice in a row is read twice.
    region.replaceChildren();
    timer = setTimeout(() => flush(doc), SETTLE_MS);
  }
  pending.push(text);
}

/** The region's current text (for tools and tests that read what was said). */
export function announcedText(): string {
  return region?.textContent ?? '';
}
