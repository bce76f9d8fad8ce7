import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import type { RepositoryApi } from '../../data/repository';
import { FILTER_COLLECTION, FILTER_DOCUMENT } from '../../data/storage_layout';
import { Categories } from '../../models/categories';
import type { DocumentStore, JsonDocument } from '../../platform/document_store/types';
import {
  CATEGORIES_MISSING_MESSAGE,
  CATEGORY_FILTER_FAILED_MESSAGE,
  CategoryFilterErrorState,
  CategoryFilterInitial,
  CategoryFilterLoadedState,
  CategoryFilterLoadingState,
  type CategoryFilterState,
} from './category_filter_state';

/**
 * The reader's choice of categories for the home page. The choice is stored as one document with
 * a member per chosen category (its title naming the member, its id the value); only the values
 * are read back.
 */
export class CategoryFilterCubit extends Cubit<CategoryFilterState> {
  constructor(
    private readonly _store: DocumentStore,
    private readonly _repository: RepositoryApi,
  ) {
    super(new CategoryFilterInitial());
  }

  /**
   * Reads the stored choice onto the categories: those the catalogue has just loaded when given
   * (copied, as the choice is marked on them), else the service's.
   */
  async loadData(loaded?: readonly Categories[]): Promise<void> {
    this.emit(new CategoryFilterLoadingState());
    try {
      const stored = await this._store.read(FILTER_COLLECTION, FILTER_DOCUMENT);
      const categories =
        loaded && loaded.length > 0
          ? loaded.map((category) => new Categories(category.id, category.title))
          : await this._repository.getAllCategories();
      if (!categories) {
        this.emit(new CategoryFilterErrorState(CATEGORIES_MISSING_MESSAGE));
        return;
      }
      if (stored) {
        for (const value of Object.values(stored)) {
          const category = categories.find((c) => c.id === value);
          if (category) category.isSelected = true;
        }
      }
      for (const category of categories)
        if (category.isSelected == null) category.isSelected = false;
      this.emit(new CategoryFilterLoadedState(categories));
    } catch (error) {
      debugLog('Error in CategoryFilterCubit, loadData(). Error: ' + describeError(error));
      this.emit(new CategoryFilterErrorState(CATEGORY_FILTER_FAILED_MESSAGE));
    }
  }

  /**
   * Stores the choice. When the store fails the choice on screen still stands (the records hold
   * it) and the dialog can close; only the next start would not restore it.
   */
  async saveSelected(categories: Categories[]): Promise<void> {
    this.emit(new CategoryFilterLoadingState());
    try {
      const stored = await this._store.read(FILTER_COLLECTION, FILTER_DOCUMENT);
      if (stored) await this._store.deleteCollection(FILTER_COLLECTION);
      await this._store.write(FILTER_COLLECTION, FILTER_DOCUMENT, selectionDocument(categories));
    } catch (error) {
      debugLog('Error in CategoryFilterCubit, saveSelected(). Error: ' + describeError(error));
    }
    this.emit(new CategoryFilterLoadedState(categories));
  }

  /**
   * Turns one category's choice over and re-announces the list. The records are shared with the
   * home page, which shows the change at once; only `saveSelected` stores it.
   */
  async toggleSelected(categories: Categories[], category: Categories): Promise<void> {
    category.isSelected = category.isSelected !== true;
    await this.selected(categories);
  }

  /** Re-announces the list after a toggle, so that every observer rebuilds. */
  async selected(categories: Categories[]): Promise<void> {
    this.emit(new CategoryFilterLoadingState());
    this.emit(new CategoryFilterLoadedState(categories));
  }
}

/** Members in list order; a later category with the same title replaces the earlier member. */
function selectionDocument(categories: readonly Categories[]): JsonDocument {
  // fromEntries defines own members, so even a title such as "__proto__" is kept.
  return Object.fromEntries(
    categories.filter((c) => c.isSelected === true).map((c) => [c.title, c.id]),
  );
}
