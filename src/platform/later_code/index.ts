import type { LaterCode } from './types';

/** A phone's app carries all its code: there is nothing to fetch. */
export const laterCode = {
  prefetch(): void {},
} satisfies LaterCode;
