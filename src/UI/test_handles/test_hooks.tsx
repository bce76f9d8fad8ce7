import { useEffect, useSyncExternalStore } from 'react';

import type { PlatformServices } from '../../platform/services';
import { AuthCubit } from '../../blocs/auth/auth_cubit';
import * as authStates from '../../blocs/auth/auth_state';
import { CategoryFilterCubit } from '../../blocs/category_filter/category_filter_cubit';
import * as categoryFilterStates from '../../blocs/category_filter/category_filter_state';
import { DownloaderCubit } from '../../blocs/downloader/downloader_cubit';
import * as downloaderStates from '../../blocs/downloader/downloader_state';
import { FilterCubit } from '../../blocs/filter/filter_cubit';
import * as filterStates from '../../blocs/filter/filter_state';
import { InternetManagerCubit } from '../../blocs/interner_manager/internet_manager_cubit';
import * as internetManagerStates from '../../blocs/interner_manager/internet_manager_state';
import { LengthTrackerCubit } from '../../blocs/length_tracker/length_tracker_cubit';
import * as lengthTrackerStates from '../../blocs/length_tracker/length_tracker_state';
import { LibrarySearchCubit } from '../../blocs/library_search/library_search_cubit';
import * as librarySearchStates from '../../blocs/library_search/library_search_state';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import * as loadDataStates from '../../blocs/load_data/load_data_state';
import { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import * as moreInfoStates from '../../blocs/more_info/more_info_state';
import { NotificationsCubit } from '../../blocs/notifications/notifications_cubit';
import * as notificationsStates from '../../blocs/notifications/notifications_state';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import * as playerStates from '../../blocs/player_navigator/player_state';
import { PrivacyCubit } from '../../blocs/privacy/privacy_cubit';
import * as privacyStates from '../../blocs/privacy/privacy_state';
import { SearchNavigatorCubit } from '../../blocs/search_navigator/search_navigator_cubit';
import * as searchNavigatorStates from '../../blocs/search_navigator/search_navigator_state';
import { SettingsNavigatorCubit } from '../../blocs/settings_navigator/settings_navigator_cubit';
import * as settingsNavigatorStates from '../../blocs/settings_navigator/settings_navigator_state';
import { TimerCubit } from '../../blocs/timer/timer_cubit';
import * as timerStates from '../../blocs/timer/timer_state';
import { WishlistCubit } from '../../blocs/wishlist/wishlist_cubit';
import * as wishlistStates from '../../blocs/wishlist/wishlist_state';
import { useCubit, useCubitRegistry } from '../../core/hooks';
import { UserModel } from '../../models/auth/user';
import { Books } from '../../models/books';
import { Duration } from '../../models/duration';
import { OfflineBooks } from '../../models/offline_books';
import { registerSignedInHolders } from '../../signed_in_holders';
import { SIGNED_IN_HOLDERS } from '../../signed_in_holders_key';

/** The app's state holders under their class names. */
export type Holders = {
  AuthCubit: AuthCubit;
  CategoryFilterCubit: CategoryFilterCubit;
  DownloaderCubit: DownloaderCubit;
  FilterCubit: FilterCubit;
  InternetManagerCubit: InternetManagerCubit;
  LengthTrackerCubit: LengthTrackerCubit;
  LibrarySearchCubit: LibrarySearchCubit;
  LoadDataCubit: LoadDataCubit;
  MoreInfoCubit: MoreInfoCubit;
  NotificationsCubit: NotificationsCubit;
  PlayerCubit: PlayerCubit;
  PrivacyCubit: PrivacyCubit;
  SearchNavigatorCubit: SearchNavigatorCubit;
  SettingsNavigatorCubit: SettingsNavigatorCubit;
  TimerCubit: TimerCubit;
  WishlistCubit: WishlistCubit;
};
export type HolderName = keyof Holders;

export type StateField = string | number | boolean | null;

/**
 * A state's class name and its plain fields: texts, numbers and flags as they are, lists as their
 * length, a book by its id, a user by e-mail, a duration as its text; other objects are left out.
 */
export type StateDescription = { kind: string; fields: Record<string, StateField> };

export type TestHooksHandle = {
  registerNotifications(): Promise<void>;
  showBottomNotice(text: string): void;
  showOverlayNotice(title: string, body: string): void;
  breakScreenPart(): void;
  /** The app's own instance of the named holder, as every screen gets it. */
  cubit<N extends HolderName>(name: N): Holders[N];
  describe(state: unknown): StateDescription;
  /** The states the holder announced since the handles mounted, described as they were then. */
  announced(name: HolderName): StateDescription[];
};

// The web build minifies class names, so a state is named by the export its class is.
const STATE_CLASSES: [string, unknown][] = [
  authStates,
  categoryFilterStates,
  downloaderStates,
  filterStates,
  internetManagerStates,
  lengthTrackerStates,
  librarySearchStates,
  loadDataStates,
  moreInfoStates,
  notificationsStates,
  playerStates,
  privacyStates,
  searchNavigatorStates,
  settingsNavigatorStates,
  timerStates,
  wishlistStates,
].flatMap((states) => Object.entries(states));

function fieldOf(value: unknown): StateField | undefined {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
    return value as StateField;
  }
  if (Array.isArray(value)) return value.length;
  if (value instanceof Books) return value.id;
  if (value instanceof OfflineBooks) return value.bookId;
  if (value instanceof UserModel) return value.email;
  if (value instanceof Duration) return value.toString();
  return undefined;
}

export function describeState(state: unknown): StateDescription {
  if (typeof state !== 'object' || state === null) return { kind: typeof state, fields: {} };
  const found = STATE_CLASSES.find(([, type]) => type === state.constructor);
  const fields: Record<string, StateField> = {};
  for (const [key, value] of Object.entries(state)) {
    const field = fieldOf(value);
    if (field !== undefined) fields[key] = field;
  }
  return { kind: found ? found[0] : 'unknown', fields };
}

let broken = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Handles for the browser journeys, mounted only when the build's settings ask for them: show
 * notices, make a screen part fail to build, and drive and watch the state holders. The holders
 * are all looked up when the handles mount, so a journey finds each one without a screen for it;
 * the ones whose code comes with the main menu's are registered here for that.
 */
export function TestHooks({ services }: { services: PlatformServices }) {
  useCubitRegistry().arrived(SIGNED_IN_HOLDERS, registerSignedInHolders);
  const holders: Holders = {
    AuthCubit: useCubit(AuthCubit),
    CategoryFilterCubit: useCubit(CategoryFilterCubit),
    DownloaderCubit: useCubit(DownloaderCubit),
    FilterCubit: useCubit(FilterCubit),
    InternetManagerCubit: useCubit(InternetManagerCubit),
    LengthTrackerCubit: useCubit(LengthTrackerCubit),
    LibrarySearchCubit: useCubit(LibrarySearchCubit),
    LoadDataCubit: useCubit(LoadDataCubit),
    MoreInfoCubit: useCubit(MoreInfoCubit),
    NotificationsCubit: useCubit(NotificationsCubit),
    PlayerCubit: useCubit(PlayerCubit),
    PrivacyCubit: useCubit(PrivacyCubit),
    SearchNavigatorCubit: useCubit(SearchNavigatorCubit),
    SettingsNavigatorCubit: useCubit(SettingsNavigatorCubit),
    TimerCubit: useCubit(TimerCubit),
    WishlistCubit: useCubit(WishlistCubit),
  };
  useEffect(() => {
    const history = new Map<HolderName, StateDescription[]>();
    const unsubscribes = (Object.keys(holders) as HolderName[]).map((name) => {
      const seen: StateDescription[] = [];
      history.set(name, seen);
      // Described at once: the records in a state are changed in place later.
      return holders[name].subscribe((next: unknown) => seen.push(describeState(next)));
    });
    const hooks: TestHooksHandle = {
      registerNotifications: () => holders.NotificationsCubit.registerNotifications(),
      showBottomNotice: (text) => services.notices.showBottomNotice(text),
      showOverlayNotice: (title, body) => services.notices.showOverlayNotice({ title, body }),
      breakScreenPart: () => {
        broken = true;
        for (const listener of listeners) listener();
      },
      cubit: (name) => holders[name],
      describe: describeState,
      announced: (name) => [...(history.get(name) ?? [])],
    };
    (globalThis as { __vilkoraTestHooks?: TestHooksHandle }).__vilkoraTestHooks = hooks;
    return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
    // The registry hands out the same holders on every render: the first ones serve for good.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);
  return null;
}

/** Renders nothing; throws while building once a journey has broken it. */
export function BreakableForTests() {
  const isBroken = useSyncExternalStore(
    subscribe,
    () => broken,
    () => broken,
  );
  if (isBroken) throw new Error('A screen part failed to build (test)');
  return null;
}
