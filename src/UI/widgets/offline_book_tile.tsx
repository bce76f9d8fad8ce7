import { AppIcon } from '../../platform/icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { PlayerAlreadyPushed } from '../../blocs/player_navigator/player_state';
import { colors, radii, sizes, spacing } from '../../constants/theme_tokens';
import { debugLog, describeError } from '../../core/debug_log';
import { useCubit } from '../../core/hooks';
import type { OfflineBooks } from '../../models/offline_books';
import { ImageContainer } from './image_container';
import { AppText } from './app_text';
import { shownText } from '../../utils/shown_text';

const LOGO = require('../../../assets/images/logo.png');

export const PLAY_DOWNLOADED_LABEL = 'Klausyti';

/** Position and time left, only when both the length and a position are saved. */
export function offlineTimeLine(book: OfflineBooks): string | null {
  if (!book.bookLength || !book.duration) return null;
  return `${book.duration.toHms()} / ${book.bookLength.minus(book.duration).toHms()}`;
}

/** A downloaded book's row: a tap anywhere opens it in the player from its file. */
export function OfflineBookTile({ book }: { book: OfflineBooks }) {
  const player = useCubit(PlayerCubit);
  const { width } = useWindowDimensions();
  const cover = useCoverAddress(player, book.imageFile);
  const line = offlineTimeLine(book);

  const open = () => {
    if (player.state instanceof PlayerAlreadyPushed) return;
    void player.openPlayer({ offlineBooks: book });
  };

  return (
    <Pressable
      role="button"
      onPress={open}
      android_ripple={{ color: colors.lightGrey, borderless: false }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <ImageContainer
        address={cover}
        picture={LOGO}
        width={sizes.tileCover}
        height={sizes.tileCover}
        cornerRadius={radii.picture}
        fit="cover"
      />
      <View style={[styles.info, line !== null ? styles.spread : styles.packed]}>
        <AppText variant="subtitle" style={{ width: width * 0.3 }} numberOfLines={2}>
          {shownText(book.title)}
        </AppText>
        {line !== null && <AppText variant="small">{line}</AppText>}
      </View>
      <View style={styles.play}>
        <AppIcon name="play-circle-outline" size={sizes.largeIcon} color={colors.black} />
      </View>
    </Pressable>
  );
}

/** A local cover turned into an address the picture box can show; none until it is ready. */
function useCoverAddress(player: PlayerCubit, path: string | null): string | null {
  const [address, setAddress] = useState<{ path: string; uri: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    player.files.playableUri(path).then(
      (uri) => {
        if (live) setAddress({ path, uri });
      },
      (error: unknown) => debugLog('Offline cover not shown. Error: ' + describeError(error)),
    );
    return () => {
      live = false;
    };
  }, [player, path]);
  return address && address.path === path ? address.uri : null;
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: spacing.s,
    marginBottom: spacing.xs,
    borderRadius: radii.button,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.lightGrey },
  info: { flex: 1, marginLeft: spacing.s, minHeight: sizes.tileCover },
  spread: { justifyContent: 'space-between' },
  packed: { justifyContent: 'flex-start' },
  play: { padding: spacing.xxs },
});
