import { memo, useDeferredValue, useLayoutEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { signedInUser } from '../../blocs/auth/auth_state';
import { useSignedInUser } from '../../blocs/session/hooks';
import { WishlistCubit } from '../../blocs/wishlist/wishlist_cubit';
import { CategoryFilterCubit } from '../../blocs/category_filter/category_filter_cubit';
import { CategoryFilterLoadedState } from '../../blocs/category_filter/category_filter_state';
import { FilterCubit } from '../../blocs/filter/filter_cubit';
import {
  FilteredState,
  type FilterState,
  LISTENED_MODE,
  LISTENING_MODE,
  type FilterMode,
} from '../../blocs/filter/filter_state';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import { ErrorState, LoadedState } from '../../blocs/load_data/load_data_state';
import { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import {
  MoreInfoErrorState,
  MoreInfoLoadingState,
  MoreInfoOpenState,
} from '../../blocs/more_info/more_info_state';
import { SearchNavigatorCubit } from '../../blocs/search_navigator/search_navigator_cubit';
import {
  SearchInitiated,
  SearchNavigatorActive,
  type SearchNavigatorState,
} from '../../blocs/search_navigator/search_navigator_state';
import { colors, insets, spacing, textVariants } from '../../constants/theme_tokens';
import { useCubit, useCubitState } from '../../core/hooks';
import type { Books } from '../../models/books';
import type { Categories } from '../../models/categories';
import { prefetchPictures } from '../../platform/network_image';
import { DefaultAccentButton } from '../widgets/buttons/default_accent_button';
import { CategoryCarousel } from '../widgets/category_carousel';
import { FIRST_ROWS, openingCovers } from '../widgets/opening_covers';
import { dismissKeyboardBeside } from '../widgets/dismiss_keyboard';
import { BookGrid, FilteredList, NothingFound } from '../widgets/filtered_list';
import { InfoBar } from '../widgets/info_bar';
import { LoadError } from '../widgets/load_error';
import { PageSpinner } from '../widgets/page_spinner';
import { useOpenDetails } from '../widgets/use_open_details';
import { SearchField } from '../widgets/search_field';
import { MoreInfoScreen } from './more_info';
import { AppText } from '../widgets/app_text';

export const HOME_TITLE = 'Pagrindinis';
export const SEARCH_TITLE = 'Paieška';
export const LISTENING_TITLE = 'Dabar klausomos';
export const LISTENED_TITLE = 'Perklausytos';

/** A query of this length or longer searches; a shorter one shows the unsearched page. */
const SEARCH_FROM = 4;

type Row = { key: number; title: string; books: Books[] };

const NO_BOOKS: Books[] = [];

/** The books of each category id, in catalogue order. */
export function booksByCategory(books: readonly Books[]): Map<number, Books[]> {
  const groups = new Map<number, Books[]>();
  for (const book of books) {
    const ids = Array.isArray(book.categories) ? book.categories : [];
    for (const id of ids) {
      const group = groups.get(id);
      if (group) {
        // A book listed twice under one category is shown once.
        if (group[group.length - 1] !== book) group.push(book);
      } else groups.set(id, [book]);
    }
  }
  return groups;
}

/** The catalogue page: category rows, the listening filter and the title search. */
export function HomeScreen() {
  const loadData = useCubit(LoadDataCubit);
  const moreInfo = useCubit(MoreInfoCubit);
  const auth = useCubit(AuthCubit);
  const wishlist = useCubit(WishlistCubit);
  const loadState = useCubitState(loadData);
  const moreInfoState = useCubitState(moreInfo);
  // Kept with the page, so the text survives the details page and tab changes.
  const [query, setQuery] = useState('');

  if (loadState instanceof ErrorState) {
    const retry = () => {
      const user = signedInUser(auth.state);
      if (user) void loadData.loadData(auth, user, wishlist);
    };
    return (
      <View style={styles.centred}>
        <LoadError message={loadState.message} onRetry={retry} />
      </View>
    );
  }
  if (!(loadState instanceof LoadedState)) return <PageSpinner />;
  if (moreInfoState instanceof MoreInfoErrorState) {
    return (
      <View style={styles.centred}>
        <AppText variant="body" style={styles.message}>
          {moreInfoState.message}
        </AppText>
      </View>
    );
  }
  if (moreInfoState instanceof MoreInfoLoadingState) return <PageSpinner />;
  if (moreInfoState instanceof MoreInfoOpenState) {
    return <MoreInfoScreen key={moreInfoState.book.id} book={moreInfoState.book} />;
  }
  return <HomePage catalogue={loadState} query={query} onQuery={setQuery} />;
}

function HomePage({
  catalogue,
  query,
  onQuery,
}: {
  catalogue: LoadedState;
  query: string;
  onQuery: (text: string) => void;
}) {
  const searchNavigator = useCubit(SearchNavigatorCubit);
  const filter = useCubit(FilterCubit);
  const categoryFilter = useCubit(CategoryFilterCubit);
  const searchState = useCubitState(searchNavigator);
  const filterState = useCubitState(filter);
  const user = useSignedInUser();
  const categoryFilterState = useCubitState(categoryFilter);
  const { height } = useWindowDimensions();

  const searching =
    searchState instanceof SearchNavigatorActive || searchState instanceof SearchInitiated;
  // Grouped once per catalogue: a rebuild, a toggle or a keystroke reuses the groups.
  const groups = useMemo(() => booksByCategory(catalogue.books), [catalogue]);
  const rows = useMemo(
    () => categoryRows(catalogue.categories, categoryFilterState, groups),
    [catalogue.categories, categoryFilterState, groups],
  );
  // The field and the title answer a keystroke at once; the content under them follows in a
  // render React may interrupt, so a key never waits for thousands of matches to be laid out.
  const shownSearch = useDeferredValue(searchState);

  const changeQuery = (text: string) => {
    onQuery(text);
    if (text.length < SEARCH_FROM) searchNavigator.activateSearchNavigation();
    else searchNavigator.searchInitiated(catalogue.books, text);
  };
  const select = (mode: FilterMode) => {
    if (filterState instanceof FilteredState && filterState.mode === mode) filter.closeFilter();
    else filter.filterList(catalogue.books, mode);
  };
  const openDetails = useOpenDetails();

  let options = null;
  if (searching) {
    options = <SearchField value={query} onChangeText={changeQuery} testID="home-search" />;
  } else if (user) {
    const mode = filterState instanceof FilteredState ? filterState.mode : null;
    options = (
      <View style={styles.selector}>
        <SelectorButton
          title={LISTENING_TITLE}
          on={mode === LISTENING_MODE}
          onPress={() => select(LISTENING_MODE)}
        />
        <SelectorButton
          title={LISTENED_TITLE}
          on={mode === LISTENED_MODE}
          onPress={() => select(LISTENED_MODE)}
        />
      </View>
    );
  }

  // The title bar and the options row stay at one place in the tree, so the search field keeps
  // its focus while the content below it changes with each keystroke.
  return (
    <View style={styles.page}>
      <InfoBar title={searching ? SEARCH_TITLE : HOME_TITLE} showSettings showFilter />
      {options}
      <View style={styles.content}>
        <PageContent
          search={shownSearch}
          filterState={filterState}
          rows={rows}
          onOpen={openDetails}
          height={height}
        />
      </View>
    </View>
  );
}

/** The search results, the listening filter's books, or the category rows, in that order. */
const PageContent = memo(function PageContent({
  search,
  filterState,
  rows,
  onOpen,
  height,
}: {
  search: SearchNavigatorState;
  filterState: FilterState;
  rows: Row[];
  onOpen: (book: Books) => void;
  height: number;
}) {
  if (search instanceof SearchInitiated && search.results.length > 0) {
    return (
      <View style={styles.results}>
        <BookGrid books={search.results} columns={2} onOpen={onOpen} testID="search-results" />
      </View>
    );
  }
  if (search instanceof SearchInitiated) {
    return (
      <Pressable accessible={false} tabIndex={-1} onPress={dismissKeyboardBeside}>
        <NothingFound height={height / 2} />
      </Pressable>
    );
  }
  if (filterState instanceof FilteredState) return <FilteredList books={filterState.books} />;
  return <CategoryRows rows={rows} />;
});

/** The filter's chosen categories when any is chosen, else every category of the catalogue. */
function categoryRows(
  catalogueCategories: readonly Categories[],
  filterState: unknown,
  groups: Map<number, Books[]>,
): Row[] {
  const chosen =
    filterState instanceof CategoryFilterLoadedState
      ? filterState.categories.filter((category) => category.isSelected === true)
      : [];
  const shown = chosen.length > 0 ? chosen : catalogueCategories;
  return shown.map((category, index) => ({
    // Ids should be unique; the index keeps keys apart when the service repeats one.
    key: index,
    title: category.title,
    books: groups.get(category.id) ?? NO_BOOKS,
  }));
}

const rowKey = (row: Row) => `${row.key}:${row.title}`;
const renderRow: ListRenderItem<Row> = ({ item }) => (
  <View style={styles.row}>
    <CategoryCarousel title={item.title} count={item.books.length} books={item.books} />
  </View>
);

/** One carousel per category; the page is virtualised vertically, each strip horizontally. */
function CategoryRows({ rows }: { rows: Row[] }) {
  // Asked for as the page is built: each box mounts its own picture a moment later (the picture
  // cache adds it in an effect of its own) and finds it loaded. Each request costs the page's
  // thread a little, so they go in a task of their own, not in the one that lays the page out.
  useLayoutEffect(() => {
    const covers = openingCovers(rows);
    const timer = setTimeout(() => prefetchPictures(covers), 0);
    return () => clearTimeout(timer);
  }, [rows]);
  return (
    <FlatList
      testID="category-rows"
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      // The rows below the first screen's come in the list's later batches, after it is painted.
      initialNumToRender={FIRST_ROWS}
      // Each row is a strip of covers: the rows under the screen come one a task, so no task of
      // the page's thread grows long enough to hold up a tap.
      maxToRenderPerBatch={1}
      windowSize={3}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      onScrollBeginDrag={Keyboard.dismiss}
      contentContainerStyle={styles.rowsContent}
    />
  );
}

function SelectorButton({
  title,
  on,
  onPress,
}: {
  title: string;
  on: boolean;
  onPress: () => void;
}) {
  return (
    <DefaultAccentButton
      title={title}
      onPress={onPress}
      color={on ? colors.danger : colors.white}
      border={{ color: colors.black, width: 1 }}
      titleStyle={textVariants.body}
      padding={{ horizontal: 20, vertical: 7 }}
      on={on}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.m, backgroundColor: colors.page },
  content: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.m },
  message: { textAlign: 'center' },
  selector: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.s },
  results: { marginTop: insets.snug, flex: 1 },
  rowsContent: { paddingTop: spacing.s, paddingBottom: spacing.m },
  row: { marginBottom: spacing.s },
});
