import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { sizes, spacing } from '../../constants/theme_tokens';
import type { Books } from '../../models/books';
import { CoverCard } from './cover_card';
import { useOpenDetails } from './use_open_details';
import { AppText } from './app_text';
import { shownText } from '../../utils/shown_text';
import { FIRST_COVERS } from './opening_covers';

/** One item: 150 wide with 5 of margin on each side. */
export const CAROUSEL_ITEM_WIDTH = sizes.cover + 2 * spacing.xs;
export const CAROUSEL_HEIGHT = sizes.coverCard;
/** The title (24 points) above the strip and the space under it. */
export const CAROUSEL_TITLE_HEIGHT = 42;

type Props = {
  title: string;
  /** How many of `books` the strip shows, from the first. */
  count: number;
  books: Books[];
};

const itemLayout = (_data: ArrayLike<Books> | null | undefined, index: number) => ({
  length: CAROUSEL_ITEM_WIDTH,
  offset: CAROUSEL_ITEM_WIDTH * index,
  index,
});
const keyOf = (book: Books) => String(book.id);

/** A titled horizontal strip of covers; a tap on one opens its book's details. */
export const CategoryCarousel = memo(function CategoryCarousel({ title, count, books }: Props) {
  const shown = useMemo(
    () => (count >= books.length ? books : books.slice(0, Math.max(0, count))),
    [books, count],
  );
  const open = useOpenDetails();
  const renderItem = useCallback<ListRenderItem<Books>>(
    ({ item }) => <CoverCard book={item} onOpen={open} style={styles.item} />,
    [open],
  );
  return (
    <View>
      <AppText
        variant="titleSemiBold"
        role="heading"
        aria-level={2}
        style={styles.title}
        numberOfLines={1}
      >
        {shownText(title)}
      </AppText>
      <FlatList
        horizontal
        data={shown}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={itemLayout}
        initialNumToRender={FIRST_COVERS}
        // The covers past the screen's edge come two a task, each task short.
        maxToRenderPerBatch={2}
        windowSize={3}
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  title: { height: sizes.rowTitle, marginBottom: spacing.s },
  strip: { height: CAROUSEL_HEIGHT, flexGrow: 0 },
  item: { width: sizes.cover, height: CAROUSEL_HEIGHT, marginHorizontal: spacing.xs },
});
