const BREAKS = /<\s*(br|\/p|\/div|\/h[1-6]|\/li)\s*\/?\s*>/gi;
const TAG = /<\/?[a-zA-Z][^<>]*>/g;
const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&apos;': "'",
  '&nbsp;': ' ',
};

/**
 * A description as a reader should see it: the service's remaining markup (paragraphs, breaks,
 * links) drawn as line breaks or left out, never shown as tags. The stored text is not changed.
 */
export function readableText(html: string): string {
  return html
    .replace(BREAKS, '\n')
    .replace(TAG, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (entity) => ENTITIES[entity] ?? entity)
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
