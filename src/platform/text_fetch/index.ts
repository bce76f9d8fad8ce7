import type { FetchText } from './types';

/** A phone's requests never run on the screen's thread: there is nothing to move. */
export const fetchTextOffPage: FetchText | null = null;
