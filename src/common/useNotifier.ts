import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Re-renders the caller whenever the notifier changes and returns the version it rendered.
 * Built on the core hooks: the React compatibility layer's store hook would install its prop and
 * event rewriting for every element of the app. The subscription stays the same across renders
 * and is made in a layout effect, so a change between the render and the subscription is seen
 * by the check right after subscribing, before the frame is painted.
 */
export function useNotifier(notifier: ChangeNotifier): number {
  const version = notifier.version;
  const [, rerender] = useState(0);
  // Written at render: what the caller shows (Preact has no interrupted renders to undo it).
  const shown = useRef(version);
  shown.current = version;
  useLayoutEffect(() => {
    const check = () => {
      if (notifier.version !== shown.current) rerender((n) => n + 1);
    };
    const unsubscribe = notifier.addListener(check);
    check();
    return unsubscribe;
  }, [notifier]);
  return version;
}
