/**
 * A title matches when its lower-case form contains the query's lower-case form. Nothing else is
 * normalised: diacritics stay distinct and spaces count like any other character.
 */
export function titleMatches(title: string, query: string): boolean {
  return lowerCase(title).includes(lowerCase(query));
}

type Titled = { readonly title: string };

/**
 * The lower-case titles of one list, by index, with the records they were made from, and all of
 * them joined into one text: one `indexOf` over it finds the next matching title far faster than
 * a test per title.
 */
type TitleIndex = {
  readonly books: Titled[];
  readonly lowered: string[];
  joined: string;
  /** Where each title starts in `joined`, and one more for the end. */
  starts: Int32Array;
};

// Between titles in the joined text; a query holding it is matched title by title.
const SEPARATOR = '\u0000';

// Per catalogue list: a keystroke then lower-cases only the query. Weak, so a replaced catalogue
// takes its titles with it.
const indexByList = new WeakMap<readonly Titled[], TitleIndex>();

/**
 * The titles kept for `books`, brought up to date. A record's title is set when the record is
 * built and never changed, so only records put into the list since the last call (compared by
 * identity) are lower-cased again.
 */
function titleIndex(books: readonly Titled[]): TitleIndex {
  let kept = indexByList.get(books);
  if (kept === undefined || kept.books.length !== books.length) {
    kept = join(
      [...books],
      books.map((book) => lowerCase(book.title)),
    );
    indexByList.set(books, kept);
    return kept;
  }
  const { books: seen, lowered } = kept;
  let changed = false;
  for (let i = 0; i < books.length; i++) {
    const book = books[i];
    if (seen[i] !== book) {
      seen[i] = book;
      lowered[i] = lowerCase(book.title);
      changed = true;
    }
  }
  if (changed) Object.assign(kept, join(seen, lowered));
  return kept;
}

function join(books: Titled[], lowered: string[]): TitleIndex {
  const starts = new Int32Array(lowered.length + 1);
  let at = 0;
  for (let i = 0; i < lowered.length; i++) {
    starts[i] = at;
    at += lowered[i].length + SEPARATOR.length;
  }
  starts[lowered.length] = at;
  return { books, lowered, joined: lowered.join(SEPARATOR), starts };
}

/** The books whose title matches the query (as `titleMatches`), in list order. */
export function withMatchingTitle<T extends Titled>(books: readonly T[], query: string): T[] {
  const { lowered, joined, starts } = titleIndex(books);
  const lowerQuery = lowerCase(query);
  const found: T[] = [];
  if (lowerQuery === '' || lowerQuery.includes(SEPARATOR)) {
    for (let i = 0; i < books.length; i++)
      if (lowered[i].includes(lowerQuery)) found.push(books[i]);
    return found;
  }
  // The query holds no separator, so each place it is found lies within one title.
  let i = 0;
  for (let at = joined.indexOf(lowerQuery); at >= 0;) {
    while (starts[i + 1] <= at) i++;
    found.push(books[i]);
    i++;
    if (i >= books.length) break;
    at = joined.indexOf(lowerQuery, starts[i]);
  }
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
