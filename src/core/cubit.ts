import { equals } from './equality';

export type CubitListener<S> = (next: S, previous: S) => void;

/**
 * A holder of one current state. `emit` replaces it and tells the listeners, unless the new state
 * equals the current one by value (the first emit included).
 */
export class Cubit<S> {
  private _state: S;
  private readonly _listeners = new Set<CubitListener<S>>();
  private _closed = false;
  /** States announced while listeners are being told of an earlier one, in order. */
  private readonly _queue: [next: S, previous: S][] = [];
  private _delivering = false;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Only the holder itself announces; other code asks it through a named operation. */
  protected emit(next: S): void {
    if (this._closed) return;
    if (equals(next, this._state)) return;
    const previous = this._state;
    this._state = next;
    this._queue.push([next, previous]);
    // A listener that announces a state of its own (a refetch on success) must not make later
    // listeners hear the states out of order: nested announcements wait their turn.
    if (this._delivering) return;
    this._delivering = true;
    try {
      for (let item = this._queue.shift(); item; item = this._queue.shift()) {
        for (const listener of [...this._listeners]) {
          try {
            listener(item[0], item[1]);
          } catch (error) {
            // One faulty observer must not keep the others from hearing the state.
            reportListenerError(error);
          }
        }
      }
    } finally {
      this._delivering = false;
    }
  }

  subscribe(listener: CubitListener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

let listenerErrorReporter: (error: unknown) => void = (error) => {
  setTimeout(() => {
    throw error;
  });
};

function reportListenerError(error: unknown): void {
  listenerErrorReporter(error);
}

/** Lets the composition root route observer failures to the crash reporter. */
export function setListenerErrorReporter(reporter: (error: unknown) => void): void {
  listenerErrorReporter = reporter;
}
