import { Pressable, StyleSheet } from 'react-native';

import { sizes } from '../../../constants/theme_tokens';
import type { AudioPlayer } from '../../../platform/audio/types';
import { playbackSpeed, useAudioValue } from './use_audio_value';
import { AppText } from '../app_text';

export const SPEED_LABEL = 'Greitis';

/** The playback speed, written "1.5x"; a tap steps it on. */
export function SpeedButton({
  audioPlayer,
  onPress,
}: {
  audioPlayer: AudioPlayer;
  onPress: () => void;
}) {
  const speed = useAudioValue(audioPlayer, playbackSpeed, 1);
  const shown = `${speed.toFixed(1)}x`;
  return (
    <Pressable
      role="button"
      // The name holds what the button shows, the speed, after what it is.
      aria-label={`${SPEED_LABEL} ${shown}`}
      onPress={onPress}
      style={({ pressed }) => [styles.speed, pressed && styles.pressed]}
    >
      <AppText variant="subtitleMedium">{shown}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  speed: {
    minHeight: sizes.touch,
    minWidth: sizes.touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
