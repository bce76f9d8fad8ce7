import type { CubitRegistry, CubitType, StateHolder } from '../../core/cubit_registry';
import { AuthCubit } from '../auth/auth_cubit';
import { signedInUser } from '../auth/auth_state';
import { DownloaderCubit } from '../downloader/downloader_cubit';
import { FilterCubit } from '../filter/filter_cubit';
import { InternetManagerCubit } from '../interner_manager/internet_manager_cubit';
import { ConnectedToNetwork } from '../interner_manager/internet_manager_state';
import { LibrarySearchCubit } from '../library_search/library_search_cubit';
import { LoadDataCubit } from '../load_data/load_data_cubit';
import { LoadedState } from '../load_data/load_data_state';
import { MoreInfoCubit } from '../more_info/more_info_cubit';
import { PlayerCubit } from '../player_navigator/player_cubit';
import {
  MinimizedPlayerState,
  OpenPlayerState,
  PlayerInitial,
} from '../player_navigator/player_state';
import { SearchNavigatorCubit } from '../search_navigator/search_navigator_cubit';
import { SettingsNavigatorCubit } from '../settings_navigator/settings_navigator_cubit';
import {
  MyDataSettingsMenuState,
  SettingsMainMenuState,
} from '../settings_navigator/settings_navigator_state';
import { TimerCubit } from '../timer/timer_cubit';
import { TimerTickingState } from '../timer/timer_state';
import { WishlistCubit } from '../wishlist/wishlist_cubit';

/** The library tab's index in the bottom navigation. */
export const LIBRARY_TAB = 2;
const SEARCH_TAB = 1;

/**
 * What a signed-in reader's session does across several holders at once: a tab tap, the settings
 * menu's way to the library, the sign-out, and forgetting the reader once signed out. The steps
 * run in a fixed order, as the holders' listeners rely on it; the screen only keeps which tab is
 * selected.
 */
export class ReaderSession {
  constructor(private readonly _holders: CubitRegistry) {}

  private _get<C extends StateHolder>(type: CubitType<C>): C {
    return this._holders.get(type);
  }

  /** Holders nobody has looked up yet hold nothing of anybody. */
  private _ifCreated<C extends StateHolder>(type: CubitType<C>, work: (holder: C) => void): void {
    if (this._holders.isCreated(type)) work(this._holders.get(type));
  }

  /**
   * A tap on a bottom tab: reload the catalogue (not awaited), switch the search mode, refresh the
   * wishlist on the library tab, shrink an open online player to the bar, close the settings menu
   * and the account page (the about page stays), close the details.
   */
  tapTab(index: number): void {
    const loadData = this._get(LoadDataCubit);
    const catalogue = loadData.state;
    if (catalogue instanceof LoadedState) {
      void loadData.reloadData(catalogue.books, catalogue.categories, catalogue.user);
    }
    const searchNavigator = this._get(SearchNavigatorCubit);
    if (index === SEARCH_TAB) searchNavigator.activateSearchNavigation();
    else searchNavigator.reset();
    const user = signedInUser(this._get(AuthCubit).state);
    if (index === LIBRARY_TAB && user) void this._get(WishlistCubit).getWishList(user);
    const player = this._get(PlayerCubit);
    const open = player.state;
    if (open instanceof OpenPlayerState && open.book) {
      player.minimizePlayer(open.audioPlayer, open.book, open.onlineSettedDuration);
    }
    const settings = this._get(SettingsNavigatorCubit);
    const page = settings.state;
    if (page instanceof SettingsMainMenuState || page instanceof MyDataSettingsMenuState) {
      settings.closeSettingsMenu();
    }
    this._get(MoreInfoCubit).closeMoreInfo();
  }

  /** The settings menu's "Mano biblioteka": close the menu, refresh the wishlist when online. */
  openMyLibrary(): void {
    this._get(SettingsNavigatorCubit).closeSettingsMenu();
    const user = signedInUser(this._get(AuthCubit).state);
    if (this._get(InternetManagerCubit).state instanceof ConnectedToNetwork && user) {
      void this._get(WishlistCubit).getWishList(user);
    }
  }

  /**
   * The sign-out of a signed-in reader: silence the book, close the player and the settings, stop
   * the reader's downloads and remove what they wrote, then sign out (not awaited; its
   * announcement takes the reader back to the login screen).
   */
  signOut(): void {
    const player = this._get(PlayerCubit);
    const state = player.state;
    if (
      (state instanceof OpenPlayerState || state instanceof MinimizedPlayerState) &&
      state.audioPlayer.value.isPlaying
    ) {
      player.playOrPause(state.audioPlayer);
    }
    if (!(player.state instanceof PlayerInitial)) player.closePlayer();
    this._get(SettingsNavigatorCubit).closeSettingsMenu();
    void this._get(DownloaderCubit).stopAll();
    void this._get(AuthCubit).signOut();
  }

  /**
   * The sign-out of a reader who entered without a network: the downloads stop and what they left
   * goes, then the sign-in is undone; the player and the settings are left to the forgetting that
   * follows every sign-out.
   */
  signOutOffline(): void {
    void this._get(DownloaderCubit).stopAll();
    void this._get(AuthCubit).signOut();
  }

  /**
   * After any sign-out (the menu's, a password change, an account removal): nothing the reader
   * chose, searched, opened or started stays for whoever signs in next. The catalogue and the
   * wishlist are replaced by the next reader's sign-in before anything shows them.
   */
  forgetReader(): void {
    this._ifCreated(PlayerCubit, (player) => {
      const audio = player.audioPlayer;
      if (audio?.value.isPlaying) void audio.pause().catch(() => undefined);
      if (!(player.state instanceof PlayerInitial)) player.closePlayer();
    });
    this._ifCreated(TimerCubit, (timer) => {
      const state = timer.state;
      // A count-down left running would pause the next reader's book.
      if (state instanceof TimerTickingState) timer.destroyTimer(state.timer);
      else timer.closeTimer();
    });
    this._ifCreated(FilterCubit, (filter) => filter.closeFilter());
    this._ifCreated(SearchNavigatorCubit, (search) => search.reset());
    this._ifCreated(LibrarySearchCubit, (search) => search.resetAll());
    this._ifCreated(MoreInfoCubit, (details) => details.closeMoreInfo());
    this._ifCreated(SettingsNavigatorCubit, (settings) => settings.closeSettingsMenu());
    this._ifCreated(DownloaderCubit, (downloader) => downloader.backToNormal());
  }
}
