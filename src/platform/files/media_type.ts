/** The media type of a Content-Type header: lower case, without parameters; null when absent. */
export function mediaTypeOf(header: string | null | undefined): string | null {
  const type = (header ?? '').split(';')[0].trim().toLowerCase();
  return type === '' ? null : type;
}

const startsWith = (bytes: Uint8Array, signature: readonly number[]): boolean =>
  signature.every((byte, i) => bytes[i] === byte);

/**
 * The media type a file's first bytes show, for a platform whose transfer does not report the
 * answer's headers: the pictures and the audio the app keeps, an error page, or generic binary.
 */
export function sniffMediaType(head: Uint8Array): string {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, [0x49, 0x44, 0x33])) return 'audio/mpeg'; // "ID3"
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return 'audio/mpeg';
  // An error page or message: markup or JSON after any byte-order mark and white space, or text.
  let start = startsWith(head, [0xef, 0xbb, 0xbf]) ? 3 : 0;
  while (start < head.length && [9, 10, 13, 32].includes(head[start])) start++;
  if (head[start] === 0x3c) return 'text/html'; // "<"
  if (head[start] === 0x7b || head[start] === 0x5b) return 'application/json'; // "{" or "["
  const isText =
    head.length > 0 && head.every((b) => [9, 10, 13].includes(b) || (b >= 32 && b < 127));
  return isText ? 'text/plain' : 'application/octet-stream';
}
