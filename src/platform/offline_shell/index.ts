import type { OfflineShell } from './types';

/** The phones carry the app's code in the app itself: there is nothing to keep. */
export const offlineShell = {
  register(): void {},
} satisfies OfflineShell;
