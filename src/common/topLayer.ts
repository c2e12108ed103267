// Popups (modal dialogs, popovers) live in the browser's top layer, and so does a full-screen
// element, in the order they entered it. A full-screen request made by a tap resolves after
// the popup that same tap opened, and some browsers then draw the full-screened page above
// the popup: it takes taps but cannot be seen. Two guards: a popup waits for a pending request
// to settle before it opens, and whenever full screen changes the open popups enter the top
// layer again, in their order, above the full-screen element.

/** How long a popup waits at most for a full-screen request that never settles. */
const SETTLE_WAIT_MS = 600;

let pending: Promise<unknown> | null = null;
const waiting = new Set<() => void>();

function release(from: Promise<unknown>): void {
  if (pending !== from) return;
  pending = null;
  const run = [...waiting];
  waiting.clear();
  for (const callback of run) callback();
}

/** Marks a full-screen (or other top-layer) request as in flight until it settles. */
export function holdTopLayer(request: Promise<unknown>): void {
  pending = request;
  const done = () => release(request);
  request.then(done, done);
  setTimeout(done, SETTLE_WAIT_MS);
}

/**
 * Runs `callback` once no full-screen request is in flight: at once in the usual case.
 * Answers a function that cancels a call still waiting.
 */
export function whenTopLayerSettled(callback: () => void): () => void {
  if (!pending) {
    callback();
    return () => {};
  }
  waiting.add(callback);
  return () => {
    waiting.delete(callback);
  };
}

function isModalDialog(el: Element): el is HTMLDialogElement {
  return el instanceof HTMLDialogElement && el.open && el.matches(':modal');
}

function isOpenPopover(el: Element): el is HTMLElement {
  try {
    return el instanceof HTMLElement && el.matches(':popover-open');
  } catch {
    return false;
  }
}

/**
 * Puts every open modal dialog and popover back on top of the top layer, in document order
 * (the order they were opened in: the navigator renders its dialogs in stack order, the snack
 * bar comes after them), keeping the focus where it was.
 */
export function raiseTopLayer(doc: Document = document): void {
  const layer = [...doc.querySelectorAll('dialog[open], [popover]')].filter(
    (el) => isModalDialog(el) || isOpenPopover(el),
  );
  if (layer.length === 0) return;
  const focused = doc.activeElement as HTMLElement | null;
  for (const el of layer) {
    // Shown again, not anew: the opening animation has already played.
    el.classList.add('app-top-layer-raised');
    if (el instanceof HTMLDialogElement) {
      el.close();
      el.showModal();
    } else {
      el.hidePopover();
      el.showPopover();
    }
  }
  if (focused && focused !== doc.activeElement && focused.isConnected) {
    focused.focus({ preventScroll: true });
  }
}

/** Raises the open popups whenever the page enters or leaves full screen. */
export function keepPopupsAboveFullscreen(doc: Document = document): () => void {
  const onChange = () => raiseTopLayer(doc);
  doc.addEventListener('fullscreenchange', onChange);
  return () => doc.removeEventListener('fullscreenchange', onChange);
}
