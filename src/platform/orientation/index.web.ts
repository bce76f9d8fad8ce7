import type { Orientation } from './types';

/** Browsers lock the orientation only in full screen; the web build lays itself out for portrait. */
export const orientation = {
  async lockPortraitUp(): Promise<void> {},
} satisfies Orientation;
