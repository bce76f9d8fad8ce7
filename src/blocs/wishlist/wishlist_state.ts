/*
 * State classes for a wish list, told apart by class and compared through `props`. The states
 * without data return an empty list, while the loaded one compares by its user.
 */
import type { Equatable } from '../../core/equality';
import type { UserModel } from '../../models/auth/user';

export abstract class WishlistState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class WishlistInitial extends WishlistState {}

export class WishListLoadingState extends WishlistState {}

/** The user's `wishList` holds the entries (none when the last fetch failed). */
export class WishListLoadedState extends WishlistState {
  constructor(readonly user: UserModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.user];
  }
}

export class WishListSuccessState extends WishlistState {}
