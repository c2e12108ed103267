import { useCallback } from 'preact/hooks';
import { useSyncExternalStore } from 'preact/compat';
import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Re-renders the caller whenever the notifier changes. The subscription stays the same across
 * renders (a new one each render would unsubscribe and subscribe again after every paint, and a
 * change in between would cost one more render).
 */
export function useNotifier(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  const version = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(subscribe, version);
}
