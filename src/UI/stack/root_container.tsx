import { NavigationContainer } from '@react-navigation/native';

import { appLinking } from '../history/place_history_mirror';
import type { RootContainerProps } from './root_container_types';

const linking = appLinking();

/** The navigation's root on the phones, where the app's links arrive through React Navigation. */
export function RootContainer({ navigation, theme, title, onReady, children }: RootContainerProps) {
  return (
    <NavigationContainer
      ref={navigation}
      theme={theme}
      linking={linking}
      onReady={onReady}
      documentTitle={{ formatter: () => title }}
    >
      {children}
    </NavigationContainer>
  );
}
