/**
 * The download bodies the files contract asks for, served the same way by the browser runner's
 * server and by the memory implementation's script, so both are checked byte for byte.
 */
export const TEST_BODY_PATHS = {
  bytes: '/bytes',
  status: '/status/',
  short: '/short',
  typed: '/typed',
  ranged: '/ranged',
} as const;

/**
 * `n` bytes in a pattern that a dropped, repeated or reordered chunk would break; another
 * `version` is another file of the same length.
 */
export function testBody(n: number, version = 0): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) bytes[i] = (i * 7 + (i >> 8) * 13 + 5 + version * 101) & 0xff;
  return bytes;
}

/** How the ranged address answers a `Range` request. */
export type RangeMode = 'honours' | 'ignores' | 'refuses';

/** The strong ETag the ranged address sends for `testBody(n, version)`. */
export function rangedTag(n: number, version: number): string {
  return `"t${version}-${n}"`;
}

/**
 * What the ranged address answers: `testBody(n, version)` with its ETag; a `Range` checked by a
 * matching `If-Range` gets the rest from its start (206), unless the mode ignores ranges (200) or
 * refuses them (416).
 */
export function rangedAnswer(
  n: number,
  version: number,
  mode: RangeMode,
  range: string | null,
  ifRange: string | null,
): { status: number; body: Uint8Array; headers: Record<string, string> } {
  const body = testBody(n, version);
  const tag = rangedTag(n, version);
  const from = range === null ? null : /^bytes=(\d+)-$/.exec(range)?.[1];
  const base = { ETag: tag, 'Accept-Ranges': 'bytes' };
  if (from == null || mode === 'ignores' || (ifRange !== null && ifRange !== tag)) {
    return { status: 200, body, headers: base };
  }
  const start = Number(from);
  if (mode === 'refuses' || start >= n) {
    return { status: 416, body: new Uint8Array(0), headers: { 'Content-Range': `bytes */${n}` } };
  }
  return {
    status: 206,
    body: body.subarray(start),
    headers: { ...base, 'Content-Range': `bytes ${start}-${n - 1}/${n}` },
  };
}

export function testBodyUrls(origin: string): {
  bytes(n: number): string;
  status(status: number): string;
  short(announce: number, send: number): string;
  typed(contentType: string, n: number): string;
  ranged(n: number, version: number, mode?: RangeMode): string;
} {
  return {
    bytes: (n) => `${origin}${TEST_BODY_PATHS.bytes}?n=${n}`,
    status: (status) => `${origin}${TEST_BODY_PATHS.status}${status}`,
    short: (announce, send) =>
      `${origin}${TEST_BODY_PATHS.short}?announce=${announce}&send=${send}`,
    typed: (contentType, n) =>
      `${origin}${TEST_BODY_PATHS.typed}?type=${encodeURIComponent(contentType)}&n=${n}`,
    ranged: (n, version, mode = 'honours') =>
      `${origin}${TEST_BODY_PATHS.ranged}?n=${n}&v=${version}&mode=${mode}`,
  };
}
