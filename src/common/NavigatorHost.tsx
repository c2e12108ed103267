// Renders the navigator's stack: the topmost full page is shown, pages below it stay mounted
// (and keep their state) but hidden; modal routes above the topmost page are native modal
// <dialog>s. A tap on the barrier never closes one; Escape or the phone's back gesture on an
// open dialog arrives as a back request that the route's guards decide.
import { Component } from 'preact';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useNotifier } from './useNotifier';
import { appNavigator } from './navigator';
import { RouteScope } from './navigatorHooks';
import { focusPageStart, focusQuietly, isFocusLost } from './pageFocus';
import { whenTopLayerSettled } from './topLayer';
import { nextTask } from './nextTask';
import type { RouteEntry, RouteInfo } from './navigator';

interface PageProps {
  entry: RouteEntry;
  active: boolean;
  /** Built ahead, out of sight below the shown page, until a replacement shows it. */
  prepared?: boolean;
  /** Shown, but still inert under a popup that is leaving. */
  held?: boolean;
  /** Rebuilds every page when it changes (the device language changed). */
  language: string;
}

/** The app's first page at start-up keeps the browser's own start; later pages take the focus. */
let isFirstPage = true;
/** How long a page coming to the top waits for a control to focus (its content may load late). */
const FOCUS_WAIT_FRAMES = 120;

class PageHost extends Component<PageProps> {
  private _el: HTMLElement | null = null;
  /** What held the focus on this page when another page covered it. */
  private _lastFocus: HTMLElement | null = null;
  private _focusFrame = 0;
  /** The content as last rendered, and what it was rendered for. */
  private _content: { for: unknown[]; vnode: JSX.Element } | null = null;

  override shouldComponentUpdate(next: PageProps): boolean {
    return (
      next.entry !== this.props.entry ||
      next.active !== this.props.active ||
      next.prepared !== this.props.prepared ||
      next.held !== this.props.held ||
      next.language !== this.props.language
    );
  }

  override componentDidMount(): void {
    if (!this.props.active) return;
    if (isFirstPage) isFirstPage = false;
    else if (this.props.held !== true) this._takeFocus();
  }

  override componentDidUpdate(previous: PageProps): void {
    const shown = (p: PageProps) => p.active && p.held !== true;
    if (shown(this.props) && !shown(previous)) this._takeFocus();
  }

  override componentWillUnmount(): void {
    cancelAnimationFrame(this._focusFrame);
  }

  private readonly _ref = (el: HTMLElement | null): void => {
    this._el = el;
  };

  /** Remembered before the page is hidden, so coming back returns the focus where it was. */
  override getSnapshotBeforeUpdate(previous: PageProps): null {
    const active = document.activeElement;
    if (previous.active && this._el && active instanceof HTMLElement && this._el.contains(active)) {
      this._lastFocus = active;
    }
    return null;
  }

  private _takeFocus(): void {
    cancelAnimationFrame(this._focusFrame);
    let frames = 0;
    const attempt = () => {
      const el = this._el;
      if (!el || !this.props.active || this.props.held === true || !isFocusLost()) return;
      if (focusQuietly(this._lastFocus) || focusPageStart(el)) return;
      if (++frames < FOCUS_WAIT_FRAMES) this._focusFrame = requestAnimationFrame(attempt);
    };
    // From the next frame on: looking for a shown control reads layout, which now would style
    // and lay out the new page inside the task that showed it instead of in its frame.
    this._focusFrame = requestAnimationFrame(attempt);
  }

  // The same element again when only the hold changed, so that the page is not rendered anew
  // for a change of its inertness, nor when a page built ahead is shown (it hears of that from
  // the navigator).
  private _renderContent(): JSX.Element {
    const { entry, active, prepared, language } = this.props;
    const key = [entry, active || prepared === true, language];
    const last = this._content;
    if (last && key.every((v, i) => v === last.for[i])) return last.vnode;
    const Page = entry.component;
    const vnode = <RouteScope.Provider value={entry}>{Page ? <Page /> : null}</RouteScope.Provider>;
    this._content = { for: key, vnode };
    return vnode;
  }

  override render(): JSX.Element {
    const { entry, active, prepared, held } = this.props;
    // Each page is the main landmark while it is shown (hidden pages are out of the tree). A
    // page built ahead is rendered, so that showing it needs no building, layout or paint of its
    // own, but lies under the shown page, out of the tree and out of reach.
    return (
      <main
        ref={this._ref}
        class="app-page"
        data-route={entry.name ?? ''}
        data-prepared={prepared ? '' : undefined}
        aria-hidden={prepared ? 'true' : undefined}
        hidden={!active && !prepared}
        inert={!active || held === true}
      >
        {this._renderContent()}
      </main>
    );
  }
}

interface DialogProps {
  entry: RouteEntry;
  shown: boolean;
  /** Gone from the stack; told once the popup has left the top layer. */
  onLeft?: (entry: RouteEntry) => void;
}

/** Brings the document's style up to date now rather than in the next frame. */
function settleStyle(): void {
  getComputedStyle(document.documentElement).getPropertyValue('color');
}

function dropCaret(): void {
  const selection = document.getSelection();
  if (selection && selection.rangeCount > 0 && selection.isCollapsed) selection.removeAllRanges();
}

/** Popups about to close in favour of a page built ahead under them. */
const handingOver = new WeakSet<RouteInfo>();

/**
 * Tells that the popup `route`, closed next, gives way to a page built ahead under it: the
 * popup then stops drawing at once but stays in the top layer until the page's first frame is
 * painted. Closing a modal dialog restyles the whole document, as every element's inertness
 * changes, and in that frame it would double the cost of the page.
 */
export function closingForPreparedPage(route: RouteInfo): void {
  handingOver.add(route);
  // Its content stays until then, undrawn, but the focus and the tap's caret leave it now, as
  // if it were gone: before anything changes, so that neither has to restyle the document.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.closest('dialog')) active.blur();
  dropCaret();
}

function DialogHost({ entry, shown, onLeft }: DialogProps): JSX.Element {
  const ref = useRef<HTMLDialogElement>(null);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // What had the focus when the popup opened: it gets the focus back when the popup goes.
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(
    () => () => {
      const back = opener.current;
      // After the page below is no longer inert.
      requestAnimationFrame(() => {
        if (!isFocusLost()) return;
        if (focusQuietly(back)) return;
        const page = document.querySelector<HTMLElement>(
          '.app-page:not([hidden]):not([data-prepared])',
        );
        if (page) focusPageStart(page);
      });
    },
    [],
  );

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (shown && !dialog.open) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body && !dialog.contains(active)) {
        opener.current = active;
      }
      // Opened by the tap that asks for full screen: after it, or the page covers it.
      return whenTopLayerSettled(() => {
        if (shownRef.current && dialog.isConnected && !dialog.open) dialog.showModal();
      });
    }
    if (!shown && dialog.open) dialog.close();
    return undefined;
  }, [shown]);

  // Goes after the next frame is painted, and the page's own inertness with it, in one restyle.
  // Its content is taken down first, in a task of its own: each of the two stays short.
  const leaving = onLeft !== undefined;
  const [emptied, setEmptied] = useState(false);
  useLayoutEffect(() => {
    if (!leaving) return undefined;
    let channel: MessageChannel | null = null;
    let cancelLeft = () => {};
    const frame = requestAnimationFrame(() => {
      const afterPaint = new MessageChannel();
      channel = afterPaint;
      afterPaint.port1.onmessage = () => {
        afterPaint.port1.close();
        setEmptied(true);
        cancelLeft = nextTask(() => onLeft(entry));
      };
      afterPaint.port2.postMessage(null);
    });
    return () => {
      cancelAnimationFrame(frame);
      channel?.port1.close();
      cancelLeft();
      // The tap that chose the page may have left a caret under the popup, unseen while the page
      // was inert, so the page could not drop it when it was shown.
      requestAnimationFrame(dropCaret);
    };
  }, [leaving]);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return undefined;
    const onCancel = (event: Event) => {
      event.preventDefault();
      // A popup that is leaving no longer speaks for the route on top.
      if (appNavigator.entries.includes(entry)) void appNavigator.backRequest();
    };
    // The browser may close a dialog on its own (a repeated Escape it won't let us cancel):
    // while the route is still on the stack, it stays open.
    const onClose = () => {
      if (
        shownRef.current &&
        appNavigator.entries.includes(entry) &&
        dialog.isConnected &&
        !dialog.open
      ) {
        dialog.showModal();
      }
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
    };
  }, [entry]);

  // A leaving popup keeps its content as it is (the same element, not rendered again): taken
  // down with the popup after the page's first frame, it stays out of the task showing the page.
  const content = useRef<JSX.Element | null>(null);
  if (emptied) content.current = null;
  else if (!leaving || !content.current) {
    content.current = (
      <RouteScope.Provider value={entry}>
        {entry.render ? entry.render() : null}
      </RouteScope.Provider>
    );
  }
  const kind = entry.options.kind ?? 'dialog';
  const barrier = entry.options.barrier ?? 'dim';
  return (
    <dialog
      ref={ref}
      class={`app-dialog app-dialog-${kind} app-barrier-${barrier}${leaving ? ' app-dialog-leaving' : ''}`}
      aria-label={entry.options.label}
      aria-modal="true"
    >
      {content.current}
    </dialog>
  );
}

/** The navigator's stack on screen. */
export function NavigatorHost(props: { language?: string }): JSX.Element {
  useNotifier(appNavigator.changes);
  const [, setLeft] = useState(0);
  const language = props.language ?? '';
  const entries = appNavigator.entries;
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.isPage) topPage = i;
  });
  // Popups that gave way to a page built ahead leave after that page's first frame.
  const shownPopups = useRef<readonly RouteEntry[]>([]);
  const leaving = useRef<RouteEntry[]>([]);
  for (const popup of shownPopups.current) {
    if (!entries.includes(popup) && handingOver.delete(popup)) leaving.current.push(popup);
  }
  shownPopups.current = entries.slice(topPage + 1);
  const hasLeft = useRef(false);
  const onLeft = (entry: RouteEntry) => {
    leaving.current = leaving.current.filter((e) => e !== entry);
    hasLeft.current = true;
    setLeft((n) => n + 1);
  };
  // A popup leaving the top layer restyles the whole document (every element's inertness
  // changes): done here, in the task that took it out, the next frame only has to paint.
  useLayoutEffect(() => {
    if (!hasLeft.current) return;
    hasLeft.current = false;
    settleStyle();
  });
  // One keyed list: a page built ahead keeps its element (and its layout) when it is shown.
  // Built-ahead pages come first, so they are painted under the shown page.
  return (
    <>
      {[
        ...appNavigator.prepared.map((entry) => (
          <PageHost key={entry.id} entry={entry} active={false} prepared language={language} />
        )),
        ...entries.map((entry, i) =>
          entry.isPage ? (
            <PageHost
              key={entry.id}
              entry={entry}
              active={i === topPage}
              held={i === topPage && leaving.current.length > 0}
              language={language}
            />
          ) : (
            <DialogHost key={entry.id} entry={entry} shown={i > topPage} />
          ),
        ),
        ...leaving.current.map((entry) => (
          <DialogHost key={entry.id} entry={entry} shown onLeft={onLeft} />
        )),
      ]}
    </>
  );
}
