import { LATER_CODE_META } from './later_code_page';
import type { LaterCode } from './types';

let prefetched = false;

/**
 * The browser's own prefetch: the chunk lands in its cache at a low priority, and nothing of it
 * runs until the app imports it. A page without the build's list (the development server) fetches
 * each chunk when it is first imported instead.
 */
export const laterCode = {
  prefetch(): void {
    if (prefetched) return;
    prefetched = true;
    const list = document.querySelector<HTMLMetaElement>(`meta[name="${LATER_CODE_META}"]`);
    for (const address of (list?.content ?? '').split(' ').filter(Boolean)) {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.as = 'script';
      link.href = address;
      document.head.appendChild(link);
    }
  },
} satisfies LaterCode;
