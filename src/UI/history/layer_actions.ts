import type { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import type { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { OpenPlayerState } from '../../blocs/player_navigator/player_state';
import type { SettingsNavigatorCubit } from '../../blocs/settings_navigator/settings_navigator_cubit';
import {
  AboutState,
  MyDataSettingsMenuState,
} from '../../blocs/settings_navigator/settings_navigator_state';

/**
 * What the main menu's back arrows and close do; the history's back and Android's back button
 * do the very same.
 */

/** The details' back arrow: the open player's audio pauses, the details close. */
export function closeDetails(moreInfo: MoreInfoCubit, player: PlayerCubit): void {
  const state = player.state;
  if (state instanceof OpenPlayerState) void state.audioPlayer.pause();
  moreInfo.closeMoreInfo();
}

/** The full-screen player's close: its audio pauses and the player goes. */
export function closeFullPlayer(player: PlayerCubit): void {
  const state = player.state;
  if (!(state instanceof OpenPlayerState)) return;
  void state.audioPlayer.pause();
  player.closePlayer();
}

/** A settings page's back arrow: from a page back to the menu, from the menu out. */
export function backFromSettings(settings: SettingsNavigatorCubit): void {
  const state = settings.state;
  if (state instanceof AboutState || state instanceof MyDataSettingsMenuState) {
    settings.openSettingsMenu();
  } else {
    settings.closeSettingsMenu();
  }
}
