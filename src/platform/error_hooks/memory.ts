import type { ErrorHooks } from './types';

export class MemoryErrorHooks implements ErrorHooks {
  private handler: ((error: unknown) => void) | null = null;

  onUncaughtError(handler: (error: unknown) => void): void {
    this.handler = handler;
  }

  /** Delivers an error as if nothing had caught it. */
  raise(error: unknown): void {
    this.handler?.(error);
  }
}
