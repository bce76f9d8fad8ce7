import { Cubit } from '../../core/cubit';
import type { Books } from '../../models/books';
import type { WishList } from '../../models/wishlist';
import { withMatchingTitle } from '../search_navigator/title_matches';
import {
  LibrarySearchInitial,
  type LibrarySearchState,
  SearchActive,
} from './library_search_state';

/** The results of a title query over the reader's library (the wishlist), in wishlist order. */
export class LibrarySearchCubit extends Cubit<LibrarySearchState> {
  constructor() {
    super(new LibrarySearchInitial());
  }

  resetAll(): void {
    this.emit(new LibrarySearchInitial());
  }

  search(books: Books[], query: string, wishList: readonly WishList[] | null): void {
    const results: Books[] = [];
    if (wishList === null || wishList.length === 0) {
      this.emit(new SearchActive(results));
      return;
    }
    // The first matching book of each id, in catalogue order, then a lookup per entry.
    const firstMatch = new Map<number, Books>();
    for (const book of withMatchingTitle(books, query))
      if (!firstMatch.has(book.id)) firstMatch.set(book.id, book);
    for (const entry of wishList) {
      const book = firstMatch.get(entry.id);
      if (book) results.push(book);
    }
    this.emit(new SearchActive(results));
  }
}
