import type { Books } from '../../models/books';
import type { Categories } from '../../models/categories';

/** How many category rows the home page builds at first: those the first screen shows, at most. */
export const FIRST_ROWS = 3;
/** How many covers a strip builds at first: those the first screen shows, at most. */
export const FIRST_COVERS = 3;

/** The covers the home page opens with: the first books of its first rows. */
export function openingCovers(rows: readonly { books: readonly Books[] }[]): string[] {
  return rows
    .slice(0, FIRST_ROWS)
    .flatMap((row) => row.books.slice(0, FIRST_COVERS).map((book) => book.image));
}

/**
 * The same covers straight from a loaded catalogue whose rows are all its categories (no choice
 * in the category filter), found without grouping the whole catalogue: asked for as the catalogue
 * arrives, they load while the page that shows them is built. A row keeps a book once however
 * often the book names its category, as the home page's rows do.
 */
export function catalogueOpeningCovers(
  books: readonly Books[],
  categories: readonly Categories[],
): string[] {
  const rowIds = categories.slice(0, FIRST_ROWS).map((category) => category.id);
  const rows = rowIds.map((): Books[] => []);
  let short = rows.length;
  for (const book of books) {
    if (short === 0) break;
    const ids: unknown = book.categories;
    if (!Array.isArray(ids)) continue;
    for (const id of ids) {
      rowIds.forEach((rowId, at) => {
        const row = rows[at];
        if (rowId !== id || row.length === FIRST_COVERS || row[row.length - 1] === book) return;
        row.push(book);
        if (row.length === FIRST_COVERS) short -= 1;
      });
    }
  }
  return openingCovers(rows.map((row) => ({ books: row })));
}
