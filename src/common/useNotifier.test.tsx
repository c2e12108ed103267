// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { ChangeNotifier } from './ChangeNotifier';
import { useNotifier } from './useNotifier';

/** Counts subscriptions and what is still subscribed. */
class CountingNotifier extends ChangeNotifier {
  subscribed = 0;
  live = 0;
  /**
   * Counts at subscribing and again at unsubscribing, so `live` returns to 0 only if the hook
   * calls the function it was given.
   */
  override addListener(listener: () => void): () => void {
    this.subscribed++;
    this.live++;
    const off = super.addListener(listener);
    return () => {
      this.live--;
      off();
    };
  }
}

let root: HTMLDivElement | null = null;
/**
 * The version seen by each render of Shows, in order; its length therefore tells how many renders
 * took place.
 */
let renders: number[] = [];

function Shows(props: { n: ChangeNotifier; children?: preact.ComponentChildren }) {
  const version = useNotifier(props.n);
  renders.push(version);
  return (
    <p>
      {version}
      {props.children}
    </p>
  );
}

function mount(node: preact.ComponentChild): HTMLDivElement {
  root = document.createElement('div');
  document.body.append(root);
  // act flushes the layout effects and any render they ask for, so the subscription exists when
  // mount returns.
  act(() => render(node, root!));
  return root;
}

afterEach(() => {
  // Unmounting comes before removing the element, so that the hook's cleanup runs and no listener
  // outlives the test.
  if (root) act(() => render(null, root!));
  root?.remove();
  root = null;
  renders = [];
});

describe('useNotifier', () => {
  it('renders each burst of changes once, on one subscription', () => {
    const n = new CountingNotifier();
    const el = mount(<Shows n={n} />);
    act(() => n.notifyListeners());
    // Both notifications fall before the next render, so versions 2 and 3 give a single render
    // that shows 3.
    act(() => {
      n.notifyListeners();
      n.notifyListeners();
    });
    expect(el.textContent).toBe('3');
    expect(renders).toEqual([0, 1, 3]);
    expect(n.subscribed).toBe(1);
  });

  it('shows a change made between its render and its subscription', () => {
    // A child's layout effect runs before the parent's, so this change comes before the
    // parent listens.
    const n = new ChangeNotifier();
    function ChangesOnMount() {
      // Raises the version from 0 to 1 while Shows has no listener yet. Only the check the hook
      // makes right after subscribing can notice that 1 differs from the 0 it rendered.
      useLayoutEffect(() => n.notifyListeners(), []);
      return null;
    }
    const el = mount(
      <Shows n={n}>
        <ChangesOnMount />
      </Shows>,
    );
    expect(el.textContent).toBe('1');
  });

  it('follows a new notifier and lets go of the old one and, when unmounted, of all', () => {
    const a = new CountingNotifier();
    const b = new CountingNotifier();
    // Puts b at version 1 while a stays at 0, so the text shows which notifier is being read.
    b.notifyListeners();
    const el = document.createElement('div');
    // Set by hand because this test renders without mount; the shared cleanup then still unmounts
    // the tree if an expectation fails.
    root = el;
    document.body.append(el);
    act(() => render(<Shows n={a} />, el));
    act(() => render(<Shows n={b} />, el));
    expect([a.live, b.live, el.textContent]).toEqual([0, 1, '1']);
    act(() => a.notifyListeners());
    // Still two entries: the switch to b rendered once, as the check after subscribing found
    // version 1 already shown, and the change of a reached nobody.
    expect(renders).toEqual([0, 1]);
    act(() => render(null, el));
    expect(b.live).toBe(0);
    act(() => b.notifyListeners());
    expect(renders).toEqual([0, 1]);
  });
});
