import type { BrowserHistory } from './types';

/** Phones keep no address history: Android's back button is handled by the screens' own hooks. */
export const browserHistory = {
  present: false,
  path: () => '/',
  state: () => null,
  push: () => undefined,
  replace: () => undefined,
  go: () => undefined,
  listen: () => () => undefined,
} satisfies BrowserHistory;
