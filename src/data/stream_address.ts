/** A stream address the players and the downloader can use: absolute, with a scheme. */
export function isStreamAddress(text: unknown): text is string {
  return typeof text === 'string' && /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/\S+$/.test(text);
}
