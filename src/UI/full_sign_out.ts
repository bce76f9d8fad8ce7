import type { AuthCubit } from '../blocs/auth/auth_cubit';
import type { DownloaderCubit } from '../blocs/downloader/downloader_cubit';
import type { PlayerCubit } from '../blocs/player_navigator/player_cubit';
import {
  MinimizedPlayerState,
  OpenPlayerState,
  PlayerInitial,
} from '../blocs/player_navigator/player_state';
import type { SettingsNavigatorCubit } from '../blocs/settings_navigator/settings_navigator_cubit';

/**
 * The sign-out of a signed-in reader: silence the book, close the player and the settings, stop
 * the reader's downloads and remove what they wrote, then sign out (not awaited; its announcement
 * takes the reader back to the login screen).
 */
export function fullSignOut(
  player: PlayerCubit,
  settings: SettingsNavigatorCubit,
  auth: AuthCubit,
  downloader: DownloaderCubit,
): void {
  const state = player.state;
  if (
    (state instanceof OpenPlayerState || state instanceof MinimizedPlayerState) &&
    state.audioPlayer.value.isPlaying
  ) {
    player.playOrPause(state.audioPlayer);
  }
  if (!(player.state instanceof PlayerInitial)) player.closePlayer();
  settings.closeSettingsMenu();
  void downloader.stopAll();
  void auth.signOut();
}
