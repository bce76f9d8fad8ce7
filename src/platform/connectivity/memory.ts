import type { ConnectionKind, Connectivity } from './types';

/**
 * Connectivity for unit tests. Like the real facility, a new listener hears the current list soon
 * after it starts listening (in a microtask), then every change that `setKinds` makes.
 */
export class MemoryConnectivity implements Connectivity {
  readonly calls = { check: 0, onChange: 0 };
  private _kinds: ConnectionKind[];
  private readonly _listeners = new Set<{
    listener: (kinds: ConnectionKind[]) => void;
    last: string | null;
  }>();
  private readonly _firstReports = new Set<Promise<void>>();

  constructor(kinds: ConnectionKind[] = ['wifi']) {
    this._kinds = [...kinds];
  }

  get kinds(): ConnectionKind[] {
    return [...this._kinds];
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Changes the current list and reports it to every listener whose last report differs. */
  setKinds(kinds: ConnectionKind[]): void {
    this._kinds = [...kinds];
    for (const entry of [...this._listeners]) this._report(entry);
  }

  /** Resolves once every listener so far has heard its first report. */
  async firstReportsDelivered(): Promise<void> {
    await Promise.all([...this._firstReports]);
  }

  async check(): Promise<ConnectionKind[]> {
    this.calls.check++;
    return this.kinds;
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.calls.onChange++;
    const entry = { listener, last: null as string | null };
    this._listeners.add(entry);
    const first = new Promise<void>((resolve) =>
      queueMicrotask(() => {
        if (this._listeners.has(entry)) this._report(entry);
        resolve();
      }),
    );
    this._firstReports.add(first);
    void first.then(() => this._firstReports.delete(first));
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _report(entry: {
    listener: (kinds: ConnectionKind[]) => void;
    last: string | null;
  }): void {
    const key = this._kinds.join(',');
    if (key === entry.last) return;
    entry.last = key;
    entry.listener(this.kinds);
  }
}
