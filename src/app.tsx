import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './constants/app_theme';
import { CubitRegistry } from './core/cubit_registry';
import { CubitRegistryProvider } from './core/hooks';
import type { ServiceRegistry } from './di/app_injector';
import type { AppAssets } from './platform/app_assets/types';
import type { AudioFacility } from './platform/audio/types';
import type { Connectivity } from './platform/connectivity/types';
import type { CrashReports } from './platform/crash_reports/types';
import type { DocumentStore } from './platform/document_store/types';
import type { ErrorHooks } from './platform/error_hooks/types';
import type { FileSystem } from './platform/files/types';
import { NoticeHost } from './platform/notices';
import type { Notices } from './platform/notices/types';
import type { Orientation } from './platform/orientation/types';
import type { PushMessaging } from './platform/push/types';
import type { RandomSource } from './platform/random/types';
import type { SecureStore } from './platform/secure_store/types';
import { StartScreen } from './UI/screens/start';
import { TestHooks } from './UI/widgets/test_hooks';

export const APP_TITLE = 'Audio vilkora';

/** The platform facilities the composition root hands down. */
export type PlatformServices = {
  documentStore: DocumentStore;
  secureStore: SecureStore;
  files: FileSystem;
  audio: AudioFacility;
  connectivity: Connectivity;
  messaging: PushMessaging;
  crashReports: CrashReports;
  orientation: Orientation;
  random: RandomSource;
  notices: Notices;
  appAssets: AppAssets;
  errorHooks: ErrorHooks;
};

export type RootStackParamList = { Start: undefined };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Registers every state holder; each is created when a screen first looks it up. */
export function createCubitRegistry(
  _serviceRegistry: ServiceRegistry,
  _documentStore: DocumentStore,
  _services: PlatformServices,
): CubitRegistry {
  return new CubitRegistry();
}

function navigationTheme(): Theme {
  const theme = AppTheme.themeDataDark;
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.primaryColor,
      background: theme.pageBackground,
      card: theme.pageBackground,
      text: '#000000',
    },
  };
}

type Props = {
  registry: ServiceRegistry;
  documentStore: DocumentStore;
  services: PlatformServices;
  testHooks?: boolean;
};

export function MyApp({ registry, documentStore, services, testHooks = false }: Props) {
  const cubits = useMemo(
    () => createCubitRegistry(registry, documentStore, services),
    [registry, documentStore, services],
  );
  // The dark variant serves both system settings, so the phone's setting never changes the look.
  const theme = useMemo(navigationTheme, []);
  return (
    <SafeAreaProvider>
      <CubitRegistryProvider registry={cubits}>
        <NoticeHost fontFamily={AppTheme.fontFamily}>
          <NavigationContainer theme={theme} documentTitle={{ formatter: () => APP_TITLE }}>
            <Stack.Navigator
              initialRouteName="Start"
              screenOptions={{ headerShown: false, animation: AppTheme.themeDataDark.pageTransition }}
            >
              <Stack.Screen name="Start" component={StartScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          {testHooks ? <TestHooks services={services} /> : null}
        </NoticeHost>
      </CubitRegistryProvider>
    </SafeAreaProvider>
  );
}
