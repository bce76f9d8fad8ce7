import type { AppLifecycle, LeaveReason } from './types';

/** The app's lifecycle for unit tests: `leave` plays the app going away. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(reason: LeaveReason) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  leave(reason: LeaveReason = 'background'): void {
    for (const listener of [...this._listeners]) listener(reason);
  }

  onLeave(listener: (reason: LeaveReason) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
