/**
 * The most characters of one title, author or category name that a screen draws or names a
 * control with: many lines' worth, far beyond any real one, while a 100,000-character text from
 * the service would take the browser seconds to lay out and a screen reader minutes to read.
 */
export const SHOWN_TEXT_LIMIT = 500;

const ELLIPSIS = '…';

/** The text as drawn and named: whole when it fits the limit, else cut with an ellipsis. */
export function shownText(text: string, limit = SHOWN_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit - ELLIPSIS.length;
  // Never half of a character written as two UTF-16 units (an emoji, a rare letter).
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end).trimEnd() + ELLIPSIS;
}
