import type { BrowserHistory } from './types';

/** The window's own history; a move (the reader's or ours) arrives as a `popstate`. */
export const browserHistory = {
  present: true,
  path: () => window.location.pathname,
  state: () => (window.history.state as unknown) ?? null,
  push: (state: unknown, path: string) => window.history.pushState(state, '', path),
  replace: (state: unknown, path: string) => window.history.replaceState(state, '', path),
  go: (delta: number) => window.history.go(delta),
  listen(listener: (state: unknown) => void) {
    const onPop = (event: PopStateEvent) => listener((event.state as unknown) ?? null);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
} satisfies BrowserHistory;
