import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { PlayerAlreadyPushed } from '../../blocs/player_navigator/player_state';
import { colors, radii, sizes, spacing } from '../../constants/theme_tokens';
import { useCubit } from '../../core/hooks';
import type { Books } from '../../models/books';
import type { Duration } from '../../models/duration';
import { moreAboutLabel } from './book_label';
import { IconButton } from './buttons/icon_button';
import { ImageContainer } from './image_container';
import { CircularProgress, DOWNLOADING_LABEL } from './player/circular_progress';
import { useOpenDetails } from './use_open_details';
import { AppText } from './app_text';
import { shownText } from '../../utils/shown_text';

export { MORE_ABOUT_BOOK_LABEL } from './book_label';

/**
 * The position reached and the time still to listen. The service's position (`online`) wins over
 * the one saved on the device; without a length the rest is unknown.
 */
export function timeLine(
  online: Duration | null,
  bookLength: Duration | null,
  saved: Duration | null,
): string | null {
  if (online && bookLength) return `${online.toHms()} / ${bookLength.minus(online).toHms()}`;
  if (!online && bookLength && saved)
    return `${saved.toHms()} / ${bookLength.minus(saved).toHms()}`;
  if (online) return `${online.toHms()} / --:--:--`;
  return null;
}

type Props = {
  book: Books;
  token: string;
  /** The position the service keeps for this book; none where the caller has none. */
  onlineSettedDuration?: Duration | null;
  /** While the book downloads: the share received, null before the first; absent otherwise. */
  downloadProgress?: number | null;
};

/**
 * A full-width row for one book: a tap opens the player, the dots open the details. The row is
 * named by what it shows (title, author, times), its cover inside it by nothing more.
 */
export function BookTile({ book, token, onlineSettedDuration = null, downloadProgress }: Props) {
  const player = useCubit(PlayerCubit);
  const openDetails = useOpenDetails();
  const { width } = useWindowDimensions();
  const line = timeLine(onlineSettedDuration, book.bookLength, book.duration);
  const spread = book.bookLength != null && book.duration != null;

  const open = () => {
    // A second tap while the player is opening would open it twice.
    if (player.state instanceof PlayerAlreadyPushed) return;
    void player.openPlayer({ book, token, onlineSettedDuration });
  };
  const details = () => openDetails(book);

  return (
    <View style={styles.tile}>
      <Pressable
        role="button"
        onPress={open}
        android_ripple={{ color: colors.lightGrey, borderless: false }}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <ImageContainer
          address={book.image}
          width={sizes.tileCover}
          height={sizes.tileCover}
          cornerRadius={radii.picture}
          fit="cover"
        />
        <View style={[styles.info, spread ? styles.spread : styles.packed]}>
          <AppText variant="subtitleMedium" style={{ width: width * 0.3 }} numberOfLines={2}>
            {shownText(book.title)}
          </AppText>
          <AppText variant="small" style={{ width: width * 0.3 }} numberOfLines={2}>
            {shownText(book.author)}
          </AppText>
          {line !== null && (
            <AppText variant="small" style={styles.time}>
              {line}
            </AppText>
          )}
          {downloadProgress !== undefined && (
            <View style={styles.download}>
              <CircularProgress
                progress={downloadProgress}
                size={sizes.tileProgress}
                label={DOWNLOADING_LABEL}
              />
              {downloadProgress !== null && (
                <AppText
                  variant="small"
                  style={styles.time}
                >{`${Math.floor(downloadProgress * 100)} %`}</AppText>
              )}
            </View>
          )}
        </View>
      </Pressable>
      <IconButton
        label={moreAboutLabel(book)}
        onPress={details}
        icon="dots-horizontal"
        iconSize={sizes.largeIcon}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.xs,
    paddingRight: spacing.s,
    borderRadius: radii.button,
    overflow: 'hidden',
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'stretch', borderRadius: radii.button },
  pressed: { backgroundColor: colors.lightGrey },
  // At least the cover's height, more when the title and author take their lines.
  info: { marginLeft: spacing.s, minHeight: sizes.tileCover },
  spread: { justifyContent: 'space-between' },
  packed: { justifyContent: 'flex-start' },
  download: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  time: { marginTop: spacing.s },
});
