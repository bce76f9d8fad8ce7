import { useCallback } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { signedInUser } from '../../blocs/auth/auth_state';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { sizes, spacing } from '../../constants/theme_tokens';
import { useCubit } from '../../core/hooks';
import type { Books } from '../../models/books';
import { CoverCard } from './cover_card';
import { AppText } from './app_text';

export const NOTHING_FOUND = 'Nieko nerasta';

/** 4 columns from 820 points of width, 3 from 620, else 2. */
export function gridColumns(width: number): number {
  if (width >= 820) return 4;
  if (width >= 620) return 3;
  return 2;
}

/** The books being listened to, or listened to, as a grid; a tap opens the player. */
export function FilteredList({ books }: { books: Books[] }) {
  const player = useCubit(PlayerCubit);
  const auth = useCubit(AuthCubit);
  const { width, height } = useWindowDimensions();
  const open = useCallback(
    (book: Books) => {
      const token = signedInUser(auth.state)?.token ?? null;
      void player.openPlayer({ book, token });
    },
    [auth, player],
  );
  if (books.length === 0) {
    return <NothingFound height={(height * 2) / 3} />;
  }
  return (
    <BookGrid books={books} columns={gridColumns(width)} onOpen={open} testID="filtered-list" />
  );
}

/** "Nieko nerasta", centred in a box across the page, of the given height. */
export function NothingFound({ height }: { height: number }) {
  return (
    <View style={[styles.nothing, { height }]}>
      <AppText variant="body">{NOTHING_FOUND}</AppText>
    </View>
  );
}

type GridProps = {
  books: Books[];
  columns: number;
  onOpen: (book: Books) => void;
  testID?: string;
};

const keyOf = (book: Books) => String(book.id);

/** A row of the grid: a cell's height under its top margin, then the gap to the next row. */
const GRID_ROW_HEIGHT = 200 + spacing.s;
const GRID_ROW_PITCH = GRID_ROW_HEIGHT + spacing.s;
// With numColumns the list asks by row. Known layouts spare each cell a measurement, which on
// the web forces a layout of the page for every cell a keystroke's results bring in.
const rowLayout = (_data: ArrayLike<Books> | null | undefined, index: number) => ({
  length: GRID_ROW_HEIGHT,
  offset: GRID_ROW_PITCH * index,
  index,
});

/** A grid of covers filling the space it is given and scrolling by itself, virtualised by rows. */
export function BookGrid({ books, columns, onOpen, testID }: GridProps) {
  const renderItem = useCallback<ListRenderItem<Books>>(
    ({ item }) => <CoverCard book={item} onOpen={onOpen} style={styles.cell} />,
    [onOpen],
  );
  return (
    <FlatList
      // A change of columns needs a fresh list.
      key={columns}
      testID={testID}
      data={books}
      numColumns={columns}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={rowLayout}
      initialNumToRender={columns * 3}
      windowSize={3}
      keyboardShouldPersistTaps="handled"
      style={styles.grid}
      contentContainerStyle={styles.gridContent}
    />
  );
}

const styles = StyleSheet.create({
  nothing: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  grid: { flex: 1 },
  gridContent: { rowGap: spacing.s, paddingBottom: spacing.m },
  // Sized as GRID_ROW_HEIGHT and GRID_ROW_PITCH say.
  cell: {
    width: sizes.cover,
    height: sizes.coverCard,
    marginHorizontal: spacing.xs,
    marginTop: spacing.s,
  },
});
