// A minimal observable: listeners are told after each change; the version counter is the
// snapshot that useSyncExternalStore compares.
export type Listener = () => void;

export class ChangeNotifier {
  // Made at the first listener: the solver's detached tile copies, thousands per board, never get one.
  private _listeners: Set<Listener> | null = null;
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Registers a listener and returns its unsubscribe. */
  addListener(listener: Listener): () => void {
    if (this._disposed) return () => {};
    (this._listeners ??= new Set()).add(listener);
    return () => {
      this._listeners?.delete(listener);
    };
  }

  removeListener(listener: Listener): void {
    this._listeners?.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    if (this._listeners === null) return;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; a second call does nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners?.clear();
  }
}
