// The snack bar: one short message at the bottom of the screen, shown above everything (also
// open dialogs). A new one replaces the current one.
export interface SnackBarAction {
  readonly label: string;
  readonly onPressed?: () => void;
}

export interface SnackBarOptions {
  /** How long it stays, in milliseconds (default 4000). */
  readonly durationMs?: number;
  /** A text button on the bar; pressing it runs onPressed and removes the bar. */
  readonly action?: SnackBarAction;
}

export interface SnackBarHandle {
  close(): void;
}

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** Removes the current snack bar, if any. */
export function hideCurrentSnackBar(): void {
  if (!current) return;
  clearTimeout(current.timer);
  const { el } = current;
  current = null;
  try {
    if (el.matches(':popover-open')) el.hidePopover();
  } catch {
    // Popover API missing: removal below is enough.
  }
  el.remove();
}

export function showSnackBar(text: string, options: SnackBarOptions = {}): SnackBarHandle {
  const doc = globalThis.document;
  if (!doc) return { close() {} };
  hideCurrentSnackBar();
  const el = doc.createElement('div');
  el.className = 'app-snackbar';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  const label = doc.createElement('span');
  label.className = 'app-snackbar-text';
  label.textContent = text;
  el.append(label);
  if (options.action) {
    const { label: actionLabel, onPressed } = options.action;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'app-snackbar-action';
    button.textContent = actionLabel;
    button.addEventListener('click', () => {
      if (current?.el === el) hideCurrentSnackBar();
      onPressed?.();
    });
    el.append(button);
  }
  const usePopover = typeof el.showPopover === 'function';
  if (usePopover) el.setAttribute('popover', 'manual');
  doc.body.append(el);
  if (usePopover) el.showPopover();
  const timer = setTimeout(() => {
    if (current?.el === el) hideCurrentSnackBar();
  }, options.durationMs ?? 4000);
  current = { el, timer };
  return {
    close() {
      if (current?.el === el) hideCurrentSnackBar();
    },
  };
}
