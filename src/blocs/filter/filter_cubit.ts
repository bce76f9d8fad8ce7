import { Cubit } from '../../core/cubit';
import type { Books } from '../../models/books';
import {
  FilteredState,
  FilterInitial,
  type FilterMode,
  type FilterState,
  LISTENED_MODE,
  LISTENING_MODE,
} from './filter_state';

/** The listening filter of the home page: the books being listened to, or those listened to. */
export class FilterCubit extends Cubit<FilterState> {
  constructor() {
    super(new FilterInitial());
  }

  filterList(books: Books[], mode: FilterMode): void {
    this.emit(
      new FilteredState(
        books.filter((book) => inMode(book, mode)),
        mode,
      ),
    );
  }

  closeFilter(): void {
    this.emit(new FilterInitial());
  }
}

function inMode(book: Books, mode: FilterMode): boolean {
  if (mode === LISTENING_MODE)
    return book.bookLength != null && book.duration != null && book.finished === false;
  if (mode === LISTENED_MODE) return book.finished === true;
  return false;
}
