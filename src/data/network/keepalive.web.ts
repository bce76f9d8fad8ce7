/**
 * What a request that must outlive the page needs: the browser cancels a request when the page
 * goes away, but sends one marked `keepalive` to its end.
 */
export const KEEPALIVE_REQUEST: { keepalive?: boolean } = { keepalive: true };
