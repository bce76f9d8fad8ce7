import type { Equatable } from '../../core/equality';
import type { UserModel } from '../../models/auth/user';
import type { Books } from '../../models/books';
import type { Categories } from '../../models/categories';
import type { OfflineBooks } from '../../models/offline_books';

export const LOAD_ERROR_MESSAGE = 'Klaida';

export abstract class LoadDataState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class LoadDataInitial extends LoadDataState {}

export class LoadingState extends LoadDataState {}

/** The online catalogue; its records are shared and updated in place by the other holders. */
export class LoadedState extends LoadDataState {
  constructor(
    readonly books: Books[],
    readonly categories: Categories[],
    // Not readonly: the account data page puts the changed user in place.
    public user: UserModel,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.books, this.categories, this.user];
  }
}

/** The downloaded books; none when the user's folder does not exist. */
export class LoadedOfflineState extends LoadDataState {
  constructor(readonly downloadedBooks: OfflineBooks[] | null) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.downloadedBooks];
  }
}

export class ErrorState extends LoadDataState {
  readonly message = LOAD_ERROR_MESSAGE;
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
