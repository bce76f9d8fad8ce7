/**
 * The download bodies the files contract asks for, served the same way by the browser runner's
 * server and by the memory implementation's script, so both are checked byte for byte.
 */
export const TEST_BODY_PATHS = {
  bytes: '/bytes',
  status: '/status/',
  short: '/short',
  typed: '/typed',
} as const;

/** `n` bytes in a pattern that a dropped, repeated or reordered chunk would break. */
export function testBody(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) bytes[i] = (i * 7 + (i >> 8) * 13 + 5) & 0xff;
  return bytes;
}

export function testBodyUrls(origin: string): {
  bytes(n: number): string;
  status(status: number): string;
  short(announce: number, send: number): string;
  typed(contentType: string, n: number): string;
} {
  return {
    bytes: (n) => `${origin}${TEST_BODY_PATHS.bytes}?n=${n}`,
    status: (status) => `${origin}${TEST_BODY_PATHS.status}${status}`,
    short: (announce, send) =>
      `${origin}${TEST_BODY_PATHS.short}?announce=${announce}&send=${send}`,
    typed: (contentType, n) =>
      `${origin}${TEST_BODY_PATHS.typed}?type=${encodeURIComponent(contentType)}&n=${n}`,
  };
}
