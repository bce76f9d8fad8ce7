import { memo, useDeferredValue, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { DownloaderCubit } from '../../blocs/downloader/downloader_cubit';
import { LibrarySearchCubit } from '../../blocs/library_search/library_search_cubit';
import { SearchActive } from '../../blocs/library_search/library_search_state';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import { LoadedState, LoadingState } from '../../blocs/load_data/load_data_state';
import { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import { MoreInfoOpenState } from '../../blocs/more_info/more_info_state';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { FailedToOpen, type PlayerState } from '../../blocs/player_navigator/player_state';
import { WishlistCubit } from '../../blocs/wishlist/wishlist_cubit';
import { WishListLoadedState } from '../../blocs/wishlist/wishlist_state';
import { colors, sizes, spacing } from '../../constants/theme_tokens';
import { useCubit, useCubitListener, useCubitState } from '../../core/hooks';
import type { Books } from '../../models/books';
import type { WishList } from '../../models/wishlist';
import { useNotices } from '../../platform/notices';
import { BookTile } from '../widgets/book_tile';
import { DefaultAccentButton, accentTitle } from '../widgets/buttons/default_accent_button';
import { CategoryCarousel } from '../widgets/category_carousel';
import { dismissKeyboardBeside } from '../widgets/dismiss_keyboard';
import { NothingFound } from '../widgets/filtered_list';
import { InfoBar } from '../widgets/info_bar';
import { InlineSpinner } from '../widgets/page_spinner';
import { SearchField } from '../widgets/search_field';
import { useAfterPaint } from '../widgets/use_after_paint';
import { MoreInfoScreen, RECOMMENDED_TITLE, recommendations } from './more_info';
import { AppText } from '../widgets/app_text';

export const LIBRARY_TITLE = 'Mano biblioteka';
export const EMPTY_LIBRARY = 'Jūsų biblioteka tuščia';
export const MORE_TITLE = 'Daugiau';

const FIRST_SHOWN = 3;
const MORE_STEP = 2;
const SEARCH_FROM = 4;

/**
 * How many of `entries` rows show: all of fewer than four, else `shownCount`, never more than
 * there are.
 */
export function shownRows(entries: number, shownCount: number): number {
  if (entries < 4) return entries;
  return Math.min(shownCount, entries);
}

/**
 * The reader's library (the wishlist), its search and recommendations. It rebuilds on every
 * player state, in a render of its own after the paint that shows the player's change: a tap on a
 * row opens the player first, and the page under it follows. The player's own render is deferred
 * too, so the page waits for that render to be painted, not merely for the tap's.
 */
export function MyLibraryScreen() {
  const playerState = useAfterPaint(useDeferredValue(useCubitState(useCubit(PlayerCubit))));
  return <LibraryPage playerState={playerState} />;
}

/** Drawn again when the player's state it is given changes, and on its own holders' changes. */
const LibraryPage = memo(function LibraryPage(_: { playerState: PlayerState }) {
  const loadData = useCubit(LoadDataCubit);
  const moreInfo = useCubit(MoreInfoCubit);
  const wishlist = useCubit(WishlistCubit);
  const librarySearch = useCubit(LibrarySearchCubit);
  const player = useCubit(PlayerCubit);
  const downloader = useCubit(DownloaderCubit);
  const notices = useNotices();
  const loadState = useCubitState(loadData);
  const moreInfoState = useCubitState(moreInfo);
  const wishlistState = useCubitState(wishlist);
  const searchState = useCubitState(librarySearch);
  useCubitState(downloader);
  const [query, setQuery] = useState('');
  const [shownCount, setShownCount] = useState(FIRST_SHOWN);
  const catalogue = loadState instanceof LoadedState ? loadState.books : null;
  // One lookup table per catalogue, not a search through it per row.
  const byId = useMemo(
    () => new Map((catalogue ?? []).map((book) => [book.id, book])),
    [catalogue],
  );
  const recommended = useMemo(() => recommendations(catalogue ?? []), [catalogue]);

  useCubitListener(player, (state) => {
    if (state instanceof FailedToOpen) notices.showBottomNotice(state.message);
  });

  if (loadState instanceof LoadingState) return null;
  if (moreInfoState instanceof MoreInfoOpenState) {
    return <MoreInfoScreen key={moreInfoState.book.id} book={moreInfoState.book} />;
  }

  const user = wishlistState instanceof WishListLoadedState ? wishlistState.user : null;
  // An entry whose book the catalogue does not hold cannot be opened: it is left out, and the
  // rows and "Daugiau" count only the books that can be shown.
  const entries: { entry: WishList; book: Books }[] = [];
  for (const entry of user?.wishList ?? []) {
    const book = byId.get(entry.id);
    if (book) entries.push({ entry, book });
  }

  const changeQuery = (text: string) => {
    setQuery(text);
    if (text.length < SEARCH_FROM) librarySearch.resetAll();
    else if (catalogue && user) librarySearch.search(catalogue, text, user.wishList);
  };

  let list;
  if (!user) {
    list = <InlineSpinner />;
  } else if (searchState instanceof SearchActive) {
    list =
      searchState.results.length > 0 ? (
        searchState.results.map((book) => <BookTile key={book.id} book={book} token={user.token} />)
      ) : (
        <NothingFound height={sizes.emptyList} />
      );
  } else if (entries.length === 0) {
    list = <AppText variant="body">{EMPTY_LIBRARY}</AppText>;
  } else {
    const count = shownRows(entries.length, shownCount);
    list = (
      <>
        {entries.slice(0, count).map(({ entry, book }) => (
          <BookTile
            key={entry.id}
            book={book}
            token={user.token}
            onlineSettedDuration={entry.currentTime}
            downloadProgress={
              downloader.isDownloading(book.id) ? downloader.progressOf(book.id) : undefined
            }
          />
        ))}
        {shownCount < entries.length && (
          <View style={styles.more}>
            <DefaultAccentButton
              title={MORE_TITLE}
              titleStyle={accentTitle}
              onPress={() => setShownCount((n) => Math.min(n + MORE_STEP, entries.length))}
            />
          </View>
        )}
      </>
    );
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      <Pressable accessible={false} tabIndex={-1} onPress={dismissKeyboardBeside}>
        <InfoBar title={LIBRARY_TITLE} showSettings showFilter={false} />
        {user && (user.wishList?.length ?? 0) > 0 && (
          <View style={styles.search}>
            <SearchField value={query} onChangeText={changeQuery} testID="library-search" />
          </View>
        )}
        <View style={styles.list} testID="library-list">
          {list}
        </View>
        {recommended.length > 0 && (
          <View style={styles.recommended}>
            <CategoryCarousel
              title={RECOMMENDED_TITLE}
              count={recommended.length}
              books={recommended}
            />
          </View>
        )}
      </Pressable>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  column: { paddingHorizontal: spacing.m, paddingBottom: spacing.s },
  search: { marginTop: spacing.s },
  list: { marginTop: spacing.m },
  more: { alignItems: 'center', marginTop: spacing.s },
  recommended: { marginTop: spacing.s },
});
