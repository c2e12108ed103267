// Where the keyboard focus goes when what held it goes away: a page that comes to the top
// focuses its heading or first control (or what was focused on it before), a closed popup
// hands the focus back to what opened it. The focus never falls to <body>.

const CONTROLS =
  'button:not([disabled]), [href], select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isShown(el: HTMLElement): boolean {
  return el.isConnected && !el.closest('[hidden], [inert]') && el.getClientRects().length > 0;
}

/** True when nothing on the page holds the focus. */
export function isFocusLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return (
    active === null || active === doc.body || active === doc.documentElement || !active.isConnected
  );
}

/** Focuses `el` without scrolling; answers whether it took the focus. */
export function focusQuietly(el: HTMLElement | null | undefined): boolean {
  if (!el || !isShown(el)) return false;
  el.focus({ preventScroll: true });
  return el.ownerDocument.activeElement === el;
}

/**
 * Focuses the page's heading, else its first control. Text fields are left alone: focusing one
 * would open a phone's keyboard unasked.
 */
export function focusPageStart(page: HTMLElement): boolean {
  const heading = page.querySelector<HTMLElement>('h1, h2, [role="heading"]');
  if (heading && isShown(heading)) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    if (focusQuietly(heading)) return true;
  }
  for (const control of page.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (focusQuietly(control)) return true;
  }
  return false;
}
