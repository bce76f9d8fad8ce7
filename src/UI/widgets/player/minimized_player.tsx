import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { signedInUser } from '../../../blocs/auth/auth_state';
import { PlayerCubit } from '../../../blocs/player_navigator/player_cubit';
import { colors, radii, shadows, sizes, spacing } from '../../../constants/theme_tokens';
import { useCubit } from '../../../core/hooks';
import { useNoticeClearance } from '../../../platform/notices';
import type { Books } from '../../../models/books';
import type { AudioPlayer } from '../../../platform/audio/types';
import { IconButton } from '../buttons/icon_button';
import { ImageContainer } from '../image_container';
import { PAUSE_LABEL, PLAY_LABEL } from './play_pause_button';
import { clock } from './player_time';
import { isPlaying, useAudioValue, wholeLength, wholePosition } from './use_audio_value';
import { AppText } from '../app_text';
import { shownText } from '../../../utils/shown_text';

export const EXPAND_LABEL = 'Išskleisti grotuvą';

const ICON = 30;

type Props = {
  /** The minimised online book and the audio that goes on playing it. */
  book: Books;
  audioPlayer: AudioPlayer;
};

/**
 * The bar that keeps a book audible while the reader browses: cover, title, the position and
 * the time left, play/pause and expand. A tap on the bar or on expand reopens the full-screen
 * player on the same audio, which goes on where it is. The player holder's listening session
 * hands the position on while the bar is shown.
 */
export function MinimizedPlayer({ book, audioPlayer }: Props) {
  const player = useCubit(PlayerCubit);
  const auth = useCubit(AuthCubit);
  const { width } = useWindowDimensions();
  const playing = useAudioValue(audioPlayer, isPlaying, false);
  const position = useAudioValue(audioPlayer, wholePosition, 0);
  const length = useAudioValue(audioPlayer, wholeLength, 0);

  const clearBar = useNoticeClearance();
  const expand = () => {
    const token = signedInUser(auth.state)?.token ?? null;
    void player.openPlayer({ book, token });
  };

  return (
    // Bottom notices stand above the bar, margins included.
    <View onLayout={clearBar}>
      <View style={styles.bar}>
        {/* The bar's own tap target lies under its content; screen readers use the expand button,
          so no button sits inside another. */}
        <Pressable
          testID="minimized-player-bar"
          accessible={false}
          importantForAccessibility="no"
          onPress={expand}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.content} pointerEvents="box-none">
          <View style={styles.start} pointerEvents="none">
            <ImageContainer
              address={book.image}
              width={sizes.thumbnail}
              height={sizes.thumbnail}
              cornerRadius={radii.picture}
              fit="cover"
              label={shownText(book.title)}
            />
            <View style={styles.text}>
              <AppText variant="smallMedium" numberOfLines={2} style={{ width: width * 0.325 }}>
                {shownText(book.title)}
              </AppText>
              <AppText variant="small">{`${clock(position)} / ${clock(length - position)}`}</AppText>
            </View>
          </View>
          <View style={styles.end}>
            <IconButton
              label={EXPAND_LABEL}
              onPress={expand}
              icon="dots-horizontal"
              iconSize={ICON}
            />
            <IconButton
              label={playing ? PAUSE_LABEL : PLAY_LABEL}
              onPress={() => player.playOrPause(audioPlayer)}
              icon={playing ? 'pause-circle-outline' : 'play-circle-outline'}
              iconSize={ICON}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: sizes.minimizedPlayer,
    margin: spacing.m,
    borderRadius: radii.picture,
    backgroundColor: colors.white,
    ...shadows.raised,
  },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xs,
  },
  start: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: spacing.s },
  end: { flexDirection: 'row', alignItems: 'center' },
});
