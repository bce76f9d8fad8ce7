import type { AppLifecycle, LeaveReason } from './types';

/**
 * The browser: the page is hidden (another tab, the phone locked, the browser sent away) or is
 * going away (closed, reloaded, navigated from). `pagehide` is the last event a closing page gets;
 * a hidden page may be discarded without any other.
 */
export const appLifecycle = {
  onLeave(listener: (reason: LeaveReason) => void): () => void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
    const hidden = () => {
      if (document.visibilityState === 'hidden') listener('hidden');
    };
    const closing = () => listener('closing');
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', closing);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', closing);
    };
  },
} satisfies AppLifecycle;
