import { Cubit } from '../../core/cubit';
import type { Books } from '../../models/books';
import {
  SearchInitiated,
  SearchNavigatorActive,
  SearchNavigatorInitial,
  type SearchNavigatorState,
} from './search_navigator_state';
import { withMatchingTitle } from './title_matches';

/** The search page of the home screen and the results of its query over the whole catalogue. */
export class SearchNavigatorCubit extends Cubit<SearchNavigatorState> {
  constructor() {
    super(new SearchNavigatorInitial());
  }

  reset(): void {
    this.emit(new SearchNavigatorInitial());
  }

  activateSearchNavigation(): void {
    this.emit(new SearchNavigatorActive());
  }

  searchInitiated(books: Books[], query: string): void {
    this.emit(new SearchInitiated(withMatchingTitle(books, query)));
  }
}
