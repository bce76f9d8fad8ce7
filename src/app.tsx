import { Suspense, useEffect, useState, type ComponentType } from 'react';

import { AuthCubit } from './blocs/auth/auth_cubit';
import { signedInUser } from './blocs/auth/auth_state';
import { CategoryFilterCubit } from './blocs/category_filter/category_filter_cubit';
import { InternetManagerCubit } from './blocs/interner_manager/internet_manager_cubit';
import { LengthTrackerCubit } from './blocs/length_tracker/length_tracker_cubit';
import { LoadDataCubit } from './blocs/load_data/load_data_cubit';
import { MoreInfoCubit } from './blocs/more_info/more_info_cubit';
import { NotificationsCubit, type PushSealer } from './blocs/notifications/notifications_cubit';
import { sealPushTokenSubtle } from './blocs/notifications/push_seal_subtle';
import type { ListeningDeps } from './blocs/player_navigator/listening_session';
import { PlayerCubit } from './blocs/player_navigator/player_cubit';
import { PrivacyCubit } from './blocs/privacy/privacy_cubit';
import { SettingsNavigatorCubit } from './blocs/settings_navigator/settings_navigator_cubit';
import { WishlistCubit } from './blocs/wishlist/wishlist_cubit';
import { AppTheme } from './constants/app_theme';
import { chunkComponent, type ChunkComponent } from './core/chunk_component';
import { CubitRegistry } from './core/cubit_registry';
import { CubitRegistryProvider } from './core/hooks';
import { Repository } from './data/repository';
import type { ServiceRegistry } from './di/app_injector';
import { appLifecycle } from './platform/app_lifecycle';
import { browserHistory } from './platform/browser_history';
import { keyboardFocus } from './platform/focus';
import { laterCode } from './platform/later_code';
import type { BrowserHistory } from './platform/browser_history/types';
import { loadNetworkImage } from './platform/network_image';
import { NoticeHost } from './platform/notices';
import { SafeAreaProvider } from './platform/safe_area';
import type { PlatformServices } from './platform/services';
import { SIGNED_IN_HOLDERS } from './signed_in_holders_key';
import { PlaceHistoryMirror } from './UI/history/place_history_mirror';
import { RootNavigator, useAppNavigationRef } from './UI/stack/app_navigation';
import type { RootNavigatorProps } from './UI/stack/app_navigation_types';
import { LoginScreen } from './UI/screens/login_screen';
import { loadSignedInMenu, signedInMenu } from './UI/screens/signed_in_code';
import { PageSpinner } from './UI/widgets/page_spinner';
import { NotificationBadge } from './UI/widgets/notification_badge';
import { TestSlot } from './UI/test_handles/test_slot';
import { inScreenPart } from './UI/widgets/screen_part';

export const APP_TITLE = 'Audio vilkora';

// The seal serves one registration per start. Where the platform has WebCrypto (the browsers) it
// seals with it; elsewhere the cipher code arrives with the registration, not the first screen.
const sealWhenNeeded: PushSealer = (token, key, iv) => {
  const subtle = globalThis.crypto?.subtle;
  if (subtle !== undefined) return sealPushTokenSubtle(subtle, token, key, iv);
  return import('./blocs/notifications/push_seal').then((module) =>
    module.sealPushToken(token, key, iv),
  );
};

/** The code of the signed-in pages; a failure is asked for again when the code is first needed. */
function loadSignedInChunks(): void {
  loadSignedInMenu();
  loadNetworkImage().catch(() => undefined);
}

/**
 * Runs `work` when the page is next idle (within two seconds) after the frame now being drawn, so
 * that an idle moment before the first screen's paint cannot put the later pages' downloads ahead
 * of it; returns the means to cancel it.
 */
function whenIdle(work: () => void): () => void {
  let cancelWait: (() => void) | null = null;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(work, { timeout: 2000 });
      cancelWait = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(work, 0);
      cancelWait = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelWait?.();
  };
}

// Registration, the password reset and the privacy policy share one chunk, also fetched once the
// first screen shows; a link or a tap that opens one sooner shows the spinner until it arrives.
const signedOutPages = () => import('./UI/screens/signed_out_pages');
const registerScreen = chunkComponent(() => signedOutPages().then((pages) => pages.RegisterScreen));
const resetPassword = chunkComponent(() => signedOutPages().then((pages) => pages.ResetPassword));
const privacyScreen = chunkComponent(() => signedOutPages().then((pages) => pages.PrivacyScreen));

function loadSignedOutPages(): void {
  for (const chunk of [registerScreen, resetPassword, privacyScreen]) {
    chunk.load().catch(() => undefined);
  }
}

/** A route whose screen is a chunk of its own: the spinner shows until its code has arrived. */
function chunkRoute(chunk: ChunkComponent<object>, name: string): ComponentType<object> {
  function Route() {
    return (
      <Suspense fallback={<PageSpinner />}>
        <chunk.Component />
      </Suspense>
    );
  }
  Route.displayName = name;
  // A screen that fails to build is reported and leaves an empty page, never a blank app.
  return inScreenPart(Route);
}

const LoginRoute = inScreenPart(LoginScreen);
const MainMenuRoute = chunkRoute(signedInMenu, 'MainMenuRoute');
const RegisterRoute = chunkRoute(registerScreen, 'RegisterRoute');
const ResetPasswordRoute = chunkRoute(resetPassword, 'ResetPasswordRoute');
const PrivacyRoute = chunkRoute(privacyScreen, 'PrivacyRoute');

const ROUTES: RootNavigatorProps['screens'] = [
  ['Login', LoginRoute],
  ['Register', RegisterRoute],
  ['ResetPassword', ResetPasswordRoute],
  ['Privacy', PrivacyRoute],
  ['MainMenu', MainMenuRoute],
];

/**
 * Registers the sixteen state holders, in their order, but for the five only the signed-in pages
 * use, which are registered, in their order, when the main menu's code brings their classes. Each
 * is created when a screen first looks it up and then shared by every screen. The repository is
 * looked up at creation.
 */
export function createCubitRegistry(
  serviceRegistry: ServiceRegistry,
  services: PlatformServices,
): CubitRegistry {
  const { documentStore } = services;
  const repository = () => serviceRegistry.get(Repository);
  const cubits = new CubitRegistry();
  const listening: ListeningDeps = {
    tracker: () => cubits.get(LengthTrackerCubit),
    signedInUser: () => signedInUser(cubits.get(AuthCubit).state),
  };
  return cubits
    .register(PrivacyCubit, () => new PrivacyCubit(services.appAssets))
    .register(MoreInfoCubit, () => new MoreInfoCubit(repository()))
    .register(SettingsNavigatorCubit, () => new SettingsNavigatorCubit())
    .register(
      NotificationsCubit,
      () =>
        new NotificationsCubit(
          repository(),
          services.messaging,
          services.random,
          services.notices,
          sealWhenNeeded,
        ),
    )
    .register(LoadDataCubit, () => new LoadDataCubit(documentStore, repository(), services.files))
    .register(
      PlayerCubit,
      () => new PlayerCubit(repository(), services.audio, services.files, listening),
    )
    .register(AuthCubit, () => {
      // While a remembered reader's sign-in is asked, the catalogue and the signed-in pages' code
      // are fetched: neither waits for the answer any more.
      const auth = new AuthCubit(repository(), documentStore, services.secureStore, () => {
        cubits.get(LoadDataCubit).askAhead();
        loadSignedInChunks();
      });
      // The first screen looks it up in its first render: the remembered reader is read meanwhile,
      // and the automatic sign-in finds it read once the connectivity watch reports.
      auth.readRememberedAhead();
      // The outbox of positions follows every sign-in and sign-out from the first screen on.
      cubits.get(LengthTrackerCubit).followSignIns(auth);
      return auth;
    })
    .register(
      LengthTrackerCubit,
      () =>
        new LengthTrackerCubit(documentStore, repository(), appLifecycle, services.connectivity),
    )
    .register(InternetManagerCubit, () => {
      const cubit = new InternetManagerCubit(services.connectivity);
      void cubit.startupInternetChecker();
      return cubit;
    })
    .register(WishlistCubit, () => new WishlistCubit(repository()))
    .register(CategoryFilterCubit, () => new CategoryFilterCubit(documentStore, repository()))
    .registerLater(SIGNED_IN_HOLDERS, (register) => register(cubits, { repository, services }));
}

type Props = {
  registry: ServiceRegistry;
  /** Every facility, the one document store among them, chosen once by the composition root. */
  services: PlatformServices;
};

const renderBadge = () => <NotificationBadge />;

export function MyApp({ registry, services }: Props) {
  // Built once for the app's life (a state initialiser runs once; a memo is only a cache).
  const [cubits] = useState(() => createCubitRegistry(registry, services));
  return <AppRoot cubits={cubits} services={services} />;
}

/** The screen tree under a built holder registry; screen tests render it with their own. */
export function AppRoot({
  cubits,
  services,
  history = browserHistory,
}: {
  cubits: CubitRegistry;
  services: PlatformServices;
  /** The browser's history the reader's places are written into (none on phones). */
  history?: BrowserHistory;
}) {
  const navigation = useAppNavigationRef();
  const [navigationReady, setNavigationReady] = useState(false);
  useEffect(() => keyboardFocus.installFocusRing(AppTheme.themeDataDark.primaryColor), []);
  useEffect(() => {
    // Once the first screen has painted and the page is idle, so the chunks' download and parse do
    // not hold back that paint; fetched again when first needed if this fails. The signed-in
    // pages' code, the biggest, is only fetched: it runs once a sign-in is under way.
    return whenIdle(() => {
      laterCode.prefetch();
      loadNetworkImage().catch(() => undefined);
      loadSignedOutPages();
    });
  }, []);
  return (
    <SafeAreaProvider>
      <CubitRegistryProvider registry={cubits}>
        <NoticeHost
          center={services.notices}
          renderBadge={renderBadge}
          fontFamily={AppTheme.fontFamily}
        >
          <RootNavigator
            navigation={navigation}
            title={APP_TITLE}
            onReady={() => setNavigationReady(true)}
            initialRouteName="Login"
            screens={ROUTES}
          />
          <PlaceHistoryMirror navigation={navigation} ready={navigationReady} history={history} />
          <TestSlot services={services} />
        </NoticeHost>
      </CubitRegistryProvider>
    </SafeAreaProvider>
  );
}
