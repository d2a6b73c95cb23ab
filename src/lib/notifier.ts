// Plain observable objects: a listener set with a version, and a typed broadcast stream.
export type Listener = () => void;

/** Observable base: listeners are called synchronously on every notify. */
export class Notifier {
  private _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(fn: Listener): void {
    this._listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notifyListeners(): void {
    this._version++;
    for (const fn of [...this._listeners]) fn();
  }
}

/** A small typed broadcast stream. */
export class Emitter<E> {
  private _subs = new Set<(e: E) => void>();

  on(fn: (e: E) => void): () => void {
    this._subs.add(fn);
    return () => {
      this._subs.delete(fn);
    };
  }

  emit(e: E): void {
    for (const fn of [...this._subs]) fn(e);
  }

  get size(): number {
    return this._subs.size;
  }
}
