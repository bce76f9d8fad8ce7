import { Cubit } from '../../core/cubit';
import type { Books } from '../../models/books';
import type { WishList } from '../../models/wishlist';
import { titleMatches } from '../search_navigator/title_matches';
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
    const matches = books.filter((book) => titleMatches(book.title, query));
    const results: Books[] = [];
    for (const entry of wishList ?? []) {
      const book = matches.find((match) => match.id === entry.id);
      if (book) results.push(book);
    }
    this.emit(new SearchActive(results));
  }
}
