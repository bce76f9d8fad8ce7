import type { AxiosRequestConfig } from 'axios';

/**
 * What a request that must outlive the page needs: the browser cancels an XMLHttpRequest when the
 * page goes away, but sends a `fetch` with `keepalive` to its end.
 */
export const KEEPALIVE_REQUEST: AxiosRequestConfig = {
  adapter: 'fetch',
  fetchOptions: { keepalive: true },
};
