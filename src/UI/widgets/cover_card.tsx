import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radii, sizes, typeSizes } from '../../constants/theme_tokens';
import type { Books } from '../../models/books';
import { ImageContainer } from './image_container';

type Props = {
  book: Books;
  onOpen: (book: Books) => void;
  style: StyleProp<ViewStyle>;
};

/**
 * A book as its 150-point cover with the title and author under it; a tap opens it. A screen
 * reader hears the button by what it shows, the whole title and the author; the cover inside it
 * says nothing more.
 */
export const CoverCard = memo(function CoverCard({ book, onOpen, style }: Props) {
  return (
    <Pressable role="button" onPress={() => onOpen(book)} style={style}>
      <ImageContainer
        address={book.image}
        width={sizes.cover}
        height={sizes.cover}
        cornerRadius={radii.picture}
        fit="cover"
      />
      <Text style={styles.title} numberOfLines={1}>
        {book.title}
      </Text>
      <Text style={styles.author} numberOfLines={1}>
        {book.author}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  title: { fontFamily: fonts.medium, fontSize: typeSizes.body, color: colors.black },
  author: { fontFamily: fonts.regular, fontSize: typeSizes.small, color: colors.black },
});
