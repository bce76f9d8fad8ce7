import { StyleSheet, View } from 'react-native';

import { colors, spacing, typeSizes } from '../../../constants/theme_tokens';
import type { AudioPlayer } from '../../../platform/audio/types';
import { AppText } from '../app_text';
import { clock } from './player_time';
import { isInitialized, useAudioValue, wholeLength, wholePosition } from './use_audio_value';

export const POSITION_LABEL = 'Perklausyta';

/** The progress bar and the two times; re-rendered once a second while playing, alone. */
export function PositionBlock({ audioPlayer, tall }: { audioPlayer: AudioPlayer; tall: boolean }) {
  const loaded = useAudioValue(audioPlayer, isInitialized, false);
  const position = useAudioValue(audioPlayer, wholePosition, 0);
  const length = useAudioValue(audioPlayer, wholeLength, 0);
  if (!loaded) return null;
  const thickness = tall ? 4 : 3.5;
  const filled = length > 0 ? Math.min(1, Math.max(0, position / length)) : 0;
  const timeStyle = tall ? null : styles.shortTime;
  return (
    <View style={styles.position}>
      <View
        accessible
        role="progressbar"
        aria-label={POSITION_LABEL}
        aria-valuemin={0}
        aria-valuemax={length}
        aria-valuenow={Math.min(position, length)}
        style={[styles.track, { height: thickness, borderRadius: thickness / 2 }]}
      >
        <View style={[styles.filled, { width: `${filled * 100}%`, borderRadius: thickness / 2 }]} />
      </View>
      <View style={styles.times}>
        <AppText variant="body" style={timeStyle}>
          {clock(position)}
        </AppText>
        <AppText variant="body" style={timeStyle}>{`- ${clock(length - position)}`}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  position: { marginTop: spacing.s },
  track: { width: '100%', overflow: 'hidden', backgroundColor: colors.lightGrey },
  filled: { height: '100%', backgroundColor: colors.red },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  shortTime: { fontSize: typeSizes.tiny },
});
