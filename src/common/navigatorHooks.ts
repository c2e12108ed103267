// The navigator as components see it: the route they are rendered in, its arguments and back
// guards, and the page's AppContext.
import { createContext } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { makeContext } from './context';
import type { AppContext } from './context';
import type { BackGuard, RouteEntry } from './navigator';

/** The route a component is rendered in; provided by the navigator host. */
export const RouteScope = createContext<RouteEntry | null>(null);

/** The AppContext of the current page (the portrait column's safe area); provided by the root. */
export const AppContextScope = createContext<AppContext>(makeContext(390, 844));

export function useAppContext(): AppContext {
  return useContext(AppContextScope);
}

/** The arguments the current page was opened with. */
export function useRouteArgs<T>(): T | undefined {
  return useContext(RouteScope)?.args as T | undefined;
}

/** Registers a guard on the caller's route for as long as the caller is mounted. */
export function useBackGuard(guard: BackGuard): void {
  const route = useContext(RouteScope);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!route) return undefined;
    const g: BackGuard = () => latest.current();
    route.guards.add(g);
    return () => {
      route.guards.delete(g);
    };
  }, [route]);
}
