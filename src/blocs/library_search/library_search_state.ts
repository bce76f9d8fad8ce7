import type { Equatable } from '../../core/equality';
import type { Books } from '../../models/books';

export abstract class LibrarySearchState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** My library shows the whole library. */
export class LibrarySearchInitial extends LibrarySearchState {}

export class SearchActive extends LibrarySearchState {
  constructor(readonly results: Books[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.results];
  }
}
