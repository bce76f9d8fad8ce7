/**
 * A title matches when its lower-case form contains the query's lower-case form. Nothing else is
 * normalised: diacritics stay distinct and spaces count like any other character.
 */
export function titleMatches(title: string, query: string): boolean {
  return lowerCase(title).includes(lowerCase(query));
}

type Titled = { readonly title: string };
type LoweredTitles = { books: Titled[]; lowered: string[] };

// Per catalogue list: a keystroke then lower-cases only the query. Weak, so a replaced catalogue
// takes its titles with it.
const loweredByList = new WeakMap<readonly Titled[], LoweredTitles>();

/**
 * The lower-case title of each book of `books`, by index, kept per list. A record's title is set
 * when the record is built and never changed, so only records put into the list since the last
 * call are lower-cased again; comparing the records themselves touches no title.
 */
export function loweredTitles(books: readonly Titled[]): readonly string[] {
  let kept = loweredByList.get(books);
  if (kept === undefined || kept.books.length !== books.length) {
    kept = { books: [...books], lowered: books.map((book) => lowerCase(book.title)) };
    loweredByList.set(books, kept);
    return kept.lowered;
  }
  const { books: seen, lowered } = kept;
  for (let i = 0; i < books.length; i++) {
    if (seen[i] !== books[i]) {
      seen[i] = books[i];
      lowered[i] = lowerCase(books[i].title);
    }
  }
  return lowered;
}

/** The books whose title matches the query (as `titleMatches`), in list order. */
export function withMatchingTitle<T extends Titled>(books: readonly T[], query: string): T[] {
  const lowered = loweredTitles(books);
  const lowerQuery = lowerCase(query);
  const found: T[] = [];
  for (let i = 0; i < books.length; i++) if (lowered[i].includes(lowerQuery)) found.push(books[i]);
  return found;
}

/**
 * Each character mapped on its own. `toLowerCase` alone is the same mapping except for the capital
 * sigma, which it writes as the final form at a word's end; so only texts holding one take the
 * slower path.
 */
export function lowerCase(text: string): string {
  if (!text.includes('Σ')) return text.toLowerCase();
  let lower = '';
  for (const character of text) lower += character.toLowerCase();
  return lower;
}
