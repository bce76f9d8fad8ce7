import type { LinkingOptions } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { LoggedInState } from '../../blocs/auth/auth_state';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import { LoadedState } from '../../blocs/load_data/load_data_state';
import { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import { MoreInfoOpenState } from '../../blocs/more_info/more_info_state';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { MinimizedPlayerState, OpenPlayerState } from '../../blocs/player_navigator/player_state';
import { PrivacyCubit } from '../../blocs/privacy/privacy_cubit';
import { SettingsNavigatorCubit } from '../../blocs/settings_navigator/settings_navigator_cubit';
import {
  AboutState,
  MyDataSettingsMenuState,
  SettingsMainMenuState,
} from '../../blocs/settings_navigator/settings_navigator_state';
import { useCubit } from '../../core/hooks';
import type { BrowserHistory } from '../../platform/browser_history/types';
import type { RootStackParamList } from '../navigation';
import type { AppNavigationRef } from '../stack/app_navigation_types';
import { backFromSettings, closeDetails, closeFullPlayer } from './layer_actions';
import { deliverLink, receiveLinks } from './link_inbox';
import { onDialogsChanged, openDialogs } from './open_dialogs';
import { PlaceHistory, type PlaceDriver } from './place_history';
import {
  ABOUT_PLACE,
  bookIdOf,
  bookPlace,
  dialogPlace,
  MY_DATA_PLACE,
  PLAYER_PLACE,
  placesFromPath,
  SCREEN_PLACES,
  screenRouteOf,
  SETTINGS_PLACE,
  SIGNED_IN_ROOT,
  SIGNED_OUT_ROOT,
  type Places,
  type ScreenRoute,
} from './places';

/** The app scheme of the phones' links, as app.config.ts registers it. */
export const APP_SCHEME = 'vilkora';

/**
 * React Navigation's links on the phones: `vilkora://knyga/12` and the other places' paths are
 * handed to the place mirror, which opens them once the reader is signed in. The web has none:
 * there the browser's history belongs to the mirror alone.
 */
export function appLinking(): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [`${APP_SCHEME}://`],
    getStateFromPath(path) {
      const places = placesFromPath(path.split('?')[0]);
      if (places) deliverLink(places);
      // The stack is never set from a link: the places open over what the reader has.
      return undefined;
    },
  };
}

/**
 * Keeps the browser's history in step with the reader's places, and lets the history's back and
 * forward and Android's back button close and open them. Renders nothing.
 */
export function PlaceHistoryMirror({
  navigation,
  ready,
  history,
}: {
  navigation: AppNavigationRef;
  /** The navigator has drawn its first screen. */
  ready: boolean;
  history: BrowserHistory;
}) {
  const moreInfo = useCubit(MoreInfoCubit);
  const player = useCubit(PlayerCubit);
  const settings = useCubit(SettingsNavigatorCubit);
  const loadData = useCubit(LoadDataCubit);
  const auth = useCubit(AuthCubit);
  const privacy = useCubit(PrivacyCubit);

  useEffect(() => {
    if (!ready) return;
    const holders = { moreInfo, player, settings, loadData, auth, privacy };
    const driver = appPlaces(navigation, holders);
    const mirror = new PlaceHistory(history, driver);
    const sync = () => mirror.sync();
    const stops = [
      mirror.start(),
      receiveLinks((places) => mirror.follow(places)),
      navigation.addListener('state', sync),
      onDialogsChanged(sync),
      ...[moreInfo, player, settings].map((holder) => holder.subscribe(sync)),
      // Android's back closes the top layer, as its back arrow or close would; the stack's
      // screens are the navigator's own to pop.
      BackHandler.addEventListener('hardwareBackPress', () => {
        const places = driver.current();
        const top = places[places.length - 1];
        if (places.length < 2 || screenRouteOf(top)) return false;
        driver.close(top);
        return true;
      }).remove,
    ];
    return () => stops.forEach((stop) => stop());
  }, [ready, navigation, history, moreInfo, player, settings, loadData, auth, privacy]);

  return null;
}

type Holders = {
  moreInfo: MoreInfoCubit;
  player: PlayerCubit;
  settings: SettingsNavigatorCubit;
  loadData: LoadDataCubit;
  auth: AuthCubit;
  privacy: PrivacyCubit;
};

const screenPlace = (route: string) =>
  route in SCREEN_PLACES ? SCREEN_PLACES[route as ScreenRoute] : null;

/** The places as the navigator and the holders have them, and their back arrows' and opens. */
export function appPlaces(navigation: AppNavigationRef, holders: Holders): PlaceDriver {
  const { moreInfo, player, settings, loadData, auth, privacy } = holders;
  const token = () =>
    auth.state instanceof LoggedInState ? (auth.state.user?.token ?? null) : null;

  const layers = (): string[] => {
    const found: string[] = [];
    if (moreInfo.state instanceof MoreInfoOpenState) found.push(bookPlace(moreInfo.state.book.id));
    if (player.state instanceof OpenPlayerState) found.push(PLAYER_PLACE);
    const page = settings.state;
    if (page instanceof SettingsMainMenuState) found.push(SETTINGS_PLACE);
    else if (page instanceof MyDataSettingsMenuState) found.push(SETTINGS_PLACE, MY_DATA_PLACE);
    else if (page instanceof AboutState) found.push(SETTINGS_PLACE, ABOUT_PLACE);
    return found;
  };

  const current = (): Places => {
    const state = navigation.isReady() ? navigation.getRootState() : undefined;
    const routes = state ? state.routes.slice(0, state.index + 1) : [];
    const first = routes[0]?.name;
    const places: string[] = [first === SIGNED_IN_ROOT ? SIGNED_IN_ROOT : SIGNED_OUT_ROOT];
    routes.forEach((route, i) => {
      if (route.name === SIGNED_IN_ROOT) places.push(...layers());
      const place = i === 0 && first !== SIGNED_IN_ROOT ? null : screenPlace(route.name);
      if (place) places.push(place);
    });
    places.push(...openDialogs().map((dialog) => dialogPlace(dialog.name)));
    return places;
  };

  const openBook = (id: number): boolean => {
    const catalogue = loadData.state;
    const book = catalogue instanceof LoadedState ? catalogue.books.find((b) => b.id === id) : null;
    const userToken = token();
    if (!book || userToken === null) return false;
    void moreInfo.openMoreInfoAboutBook(book, userToken);
    return true;
  };

  return {
    current,
    close(place) {
      const route = screenRouteOf(place);
      if (route) {
        if (route === 'Privacy') privacy.backToInitial();
        if (navigation.canGoBack()) navigation.goBack();
      } else if (bookIdOf(place) !== null) {
        closeDetails(moreInfo, player);
      } else if (place === PLAYER_PLACE) {
        closeFullPlayer(player);
      } else if (place === SETTINGS_PLACE || place === MY_DATA_PLACE || place === ABOUT_PLACE) {
        backFromSettings(settings);
      } else {
        const dialog = [...openDialogs()].reverse().find((d) => dialogPlace(d.name) === place);
        dialog?.dismiss();
      }
    },
    open(place) {
      const route = screenRouteOf(place);
      if (route === 'Privacy') {
        privacy.openPrivacyPolicy().then(
          () => navigation.navigate('Privacy'),
          () => undefined,
        );
        return true;
      }
      if (route) {
        navigation.navigate(route);
        return true;
      }
      const bookId = bookIdOf(place);
      if (bookId !== null) return openBook(bookId);
      const state = player.state;
      if (place === PLAYER_PLACE) {
        if (!(state instanceof MinimizedPlayerState)) return false;
        void player.openPlayer({ book: state.book, token: token() });
        return true;
      }
      if (place === SETTINGS_PLACE) settings.openSettingsMenu();
      else if (place === ABOUT_PLACE) settings.openAbout();
      else if (place === MY_DATA_PLACE) {
        const catalogue = loadData.state;
        if (!(catalogue instanceof LoadedState)) return false;
        settings.openMyDataMenu(catalogue.user);
      } else return false;
      return true;
    },
  };
}
