import { PlayerCubit } from '../../../blocs/player_navigator/player_cubit';
import { useCubit } from '../../../core/hooks';
import type { AudioPlayer } from '../../../platform/audio/types';
import { PlayerIconButton } from './player_icon_button';
import { isPlaying, useAudioValue } from './use_audio_value';

export const PLAY_LABEL = 'Groti';
export const PAUSE_LABEL = 'Pristabdyti';

/** Pause while the audio plays, play otherwise; it leaves the sleep timer alone. */
export function PlayPauseButton({ audioPlayer, size }: { audioPlayer: AudioPlayer; size: number }) {
  const player = useCubit(PlayerCubit);
  const playing = useAudioValue(audioPlayer, isPlaying, false);
  return (
    <PlayerIconButton
      label={playing ? PAUSE_LABEL : PLAY_LABEL}
      icon={playing ? 'pause-circle-outline' : 'play-circle-outline'}
      size={size}
      onPress={() => player.playOrPause(audioPlayer)}
    />
  );
}
