// A route component whose code loads on first use, so the first paint waits only for the
// pages it shows. preload() fetches it early.
import { h } from 'preact';
import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { debugLog, errorMessage } from './debugLog';

export type LazyPage = ComponentType & {
  preload(): Promise<void>;
};

export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function Lazy(): JSX.Element | null {
    const [, setVersion] = useState(0);
    const [failed, setFailed] = useState(false);
    // What this render had. The code can arrive between a render without it and that render's
    // effect: the effect must still show it, or the page stays blank.
    const rendered = loaded;
    useEffect(() => {
      if (loaded) {
        if (!rendered) setVersion((v) => v + 1);
        return undefined;
      }
      let live = true;
      preload().then(
        () => live && setVersion((v) => v + 1),
        (error: unknown) => {
          debugLog(`Page failed to load: ${errorMessage(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded) return h(loaded, {});
    if (!failed) return null;
    return (
      <div
        style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
      >
        <button
          type="button"
          class="app-text-button"
          onClick={() => setFailed(false)}
          aria-label="reload"
        >
          ↻
        </button>
      </div>
    );
  }
  const page = Lazy as unknown as LazyPage;
  page.preload = preload;
  return page;
}

/** Loads a page's code if it is a lazy page; resolves at once for any other page. */
export function preloadPage(page: ComponentType | null): Promise<void> {
  const lazy = page as Partial<LazyPage> | null;
  return typeof lazy?.preload === 'function' ? lazy.preload() : Promise.resolve();
}
