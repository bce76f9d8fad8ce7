/*
 * Turns the given route and component pairs into screens of a native stack, in list order, opening
 * at the initial route. The navigator's options apply to every screen: no native header, and the
 * page transition named by the dark theme.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppTheme } from '../../constants/app_theme';
import type { RootStackParamList } from '../navigation';
import type { RootStackProps } from './root_stack_types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The phones' whole-screen stack: the native one, for the platforms' own page transitions. */
export function RootStack({ initialRouteName, screens }: RootStackProps) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: AppTheme.themeDataDark.pageTransition }}
    >
      {screens.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
