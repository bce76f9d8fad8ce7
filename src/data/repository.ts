import type { UserModel } from '../models/auth/user';
import type { Books } from '../models/books';
import type { Categories } from '../models/categories';
import type { WishList } from '../models/wishlist';
import type { AuthApi } from './network/api/auth';
import type { Data } from './network/api/data';

/** The one facade the state holders call; each operation forwards to one service client. */
export class Repository {
  constructor(
    private readonly data: Data,
    private readonly authApi: AuthApi,
  ) {}

  login(email: string, password: string): Promise<UserModel | null> {
    return this.authApi.login(email, password);
  }

  userInfo(token: string): Promise<UserModel | null> {
    return this.authApi.userInfo(token);
  }

  registerUsingEmail(email: string): Promise<true | null> {
    return this.authApi.registerUsingEmail(email);
  }

  resetPassword(email: string): Promise<boolean> {
    return this.authApi.passwordReset(email);
  }

  removeAcc(email: string, password: string): Promise<true | null> {
    return this.authApi.deleteAccount(email, password);
  }

  changePassword(currentPassword: string, newPassword: string, user: UserModel): Promise<boolean> {
    return this.authApi.changePassword(currentPassword, newPassword, user);
  }

  changeUserData(user: UserModel): Promise<true | null> {
    return this.authApi.changeUserData(user);
  }

  /** `categoriesAsked`: the caller's categories request, which the books are resolved against. */
  listOfBooks(categoriesAsked?: Promise<Categories[] | null>): Promise<Books[] | null> {
    return this.data.getBooks(categoriesAsked);
  }

  getAllCategories(): Promise<Categories[] | null> {
    return this.data.getAllCategories();
  }

  getWishList(token: string): Promise<WishList[] | null> {
    return this.data.getWishlist(token);
  }

  addToWishList(bookId: number, token: string): Promise<WishList[] | null> {
    return this.data.addToWishList(bookId, token);
  }

  removeFromWishList(bookId: number, token: string): Promise<WishList[] | null> {
    return this.data.removeFromWishList(bookId, token);
  }

  getAudioFile(bookId: number, token: string): Promise<string | null> {
    return this.data.getAudio(bookId, token);
  }

  audioRecorder(
    positionText: string,
    bookId: number,
    token: string,
    options?: { keepalive?: boolean },
  ): Promise<boolean> {
    return this.data.saveAudioLength(positionText, bookId, token, options);
  }

  notificationSub(sealedToken: string): Promise<void> {
    return this.data.subToNotifications(sealedToken);
  }
}

/** What the state holders see of the repository, so tests can hand them a fake. */
export type RepositoryApi = Pick<Repository, keyof Repository>;
