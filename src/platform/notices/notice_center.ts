import type { Notices, OverlayNotice } from './types';

export type ShownBottomNotice = { readonly id: number; readonly text: string };
export type ShownOverlayNotice = { readonly id: number; readonly notice: OverlayNotice };
export type NoticeSnapshot = {
  /** The bottom notice on screen; the others wait behind it. */
  readonly bottom: ShownBottomNotice | null;
  /** Every overlay notice on screen, the latest last (drawn on top). */
  readonly overlays: readonly ShownOverlayNotice[];
};

/**
 * What the notice host shows. Anyone may post a notice without a screen at hand; the host, mounted
 * once above navigation, draws the snapshot and takes notices down when their time is over.
 */
export class NoticeCenter implements Notices {
  private _nextId = 1;
  private _queue: ShownBottomNotice[] = [];
  private _overlays: ShownOverlayNotice[] = [];
  private _snapshot: NoticeSnapshot = { bottom: null, overlays: [] };
  private readonly _listeners = new Set<() => void>();

  /** Bottom notices posted and not yet taken down, the one on screen included. */
  get bottomQueue(): readonly string[] {
    return this._queue.map((notice) => notice.text);
  }

  showBottomNotice(text: string): void {
    this._queue = [...this._queue, { id: this._nextId++, text }];
    this._changed();
  }

  showOverlayNotice(notice: OverlayNotice): void {
    this._overlays = [...this._overlays, { id: this._nextId++, notice }];
    this._changed();
  }

  // The host hands these on unbound, and a stable function keeps its timers from restarting.

  /** Takes the bottom notice down; the next one in the queue appears. */
  readonly dismissBottom = (id: number): void => {
    if (!this._queue.some((notice) => notice.id === id)) return;
    this._queue = this._queue.filter((notice) => notice.id !== id);
    this._changed();
  };

  readonly dismissOverlay = (id: number): void => {
    if (!this._overlays.some((shown) => shown.id === id)) return;
    this._overlays = this._overlays.filter((shown) => shown.id !== id);
    this._changed();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): NoticeSnapshot => this._snapshot;

  private _changed(): void {
    this._snapshot = { bottom: this._queue[0] ?? null, overlays: this._overlays };
    for (const listener of [...this._listeners]) listener();
  }
}
