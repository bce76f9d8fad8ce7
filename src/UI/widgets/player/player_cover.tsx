import { StyleSheet, View } from 'react-native';

import { radii, spacing } from '../../../constants/theme_tokens';
import type { Books } from '../../../models/books';
import type { OfflineBooks } from '../../../models/offline_books';
import { ImageContainer } from '../image_container';
import { useDownloadedCover } from './cover_address';
import { shownText } from '../../../utils/shown_text';

const LOGO = require('../../../../assets/images/logo.png');

/** The book's cover: the online picture, the downloaded one, or the logo without either. */
export function PlayerCover({
  book,
  offlineBooks,
  width,
  height,
}: {
  book: Books | null;
  offlineBooks: OfflineBooks | null;
  width: number;
  height: number;
}) {
  const title = book?.title ?? offlineBooks?.title ?? '';
  const offlineCover = useDownloadedCover(offlineBooks?.imageFile ?? null);
  return (
    <View style={styles.cover}>
      <ImageContainer
        address={book ? book.image : offlineCover}
        picture={LOGO}
        width={width}
        height={height}
        cornerRadius={radii.picture}
        fit="cover"
        label={shownText(title)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', marginTop: spacing.s },
});
