// The app's one navigator: a stack of full pages and modal routes (dialogs, overlays).
// Pages are named routes with in-memory arguments; every route resolves its promise with the
// result it was popped with. A back request (phone back gesture, Escape, maybePop) asks the
// top route's guards first; a refused request leaves everything in place.
// This is the stack model alone; the Preact hooks are in navigatorHooks.ts and the binding to
// the browser's History in navigatorHistory.ts.
import type { ComponentChild, ComponentType } from 'preact';
import { ChangeNotifier } from './ChangeNotifier';

/** Answers whether a back request may pop the route; false (or a throw) refuses it. */
export type BackGuard = () => boolean | Promise<boolean>;

/** What observers and screens may know of a route. */
export interface RouteInfo {
  readonly id: number;
  /** The route name of a page; null for dialogs and overlays. */
  readonly name: string | null;
  /** True for full pages, false for dialogs, popups and overlays. */
  readonly isPage: boolean;
  readonly args: unknown;
}

export interface NavigatorObserver {
  /** A route went on top of `previous`. */
  didPush?(route: RouteInfo, previous: RouteInfo | null): void;
  /** `route` left the top; `previous` is the route now on top. */
  didPop?(route: RouteInfo, previous: RouteInfo | null): void;
  /** `oldRoute` at the top was replaced by `newRoute`. */
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo): void;
  /** A route below the top was removed (a dialog closed while something lay above it). */
  didRemove?(route: RouteInfo, previous: RouteInfo | null): void;
}

export interface DialogOptions {
  /** Barrier behind the dialog: dimmed (default) or clear. */
  barrier?: 'dim' | 'clear';
  /** Accessible name of the dialog. */
  label?: string;
  /** Guard consulted before the guards the dialog's content registers. */
  canPop?: BackGuard;
  /** 'overlay' routes cover the whole column with a transparent surface (busy indicator). */
  kind?: 'dialog' | 'overlay';
}

export type DialogRender<T> = (close: (result?: T) => void) => ComponentChild;

/** One entry of the stack; the host renders it. */
export interface RouteEntry extends RouteInfo {
  readonly component: ComponentType | null;
  /** Builds a modal route's content (null for pages). */
  readonly render: (() => ComponentChild) | null;
  readonly options: DialogOptions;
  readonly guards: Set<BackGuard>;
}

interface StackEntry extends RouteEntry {
  resolve: (result: unknown) => void;
}

export type RouteTable = Readonly<Record<string, ComponentType>>;

/** The outcome of a back request. 'root': nothing is left to pop (the platform may leave the app). */
export type BackOutcome = 'popped' | 'refused' | 'root' | 'busy';

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Unknown route ${name}`);
    this.name = 'UnknownRouteError';
  }
}

export class AppNavigator {
  /** Told after every change of the stack. */
  readonly changes = new ChangeNotifier();
  private _routes: RouteTable = {};
  private _stack: StackEntry[] = [];
  private _prepared: StackEntry[] = [];
  private _observers = new Set<NavigatorObserver>();
  private _nextId = 1;
  private _backPending = false;

  /** Installs the route table and the initial page (shown under its own name, e.g. "/"). */
  start(routes: RouteTable, initialName: string, initial: ComponentType): void {
    for (const entry of this._stack) entry.resolve(undefined);
    this._prepared = [];
    this._routes = routes;
    this._stack = [this._makePage(initialName, initial, undefined, () => {})];
    this.changes.notifyListeners();
    const top = this._stack[0];
    this._tell((o) => o.didPush?.(top, null));
  }

  get entries(): readonly RouteEntry[] {
    return this._stack;
  }

  /**
   * Pages built ahead out of sight (their content mounted, laid out and painted below the
   * shown page), each waiting to be shown at once by a replacement that names it.
   */
  get prepared(): readonly RouteEntry[] {
    return this._prepared;
  }

  /** Whether `route` is a page built ahead and not shown yet. */
  isPrepared(route: RouteInfo | null): boolean {
    return this._prepared.some((e) => e === route);
  }

  /** Builds the page `name` ahead, out of sight; null for an unknown route. */
  prepare(name: string, args?: unknown): RouteInfo | null {
    const component = this._lookup(name);
    if (!component) return null;
    const entry = this._makePage(name, component, args, () => {});
    this._prepared.push(entry);
    this.changes.notifyListeners();
    return entry;
  }

  /** Drops a page built ahead that is no longer wanted (already shown or gone: nothing). */
  discard(route: RouteInfo): void {
    const index = this._prepared.findIndex((e) => e === route);
    if (index < 0) return;
    this._prepared.splice(index, 1);
    this.changes.notifyListeners();
  }

  get top(): RouteInfo | null {
    return this._stack[this._stack.length - 1] ?? null;
  }

  /** The name of the topmost full page. */
  get currentPageName(): string | null {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      if (this._stack[i].isPage) return this._stack[i].name;
    }
    return null;
  }

  hasRoute(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this._routes, name);
  }

  /** The page component of a route name, or null for an unknown name. */
  routeComponent(name: string): ComponentType | null {
    return this._lookup(name);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this._observers.add(observer);
    return () => {
      this._observers.delete(observer);
    };
  }

  /** Pushes a page; resolves with the result it is popped with. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const component = this._lookup(name);
    if (!component) return Promise.reject(new UnknownRouteError(name));
    return new Promise<T | undefined>((resolve) => {
      const previous = this.top;
      const entry = this._makePage(name, component, args, resolve as (r: unknown) => void);
      this._stack.push(entry);
      this.changes.notifyListeners();
      this._tell((o) => o.didPush?.(entry, previous));
    });
  }

  /**
   * Replaces the top route by a page; the replaced route resolves with `result`. `prepared`,
   * a page of that name built ahead by prepare() and still waiting, is shown as it is (with its
   * own arguments) instead of a new one.
   */
  pushReplacementNamed<T = unknown>(
    name: string,
    args?: unknown,
    result?: unknown,
    prepared?: RouteInfo | null,
  ): Promise<T | undefined> {
    const component = this._lookup(name);
    if (!component) return Promise.reject(new UnknownRouteError(name));
    return new Promise<T | undefined>((resolve) => {
      const old = this._stack.pop();
      const at = this._prepared.findIndex((e) => e === prepared && e.name === name);
      let entry: StackEntry;
      if (at >= 0) {
        entry = this._prepared.splice(at, 1)[0];
        entry.resolve = resolve as (r: unknown) => void;
      } else entry = this._makePage(name, component, args, resolve as (r: unknown) => void);
      this._stack.push(entry);
      this.changes.notifyListeners();
      old?.resolve(result);
      if (old) this._tell((o) => o.didReplace?.(entry, old));
      else this._tell((o) => o.didPush?.(entry, null));
    });
  }

  /** Pops the top route with `result`. The last page is never popped; answers whether one was. */
  pop(result?: unknown): boolean {
    const top = this._stack[this._stack.length - 1];
    if (!top || this._stack.length <= 1) return false;
    this._remove(top, result);
    return true;
  }

  /** Shows a modal route over the stack; resolves with what `close` was given (undefined by back). */
  showDialog<T>(render: DialogRender<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.top;
      const entry: StackEntry = {
        id: this._nextId++,
        name: null,
        isPage: false,
        args: undefined,
        component: null,
        render: null,
        options,
        guards: new Set(),
        resolve: resolve as (r: unknown) => void,
      };
      const close = (result?: T) => {
        if (this._stack.includes(entry)) this._remove(entry, result);
      };
      (entry as { render: () => ComponentChild }).render = () => render(close);
      if (options.canPop) entry.guards.add(options.canPop);
      this._stack.push(entry);
      this.changes.notifyListeners();
      this._tell((o) => o.didPush?.(entry, previous));
    });
  }

  /** The back request: pops the top route unless one of its guards refuses. */
  async maybePop(): Promise<boolean> {
    return (await this.backRequest()) === 'popped';
  }

  /** The back request with its outcome, for the platform binding. */
  async backRequest(): Promise<BackOutcome> {
    if (this._backPending) return 'busy';
    const top = this._stack[this._stack.length - 1];
    if (!top) return 'root';
    this._backPending = true;
    try {
      for (const guard of [...top.guards]) {
        let allowed: boolean;
        try {
          allowed = await guard();
        } catch {
          allowed = false;
        }
        if (!allowed) return 'refused';
      }
      // The stack changed while a guard was deciding: that guard spoke for a route now gone.
      if (this._stack[this._stack.length - 1] !== top) return 'refused';
      if (this._stack.length <= 1) return 'root';
      this._remove(top, undefined);
      return 'popped';
    } finally {
      this._backPending = false;
    }
  }

  private _lookup(name: string): ComponentType | null {
    return this.hasRoute(name) ? this._routes[name] : null;
  }

  private _makePage(
    name: string,
    component: ComponentType,
    args: unknown,
    resolve: (r: unknown) => void,
  ): StackEntry {
    return {
      id: this._nextId++,
      name,
      isPage: true,
      args,
      component,
      render: null,
      options: {},
      guards: new Set(),
      resolve,
    };
  }

  private _remove(entry: StackEntry, result: unknown): void {
    const index = this._stack.indexOf(entry);
    if (index < 0) return;
    const wasTop = index === this._stack.length - 1;
    this._stack.splice(index, 1);
    this.changes.notifyListeners();
    entry.resolve(result);
    const now = this.top;
    if (wasTop) this._tell((o) => o.didPop?.(entry, now));
    else this._tell((o) => o.didRemove?.(entry, now));
  }

  private _tell(call: (o: NavigatorObserver) => void): void {
    for (const observer of [...this._observers]) {
      try {
        call(observer);
      } catch {
        // An observer's fault must not break navigation.
      }
    }
  }
}

/** The single navigator of the app. */
export const appNavigator = new AppNavigator();
