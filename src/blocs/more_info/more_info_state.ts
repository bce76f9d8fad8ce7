/*
 * The states a book's details pass through: closed, loading, open with the book, or failed with a
 * fixed message.
 */
import type { Equatable } from '../../core/equality';
import type { Books } from '../../models/books';

export const MORE_INFO_ERROR_MESSAGE = 'Nepavyko užkrauti knygos informacijos!';

export abstract class MoreInfoState implements Equatable {
  /**
   * States without data share this empty list; those that carry a value override it so that the
   * value counts in comparisons.
   */
  get props(): readonly unknown[] {
    return [];
  }
}

export class MoreInfoInitial extends MoreInfoState {}

export class MoreInfoLoadingState extends MoreInfoState {}

/** The details of this book are open; its `streamUrl` is set. */
export class MoreInfoOpenState extends MoreInfoState {
  constructor(readonly book: Books) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.book];
  }
}

export class MoreInfoErrorState extends MoreInfoState {
  readonly message = MORE_INFO_ERROR_MESSAGE;
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
