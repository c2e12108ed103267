// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { lazyPage } from './lazyPage';

function Loaded() {
  return <p class="loaded">page</p>;
}

let root: HTMLDivElement | null = null;

/**
 * Rendered outside act on purpose: the effects stay pending until settle(), which leaves the gap
 * that the preload test needs.
 */
function mount(node: preact.ComponentChild): HTMLDivElement {
  root = document.createElement('div');
  document.body.append(root);
  render(node, root);
  return root;
}

afterEach(() => {
  // Rendering null unmounts the page, so its effect cleanup runs before the container goes.
  if (root) act(() => render(null, root!));
  root?.remove();
  root = null;
});

// Passive effects run after the next frame (a timer here, where there are no frames).
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 150)));

describe('lazyPage', () => {
  it('shows the page once its code arrives', async () => {
    let arrive!: (c: typeof Loaded) => void;
    // The executor runs only when the loader is called, so arrive is still unassigned until
    // settle() has let the effect start the load.
    const Page = lazyPage(() => new Promise((r) => (arrive = r)));
    const el = mount(<Page />);
    await settle();
    expect(el.querySelector('.loaded')).toBeNull();
    arrive(Loaded);
    await settle();
    expect(el.querySelector('.loaded')).not.toBeNull();
  });

  it('shows the page when its code arrives between the first render and its effect', async () => {
    // The load was started earlier (a preload) and settles right after the render, before the
    // effect that would otherwise wait for it.
    let arrive!: (c: typeof Loaded) => void;
    const Page = lazyPage(() => new Promise((r) => (arrive = r)));
    // Calling preload by hand assigns arrive before any render and starts the load that the page
    // would share.
    const loading = Page.preload();
    const el = mount(<Page />);
    expect(el.querySelector('.loaded')).toBeNull();
    arrive(Loaded);
    // After this the code is loaded but the effect has not run. The effect must notice that its
    // render had nothing and ask for another one.
    await loading;
    await settle();
    expect(el.querySelector('.loaded')).not.toBeNull();
  });

  it('offers a retry when the code fails, and shows the page after it', async () => {
    let attempts = 0;
    const Page = lazyPage(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded),
    );
    const el = mount(<Page />);
    await settle();
    const retry = el.querySelector<HTMLButtonElement>('button[aria-label="reload"]');
    expect(retry).not.toBeNull();
    // The click clears the failed state, which the effect depends on, so it runs again. The
    // rejection had dropped the stored promise, so the loader is called a second time.
    act(() => retry!.click());
    await settle();
    expect(el.querySelector('.loaded')).not.toBeNull();
    expect(attempts).toBe(2);
  });
});
