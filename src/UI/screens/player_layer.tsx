import { useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import {
  MinimizedPlayerState,
  OpenPlayerState,
  type PlayerState,
} from '../../blocs/player_navigator/player_state';
import { useCubit, useCubitState } from '../../core/hooks';
import { MinimizedPlayer } from '../widgets/player/minimized_player';
import { ScreenPart } from '../widgets/screen_part';
import { PlayerFullScreen } from './player_fullscreen';

/**
 * The player over the page: the full-screen player covering it while open, the minimised bar at
 * its bottom while minimised, nothing otherwise. It fails on its own, and tries again at the next
 * player state.
 */
export function PlayerLayer() {
  const player = useCubit(PlayerCubit);
  // Drawn in a render of its own that yields to the browser: the audio just created starts
  // loading meanwhile, and the tap's task stays short. The main menu defers the same state.
  const state = useDeferredValue(useCubitState(player));
  return <ScreenPart resetKey={state}>{layer(state)}</ScreenPart>;
}

function layer(state: PlayerState) {
  if (state instanceof OpenPlayerState) {
    return (
      <View style={StyleSheet.absoluteFill}>
        <PlayerFullScreen
          book={state.book}
          offlineBooks={state.offlineBooks}
          audioPlayer={state.audioPlayer}
        />
      </View>
    );
  }
  if (state instanceof MinimizedPlayerState) {
    return (
      <View style={styles.bottom}>
        <MinimizedPlayer book={state.book} audioPlayer={state.audioPlayer} />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
