import type { Books } from '../models/books';

// Every pattern here runs in time linear in the text: a description may be 100,000 characters of
// anything, and a pattern that backtracks over a run of spaces once per space would freeze the page.
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)[^<>]*>/g;
/** Tags whose text stands on lines of its own. */
const BLOCKS = new Set(['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'ul', 'ol', 'tr']);
/** Spaces before a line break, matched from the run's first space only. */
const SPACES_BEFORE_BREAK = /(?<![ \t])[ \t]+\n/g;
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
 * links) drawn as line breaks or left out, never shown as tags, and never two words glued where
 * a tag stood between them. The stored text is not changed.
 */
export function readableText(html: string): string {
  return withoutTags(html)
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (entity) => ENTITIES[entity] ?? entity)
    .replace(SPACES_BEFORE_BREAK, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const readable = new WeakMap<Books, string>();

/** The book's description made readable once for the record, not at every drawing of it. */
export function readableDescription(book: Books): string {
  let text = readable.get(book);
  if (text === undefined) {
    text = readableText(book.description);
    readable.set(book, text);
  }
  return text;
}

/**
 * The text with its tags taken out: a line break and the end of a block give a line break, the
 * start of a block one too unless its text already starts a line; other tags give nothing.
 */
function withoutTags(html: string): string {
  const pieces: string[] = [];
  // Whether the text so far is empty or ends a line; asked of the last piece, never of the whole.
  let lineStart = true;
  const add = (piece: string) => {
    if (piece === '') return;
    pieces.push(piece);
    lineStart = piece.endsWith('\n');
  };
  let from = 0;
  for (const match of html.matchAll(TAG)) {
    add(html.slice(from, match.index));
    from = match.index + match[0].length;
    const name = match[2].toLowerCase();
    const closing = match[1] === '/';
    if (name === 'br' || (closing && BLOCKS.has(name))) add('\n');
    else if (BLOCKS.has(name) && !lineStart) add('\n');
  }
  add(html.slice(from));
  return pieces.join('');
}
