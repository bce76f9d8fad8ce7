import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import { LoadedOfflineState, LoadingState } from '../../blocs/load_data/load_data_state';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { FailedToOpen } from '../../blocs/player_navigator/player_state';
import { titleMatches } from '../../blocs/search_navigator/title_matches';
import { colors, sizes, spacing } from '../../constants/theme_tokens';
import { useCubit, useCubitListener, useCubitState } from '../../core/hooks';
import type { OfflineBooks } from '../../models/offline_books';
import { useNotices } from '../../platform/notices';
import { NothingFound } from '../widgets/filtered_list';
import { InfoBar } from '../widgets/info_bar';
import { OfflineBookTile } from '../widgets/offline_book_tile';
import { InlineSpinner } from '../widgets/page_spinner';
import { SearchField } from '../widgets/search_field';
import { LIBRARY_TITLE } from './my_library';

const keyOf = (book: OfflineBooks) => book.filePath;
const renderTile: ListRenderItem<OfflineBooks> = ({ item }) => <OfflineBookTile book={item} />;

/** The downloaded books, for a reader without a network; the field narrows them by title. */
export function OfflineLibrary() {
  const loadData = useCubit(LoadDataCubit);
  const player = useCubit(PlayerCubit);
  const notices = useNotices();
  const loadState = useCubitState(loadData);
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const downloaded = loadState instanceof LoadedOfflineState ? loadState.downloadedBooks : null;
  const shown = useMemo(
    () =>
      downloaded && query.length > 0
        ? downloaded.filter((book) => titleMatches(book.title, query))
        : downloaded,
    [downloaded, query],
  );

  useCubitListener(player, (state) => {
    if (state instanceof FailedToOpen) notices.showBottomNotice(state.message);
  });

  let list = null;
  if (loadState instanceof LoadingState) {
    list = (
      <View style={[styles.spinner, { height }]}>
        <InlineSpinner color={colors.black} />
      </View>
    );
  } else if (loadState instanceof LoadedOfflineState) {
    list =
      shown && shown.length > 0 ? (
        <FlatList
          data={shown}
          renderItem={renderTile}
          keyExtractor={keyOf}
          style={{ maxHeight: Math.max(0, height - sizes.offlineListReserve) }}
        />
      ) : (
        <NothingFound height={sizes.emptyList} />
      );
  }

  return (
    <View style={styles.page}>
      <InfoBar title={LIBRARY_TITLE} showSettings={false} showFilter={false} />
      <View style={styles.search}>
        <SearchField value={query} onChangeText={setQuery} testID="offline-search" />
      </View>
      <View style={styles.list}>{list}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.m, backgroundColor: colors.page },
  search: { marginTop: spacing.s },
  list: { flex: 1, marginTop: spacing.m },
  spinner: { alignItems: 'center', justifyContent: 'center' },
});
