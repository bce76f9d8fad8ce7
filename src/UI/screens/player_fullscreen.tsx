import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { colors, spacing, typeSizes } from '../../constants/theme_tokens';
import { useCubit } from '../../core/hooks';
import type { Books } from '../../models/books';
import type { OfflineBooks } from '../../models/offline_books';
import type { AudioPlayer } from '../../platform/audio/types';
import { AppText } from '../widgets/app_text';
import { DownloadButton } from '../widgets/player/download_button';
import { PlayPauseButton } from '../widgets/player/play_pause_button';
import { PlayerCover } from '../widgets/player/player_cover';
import { PlayerIconButton } from '../widgets/player/player_icon_button';
import { PositionBlock } from '../widgets/player/position_block';
import { SleepTimerButton } from '../widgets/player/sleep_timer_button';
import { SpeedButton } from '../widgets/player/speed_button';
import { useSleepTimer } from '../widgets/player/use_sleep_timer';
import { shownText } from '../../utils/shown_text';

export const BACK_LABEL = 'Atgal 30 sekundžių';
export const FORWARD_LABEL = 'Pirmyn 30 sekundžių';

const ICON = 24;
const TITLE_LINES = 2;
const TALL_TITLE_LINES = 3;
const AUTHOR_LINES = 1;

export type PlayerFullScreenProps = {
  /** The online book, or none for a downloaded one; exactly one of the two is set. */
  book: Books | null;
  offlineBooks: OfflineBooks | null;
  audioPlayer: AudioPlayer;
};

/**
 * The full-screen player: cover, title, the controls, the position, speed, sleep timer, download.
 * It only shows and asks: the player holder's listening session applies the starting position and
 * hands every position on.
 */
export function PlayerFullScreen({ book, offlineBooks, audioPlayer }: PlayerFullScreenProps) {
  const player = useCubit(PlayerCubit);
  const cancelSleepTimer = useSleepTimer(audioPlayer);
  const { width, height } = useWindowDimensions();
  const tall = height > 800;
  const title = shownText(book?.title ?? offlineBooks?.title ?? '');
  const skipIcon = tall ? ICON * 2 : ICON * 1.5;
  // A skip or a speed change ends a running sleep timer.
  const thenCancelTimer = (action: (audio: AudioPlayer) => void) => () => {
    action(audioPlayer);
    cancelSleepTimer();
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <PlayerCover
        book={book}
        offlineBooks={offlineBooks}
        width={width - 2 * spacing.m}
        height={height * 0.4}
      />
      {/* A long title or author keeps to a few lines, so every control stays on the screen; the
          whole text is still what a screen reader reads. */}
      <AppText
        variant="largeMedium"
        role="heading"
        aria-level={1}
        numberOfLines={tall ? TALL_TITLE_LINES : TITLE_LINES}
        style={[styles.title, { fontSize: tall ? typeSizes.large : typeSizes.subtitleLarge }]}
      >
        {title}
      </AppText>
      {book && (
        <AppText
          variant="subtitle"
          numberOfLines={AUTHOR_LINES}
          style={[
            styles.author,
            { fontSize: tall ? typeSizes.headingSmall : typeSizes.subtitleLarge },
          ]}
        >
          {shownText(book.author)}
        </AppText>
      )}

      <View style={styles.controls}>
        <View style={styles.column}>
          <PlayerIconButton
            label={BACK_LABEL}
            icon="rewind-30"
            size={skipIcon}
            onPress={thenCancelTimer((audio) => player.seekBack30(audio))}
          />
        </View>
        <View style={styles.column}>
          <PlayPauseButton audioPlayer={audioPlayer} size={tall ? ICON * 4 : ICON * 2} />
        </View>
        <View style={styles.column}>
          <PlayerIconButton
            label={FORWARD_LABEL}
            icon="fast-forward-30"
            size={skipIcon}
            onPress={thenCancelTimer((audio) => player.seekForward30(audio))}
          />
        </View>
      </View>

      <PositionBlock audioPlayer={audioPlayer} tall={tall} />

      <View style={styles.buttons}>
        <SpeedButton
          audioPlayer={audioPlayer}
          onPress={thenCancelTimer((audio) => player.setPlaybackSpeed(audio))}
        />
        <View style={styles.gap} />
        <SleepTimerButton audioPlayer={audioPlayer} onDiscard={cancelSleepTimer} />
        <View style={styles.gap} />
        <DownloadButton book={book} offlineBook={offlineBooks} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.m, paddingBottom: spacing.m },
  title: { marginTop: spacing.s, textAlign: 'center' },
  author: { textAlign: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  column: { flex: 1, alignItems: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.m,
  },
  gap: { width: spacing.m },
});
