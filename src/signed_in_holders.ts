import { AuthCubit } from './blocs/auth/auth_cubit';
import { DownloaderCubit, servicePositionOf } from './blocs/downloader/downloader_cubit';
import { FilterCubit } from './blocs/filter/filter_cubit';
import { LibrarySearchCubit } from './blocs/library_search/library_search_cubit';
import { SearchNavigatorCubit } from './blocs/search_navigator/search_navigator_cubit';
import { TimerCubit } from './blocs/timer/timer_cubit';
import type { RegisterSignedInHolders } from './signed_in_holders_key';

/**
 * Registers the five holders that only the signed-in pages use, in the order the app lists them;
 * like every holder, each is created when a screen first looks it up.
 */
export const registerSignedInHolders: RegisterSignedInHolders = (
  cubits,
  { repository, services },
) => {
  cubits
    .register(SearchNavigatorCubit, () => new SearchNavigatorCubit())
    .register(LibrarySearchCubit, () => new LibrarySearchCubit())
    .register(FilterCubit, () => new FilterCubit())
    .register(TimerCubit, () => new TimerCubit())
    .register(
      DownloaderCubit,
      () =>
        new DownloaderCubit(services.documentStore, services.files, {
          servicePosition: (bookId) =>
            servicePositionOf(repository(), cubits.get(AuthCubit).state, bookId),
        }),
    );
};
