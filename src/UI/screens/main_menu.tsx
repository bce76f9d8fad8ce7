import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { LoggedInState, SignedOutState, signedInUser } from '../../blocs/auth/auth_state';
import { InternetManagerCubit } from '../../blocs/interner_manager/internet_manager_cubit';
import {
  ConnectedToNetwork,
  NetworkInterruptedState,
} from '../../blocs/interner_manager/internet_manager_state';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import {
  LoadedOfflineState,
  LoadedState,
  LoadingState,
} from '../../blocs/load_data/load_data_state';
import { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import { MoreInfoErrorState, MoreInfoOpenState } from '../../blocs/more_info/more_info_state';
import { NotificationsCubit } from '../../blocs/notifications/notifications_cubit';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { OpenPlayerState, type PlayerState } from '../../blocs/player_navigator/player_state';
import { useReaderSession } from '../../blocs/session/hooks';
import { LIBRARY_TAB } from '../../blocs/session/reader_session';
import { SettingsNavigatorCubit } from '../../blocs/settings_navigator/settings_navigator_cubit';
import {
  AboutState,
  MyDataSettingsMenuState,
  SettingsMainMenuState,
} from '../../blocs/settings_navigator/settings_navigator_state';
import { WishlistCubit } from '../../blocs/wishlist/wishlist_cubit';
import { WishListSuccessState } from '../../blocs/wishlist/wishlist_state';
import { colors, radii, sizes, spacing } from '../../constants/theme_tokens';
import { useCubit, useCubitListener, useCubitSelection, useCubitState } from '../../core/hooks';
import { useNoticeClearance } from '../../platform/notices';
import { safePadding, useSafeInsets } from '../../platform/safe_area';
import { useAppNavigation } from '../stack/app_navigation';
import { backFromSettings, closeDetails, closeFullPlayer } from '../history/layer_actions';
import { BackArrow } from '../widgets/back_arrow';
import { CoveredView } from '../widgets/covered_view';
import { IconButton } from '../widgets/buttons/icon_button';
import { ImageContainer } from '../widgets/image_container';
import { ScreenPart } from '../widgets/screen_part';
import { PlayerLayer } from './player_layer';
import { SettingsButton } from '../widgets/settings_button';
import { AboutScreen } from './about';
import { HomeScreen } from './home';
import { MyLibraryScreen } from './my_library';
import { OfflineLibrary } from './offline_library';
import { Settings } from './settings';
import { UserDataScreen } from './user_data';
import { AppText } from '../widgets/app_text';

const LOGO = require('../../../assets/images/logo.png');

export const NO_INTERNET = 'Nėra interneto';
export const CLOSE_PLAYER_LABEL = 'Uždaryti grotuvą';
/** What a screen reader calls the tab bar, the app's navigation. */
export const TABS_LABEL = 'Meniu';
const CLOSE_ICON_SIZE = 30;

/** The bottom navigation, in index order. */
export const TABS = [
  {
    name: 'Pagrindinis',
    icon: require('../../../assets/icons/home.png'),
    active: require('../../../assets/icons/home_active.png'),
  },
  {
    name: 'Paieška',
    icon: require('../../../assets/icons/search.png'),
    active: require('../../../assets/icons/search_active.png'),
  },
  {
    name: 'Mano biblioteka',
    icon: require('../../../assets/icons/account.png'),
    active: require('../../../assets/icons/account_active.png'),
  },
] as const;

/**
 * The signed-in reader's screen: the page of the selected tab, with the player, the settings
 * pages and the connectivity banner laid over it as their holders say. A sign-out replaces it by a new login
 * screen.
 */
export function MainMenu() {
  // Bottom notices stand above the tab bar, never over it.
  const clearTabs = useNoticeClearance();
  const navigation = useAppNavigation();
  const auth = useCubit(AuthCubit);
  const insets = useSafeInsets();
  const loadData = useCubit(LoadDataCubit);
  const moreInfo = useCubit(MoreInfoCubit);
  const settings = useCubit(SettingsNavigatorCubit);
  const wishlist = useCubit(WishlistCubit);
  const internet = useCubit(InternetManagerCubit);
  const player = useCubit(PlayerCubit);
  const session = useReaderSession();
  const loadState = useCubitState(loadData);
  // Only whether the full-screen player is open shapes this screen: an open under way or the
  // minimised bar redraw the player layer alone. Deferred as the player layer defers its state,
  // so that the bar and the layer change together.
  const playerOpen = useDeferredValue(useCubitSelection(player, isFullPlayer));
  const settingsState = useCubitState(settings);
  const moreInfoState = useCubitState(moreInfo);
  const internetState = useCubitState(internet);
  const [selectedIndex, setSelectedIndex] = useState(() =>
    loadData.state instanceof LoadedOfflineState ? LIBRARY_TAB : 0,
  );
  // A reload of the downloads (after a deletion) passes through the loading state: the offline
  // page stays, with its spinner, instead of the tabs flashing in.
  const [settled, setSettled] = useState(loadState);
  if (!(loadState instanceof LoadingState) && settled !== loadState) setSettled(loadState);
  const offline =
    (loadState instanceof LoadingState ? settled : loadState) instanceof LoadedOfflineState;

  useCubitListener(auth, (state) => {
    if (state instanceof SignedOutState) {
      session.forgetReader();
      navigation.replace('Login');
    }
  });
  useOnlineAgain();

  // The library page shows the wishlist as the service now has it.
  useCubitListener(wishlist, (state) => {
    const user = signedInUser(auth.state);
    if (state instanceof WishListSuccessState && selectedIndex === LIBRARY_TAB && user) {
      void wishlist.getWishList(user);
    }
  });

  const onItemTapped = (index: number) => {
    session.tapTab(index);
    setSelectedIndex(index);
  };

  const openMyLibrary = () => {
    session.openMyLibrary();
    setSelectedIndex(LIBRARY_TAB);
  };

  let bar;
  // A book's details, or the failure to open them, lead back to the page they came from.
  if (moreInfoState instanceof MoreInfoOpenState || moreInfoState instanceof MoreInfoErrorState) {
    bar = playerOpen ? null : <BackArrow onPress={() => closeDetails(moreInfo, player)} />;
  } else if (playerOpen) {
    bar = (
      <View style={styles.barEnd}>
        <IconButton
          label={CLOSE_PLAYER_LABEL}
          onPress={() => closeFullPlayer(player)}
          icon="close"
          iconSize={CLOSE_ICON_SIZE}
        />
      </View>
    );
  } else if (
    settingsState instanceof AboutState ||
    settingsState instanceof MyDataSettingsMenuState ||
    settingsState instanceof SettingsMainMenuState
  ) {
    bar = <BackArrow onPress={() => backFromSettings(settings)} />;
  } else {
    bar = (
      <View style={styles.barRow}>
        <ImageContainer
          picture={LOGO}
          width={sizes.logoMenu}
          height={sizes.logoMenu}
          cornerRadius={radii.picture}
          fit="cover"
          label="Audio vilkora"
        />
        {offline && <SettingsButton onPress={() => settings.openSettingsMenu()} />}
      </View>
    );
  }

  // The tab bar shows the tapped tab in the tap's own paint; the page of that tab is drawn after
  // it, in a render that yields to the browser, so a whole page never holds up the tap.
  const pageIndex = useDeferredValue(selectedIndex);
  // The same element while the tab stays: a change of the player or the layers redraws them and
  // the bar, not the page under them (each page follows its own holders).
  const page = useMemo(() => {
    if (pageIndex === LIBRARY_TAB) return offline ? <OfflineLibrary /> : <MyLibraryScreen />;
    return <HomeScreen />;
  }, [pageIndex, offline]);
  // The menu's bars are built first and the page in a task of its own right after, so neither
  // task is both, and the first covers asked for load meanwhile. Not in a render deferred to
  // yield: that one began again on each holder's update while the start-up's holders reported, and
  // the first rows came about half a second later on a slow phone.
  const pageDrawn = useAfterFirstTask();

  let settingsLayer = null;
  if (settingsState instanceof SettingsMainMenuState) {
    settingsLayer = (
      <Settings
        onMyLibrary={openMyLibrary}
        user={loadState instanceof LoadedState ? loadState.user : null}
      />
    );
  } else if (settingsState instanceof MyDataSettingsMenuState) {
    settingsLayer = <UserDataScreen user={settingsState.user} />;
  } else if (settingsState instanceof AboutState) {
    settingsLayer = <AboutScreen />;
  }

  return (
    <View style={[styles.screen, safePadding(insets)]}>
      <View style={styles.bar} testID="app-bar">
        {bar}
      </View>
      <View style={styles.body} role="main">
        <CoveredView style={styles.layer} covered={settingsLayer !== null}>
          <CoveredView style={styles.layer} covered={playerOpen}>
            {/* Each layer fails on its own: the tabs, the bar and the other layers stay. */}
            <ScreenPart resetKey={pageIndex}>{pageDrawn && page}</ScreenPart>
          </CoveredView>
          <PlayerLayer />
        </CoveredView>
        {settingsLayer && (
          <View style={[StyleSheet.absoluteFill, styles.settingsPage]}>
            <ScreenPart resetKey={settingsState}>{settingsLayer}</ScreenPart>
          </View>
        )}
        {internetState instanceof NetworkInterruptedState && (
          <View style={styles.banner} role="alert" aria-live="polite">
            <AppText variant="body">{NO_INTERNET}</AppText>
          </View>
        )}
      </View>
      {!offline && (
        <View role="navigation" aria-label={TABS_LABEL} onLayout={clearTabs}>
          <View style={styles.tabs} role="tablist">
            {TABS.map((tab, index) => {
              const selected = index === selectedIndex;
              return (
                <Pressable
                  key={tab.name}
                  role="tab"
                  aria-label={tab.name}
                  aria-selected={selected}
                  onPress={() => onItemTapped(index)}
                  style={styles.tab}
                >
                  <ImageContainer
                    picture={selected ? tab.active : tab.icon}
                    width={sizes.tabIcon}
                    height={sizes.tabIcon}
                    cornerRadius={radii.none}
                    fit="contain"
                  />
                </Pressable>
              );
            })}
          </View>
        </View>
      )}
    </View>
  );
}

function isFullPlayer(state: PlayerState): boolean {
  return state instanceof OpenPlayerState;
}

/**
 * A reader who entered offline while the connectivity watch listens (the network dropped at the
 * form, or the service gave no answer) goes online when a network is reported again, as the login
 * screen would: the automatic sign-in, then the catalogue in place of the downloads.
 */
function useOnlineAgain() {
  const auth = useCubit(AuthCubit);
  const internet = useCubit(InternetManagerCubit);
  const loadData = useCubit(LoadDataCubit);
  const wishlist = useCubit(WishlistCubit);
  const notifications = useCubit(NotificationsCubit);

  useCubitListener(internet, (state) => {
    const signedIn = auth.state;
    if (
      state instanceof ConnectedToNetwork &&
      signedIn instanceof LoggedInState &&
      !signedIn.user
    ) {
      void auth.signInChecker();
      void notifications.registerNotifications();
    }
  });

  useCubitListener(auth, (state) => {
    const user = signedInUser(state);
    if (
      user &&
      loadData.state instanceof LoadedOfflineState &&
      internet.state instanceof ConnectedToNetwork
    ) {
      void loadData.loadData(auth, user, wishlist);
    }
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  bar: {
    minHeight: sizes.appBar,
    justifyContent: 'center',
    paddingHorizontal: spacing.s,
    backgroundColor: colors.page,
  },
  barRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  barEnd: { flexDirection: 'row', justifyContent: 'flex-end' },
  body: { flex: 1, overflow: 'hidden' },
  layer: { flex: 1 },
  settingsPage: { flex: 1, backgroundColor: colors.white },
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: sizes.banner,
    backgroundColor: colors.red,
    borderTopLeftRadius: radii.banner,
    borderTopRightRadius: radii.banner,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabs: {
    flexDirection: 'row',
    borderTopColor: colors.lightGrey,
    borderTopWidth: 1,
    backgroundColor: colors.page,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.s },
});

/** False in the first render, true from a render in a task of its own right after it. */
function useAfterFirstTask(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setAfter(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return after;
}
