import { useSyncExternalStore } from 'preact/compat';
import type { ChangeNotifier } from './ChangeNotifier';

/** Re-renders the caller whenever the notifier changes. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.version,
  );
}
