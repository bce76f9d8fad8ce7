/**
 * What a request that must outlive the page needs. On phones the app keeps running a moment after
 * it goes to the background, so the ordinary request goes out as it is.
 */
export const KEEPALIVE_REQUEST: { keepalive?: boolean } = {};
