// Renders the navigator's stack: the topmost full page is shown, pages below it stay mounted
// (and keep their state) but hidden; modal routes above the topmost page are native modal
// <dialog>s. A tap on the barrier never closes one; Escape or the phone's back gesture on an
// open dialog arrives as a back request that the route's guards decide.
import { Component } from 'preact';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useNotifier } from './useNotifier';
import { appNavigator } from './navigator';
import { RouteScope } from './navigatorHooks';
import { whenTopLayerSettled } from './topLayer';
import type { RouteEntry } from './navigator';

interface PageProps {
  entry: RouteEntry;
  active: boolean;
  /** Rebuilds every page when it changes (the device language changed). */
  language: string;
}

class PageHost extends Component<PageProps> {
  override shouldComponentUpdate(next: PageProps): boolean {
    return (
      next.entry !== this.props.entry ||
      next.active !== this.props.active ||
      next.language !== this.props.language
    );
  }

  override render(): JSX.Element {
    const { entry, active } = this.props;
    const Page = entry.component;
    return (
      <div class="app-page" data-route={entry.name ?? ''} hidden={!active} inert={!active}>
        <RouteScope.Provider value={entry}>{Page ? <Page /> : null}</RouteScope.Provider>
      </div>
    );
  }
}

interface DialogProps {
  entry: RouteEntry;
  shown: boolean;
}

function DialogHost({ entry, shown }: DialogProps): JSX.Element {
  const ref = useRef<HTMLDialogElement>(null);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (shown && !dialog.open) {
      // Opened by the tap that asks for full screen: after it, or the page covers it.
      return whenTopLayerSettled(() => {
        if (shownRef.current && dialog.isConnected && !dialog.open) dialog.showModal();
      });
    }
    if (!shown && dialog.open) dialog.close();
    return undefined;
  }, [shown]);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return undefined;
    const onCancel = (event: Event) => {
      event.preventDefault();
      void appNavigator.backRequest();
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

  const kind = entry.options.kind ?? 'dialog';
  const barrier = entry.options.barrier ?? 'dim';
  return (
    <dialog
      ref={ref}
      class={`app-dialog app-dialog-${kind} app-barrier-${barrier}`}
      aria-label={entry.options.label}
      aria-modal="true"
    >
      <RouteScope.Provider value={entry}>
        {entry.render ? entry.render() : null}
      </RouteScope.Provider>
    </dialog>
  );
}

/** The navigator's stack on screen. */
export function NavigatorHost(props: { language?: string }): JSX.Element {
  useNotifier(appNavigator.changes);
  const language = props.language ?? '';
  const entries = appNavigator.entries;
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.isPage) topPage = i;
  });
  return (
    <>
      {entries.map((entry, i) =>
        entry.isPage ? (
          <PageHost key={entry.id} entry={entry} active={i === topPage} language={language} />
        ) : (
          <DialogHost key={entry.id} entry={entry} shown={i > topPage} />
        ),
      )}
    </>
  );
}
