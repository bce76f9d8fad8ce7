import type { BrowserHistory } from './types';

type Entry = { state: unknown; path: string };

/**
 * A session history for unit tests: entries, a position, and moves reported a moment later, as
 * a browser reports them. `back` and `forward` are the reader's buttons.
 */
export class MemoryBrowserHistory implements BrowserHistory {
  readonly present = true;
  entries: Entry[];
  index = 0;
  private readonly _listeners = new Set<(state: unknown) => void>();

  constructor(path = '/', state: unknown = null) {
    this.entries = [{ state, path }];
  }

  path(): string {
    return this.entries[this.index].path;
  }

  state(): unknown {
    return this.entries[this.index].state;
  }

  push(state: unknown, path: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, path }];
    this.index = this.entries.length - 1;
  }

  replace(state: unknown, path: string): void {
    this.entries[this.index] = { state, path };
  }

  go(delta: number): void {
    const target = this.index + delta;
    // A browser ignores a move past either end, and tells nobody.
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    const state = this.state();
    queueMicrotask(() => this._listeners.forEach((listener) => listener(state)));
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** The paths from the first entry to the last, the current one marked with "*". */
  paths(): string[] {
    return this.entries.map((entry, i) => (i === this.index ? `*${entry.path}` : entry.path));
  }

  listen(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
