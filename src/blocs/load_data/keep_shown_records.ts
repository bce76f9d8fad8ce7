import type { Books } from '../../models/books';

/**
 * `fresh` with each book that holds the same values as a shown one (by id, `finished` included)
 * replaced by that shown record, so an unchanged catalogue fetched again is settled by identity
 * when announced, and the records the player and the pages hold stay the catalogue's. A shown
 * record stands in for one fresh book at most; a changed book keeps its fresh record.
 */
export function keepShownRecords(fresh: Books[], shown: readonly Books[]): Books[] {
  if (shown.length === 0) return fresh;
  const kept = fresh.slice();
  const taken = new Uint8Array(shown.length);
  // Most often a book stands where it stood before; the others are looked up by id.
  let byId: Map<number, number[]> | null = null;
  for (let i = 0; i < kept.length; i++) {
    const book = kept[i];
    let at = i;
    if (at >= shown.length || shown[at].id !== book.id || taken[at] === 1) {
      byId ??= indicesById(shown);
      at = byId.get(book.id)?.find((index) => taken[index] === 0) ?? -1;
    }
    if (at >= 0 && book.sameValues(shown[at])) {
      kept[i] = shown[at];
      taken[at] = 1;
    }
  }
  return kept;
}

function indicesById(shown: readonly Books[]): Map<number, number[]> {
  const byId = new Map<number, number[]>();
  shown.forEach((book, index) => {
    const indices = byId.get(book.id);
    if (indices) indices.push(index);
    else byId.set(book.id, [index]);
  });
  return byId;
}
