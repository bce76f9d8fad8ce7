import type { Equatable } from '../../core/equality';
import type { Categories } from '../../models/categories';

export const CATEGORIES_MISSING_MESSAGE = 'Nepavyko gauti kategorijų';
export const CATEGORY_FILTER_FAILED_MESSAGE = 'Nenumatyta klaida';

export abstract class CategoryFilterState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class CategoryFilterInitial extends CategoryFilterState {}

/** Loading, saving, or re-announcing after a toggle. */
export class CategoryFilterLoadingState extends CategoryFilterState {}

/** The filter's own categories; the dialog flips their `isSelected` in place. */
export class CategoryFilterLoadedState extends CategoryFilterState {
  constructor(readonly categories: Categories[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.categories];
  }
}

export class CategoryFilterErrorState extends CategoryFilterState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
