import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import type { RepositoryApi } from '../../data/repository';
import type { UserModel } from '../../models/auth/user';
import {
  WishlistInitial,
  WishListLoadedState,
  WishListLoadingState,
  type WishlistState,
  WishListSuccessState,
} from './wishlist_state';

/** The reader's wishlist, kept by the service and held on the signed-in user record. */
export class WishlistCubit extends Cubit<WishlistState> {
  constructor(private readonly _repository: RepositoryApi) {
    super(new WishlistInitial());
  }

  /** The catalogue load fetched the wishlist along with the books: announce it as loaded. */
  wishListArrived(user: UserModel): void {
    this.emit(new WishListLoadedState(user));
  }

  async getWishList(user: UserModel): Promise<void> {
    this.emit(new WishListLoadingState());
    try {
      user.wishList = await this._repository.getWishList(user.token);
    } catch (error) {
      debugLog('Error in WishlistCubit. getWishList. Error: ' + describeError(error));
      user.wishList = null;
    }
    this.emit(new WishListLoadedState(user));
  }

  async addToWishList(bookId: number, user: UserModel): Promise<void> {
    this.emit(new WishListLoadingState());
    try {
      await this._repository.addToWishList(bookId, user.token);
    } catch (error) {
      debugLog('Error in WishlistCubit. addToWishList. Error: ' + describeError(error));
      this.emit(new WishListLoadedState(user));
      return;
    }
    this.emit(new WishListSuccessState());
  }

  async removeFromWishList(bookId: number, user: UserModel): Promise<void> {
    this.emit(new WishListLoadingState());
    try {
      const entries = await this._repository.removeFromWishList(bookId, user.token);
      if (entries) user.wishList = entries;
    } catch (error) {
      debugLog('Error in WishlistCubit. removeFromWishList. Error: ' + describeError(error));
      // The reader asked for the book to go: the device copy drops it even if the service did not answer.
      const entries = user.wishList;
      if (entries) {
        for (let i = entries.length - 1; i >= 0; i--)
          if (entries[i].id === bookId) entries.splice(i, 1);
      }
    }
    this.emit(new WishListSuccessState());
  }
}
