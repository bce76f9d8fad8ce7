import { memo } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { radii, sizes } from '../../constants/theme_tokens';
import type { Books } from '../../models/books';
import { ImageContainer } from './image_container';
import { AppText } from './app_text';
import { shownText } from '../../utils/shown_text';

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
      <AppText variant="bodyMedium" numberOfLines={1}>
        {shownText(book.title)}
      </AppText>
      <AppText variant="small" numberOfLines={1}>
        {shownText(book.author)}
      </AppText>
    </Pressable>
  );
});
