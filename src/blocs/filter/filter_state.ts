import type { Equatable } from '../../core/equality';
import type { Books } from '../../models/books';

/** 0: books being listened to; 1: books listened to. */
export type FilterMode = number;
export const LISTENING_MODE: FilterMode = 0;
export const LISTENED_MODE: FilterMode = 1;

export abstract class FilterState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The listening filter is off. */
export class FilterInitial extends FilterState {}

export class FilteredState extends FilterState {
  constructor(
    readonly books: Books[],
    readonly mode: FilterMode,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.books, this.mode];
  }
}
