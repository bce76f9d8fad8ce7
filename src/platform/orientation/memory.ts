import type { Orientation } from './types';

/** Orientation for unit tests: counts the lock requests. */
export class MemoryOrientation implements Orientation {
  lockCalls = 0;

  async lockPortraitUp(): Promise<void> {
    this.lockCalls++;
  }
}
