import { act, screen } from '@testing-library/react-native';

import { AuthCubit } from '../blocs/auth/auth_cubit';
import { LoggedInState } from '../blocs/auth/auth_state';
import { LoadDataCubit } from '../blocs/load_data/load_data_cubit';
import { LoadedOfflineState, LoadedState } from '../blocs/load_data/load_data_state';
import { WishlistCubit } from '../blocs/wishlist/wishlist_cubit';
import { WishListLoadedState } from '../blocs/wishlist/wishlist_state';
import type { UserModel } from '../models/auth/user';
import type { Books } from '../models/books';
import { Categories } from '../models/categories';
import type { OfflineBooks } from '../models/offline_books';
import { makeUser } from './fixtures';
import type { RenderedApp } from './render_app';
import { renderApp } from './render_app';
import { seedState } from './seed_state';

export const STREAM = 'https://knygos.example.lt/stream/1.mp3';

export const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

type Options = {
  books?: Books[];
  categories?: Categories[];
  user?: UserModel;
  /** The downloaded books of an entry without a network; the online catalogue when absent. */
  offline?: OfflineBooks[] | null;
  before?: (app: Omit<RenderedApp, 'view'>) => void;
};

/**
 * The app signed in and showing the main menu over the given catalogue, reached as the login
 * screen hands over: the catalogue state first, then the reader's sign-in and wishlist.
 */
export async function openMainMenu(
  options: Options = {},
): Promise<RenderedApp & { user: UserModel }> {
  const books = options.books ?? [];
  const categories = options.categories ?? [];
  const user = options.user ?? makeUser();
  const app = renderApp({
    before: (parts) => {
      parts.repository
        // The filter holds records of its own, as the service sends fresh ones.
        .answer('getAllCategories', () => categories.map((c) => new Categories(c.id, c.title)))
        .answer('listOfBooks', () => books)
        .answer('getWishList', () => user.wishList ?? [])
        .answer('getAudioFile', STREAM);
      options.before?.(parts);
    },
  });
  const { cubits } = app;
  // The start-up checks find nobody remembered before the test signs its reader in.
  await flush();
  await flush();
  act(() =>
    seedState(
      cubits.get(LoadDataCubit),
      options.offline !== undefined
        ? new LoadedOfflineState(options.offline)
        : new LoadedState(books, categories, user),
    ),
  );
  await flush();
  act(() => {
    seedState(
      cubits.get(AuthCubit),
      new LoggedInState(options.offline !== undefined ? null : user),
    );
    if (options.offline === undefined)
      seedState(cubits.get(WishlistCubit), new WishListLoadedState(user));
  });
  await screen.findByTestId('app-bar');
  await flush();
  return { ...app, user };
}
