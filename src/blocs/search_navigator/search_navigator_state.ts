import type { Equatable } from '../../core/equality';
import type { Books } from '../../models/books';

export abstract class SearchNavigatorState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The home screen shows the home page. */
export class SearchNavigatorInitial extends SearchNavigatorState {}

/** The home screen shows the search page, with no query running. */
export class SearchNavigatorActive extends SearchNavigatorState {}

export class SearchInitiated extends SearchNavigatorState {
  constructor(readonly results: Books[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.results];
  }
}
