import {
  DefaultTheme,
  NavigationContainer,
  useNavigation,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';

import { AppTheme } from '../../constants/app_theme';
import { colors } from '../../constants/theme_tokens';
import { appLinking } from '../history/place_history_mirror';
import type { RootStackParamList } from '../navigation';
import type { AppNavigation, AppNavigationRef, RootNavigatorProps } from './app_navigation_types';

// The phones keep React Navigation: its native stack draws the platforms' own page transitions and
// its linking receives the app's links.

const Stack = createNativeStackNavigator<RootStackParamList>();

const linking = appLinking();

/** The stack as the screen that calls this sees it. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}

/** The stack's handle for the root, made once for the app's life. */
export function useAppNavigationRef(): AppNavigationRef {
  return useNavigationContainerRef<RootStackParamList>();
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
      text: colors.black,
    },
  };
}

// The dark variant serves both system settings, so the phone's setting never changes the look.
const theme = navigationTheme();

/** The phones' whole-screen stack under React Navigation's root. */
export function RootNavigator({
  navigation,
  title,
  onReady,
  initialRouteName,
  screens,
}: RootNavigatorProps) {
  return (
    <NavigationContainer
      // The handle is always the one useAppNavigationRef made here.
      ref={navigation as NavigationContainerRefWithCurrent<RootStackParamList>}
      theme={theme}
      linking={linking}
      onReady={onReady}
      documentTitle={{ formatter: () => title }}
    >
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false, animation: AppTheme.themeDataDark.pageTransition }}
      >
        {screens.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
