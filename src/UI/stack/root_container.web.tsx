import { BaseNavigationContainer } from '@react-navigation/native';

import type { RootContainerProps } from './root_container_types';

/**
 * The navigation's root in the browser. The browser's history and addresses belong to the place
 * mirror alone, so React Navigation's linking (its path parsing and history) is not needed here;
 * the page's title is the app's from its first byte and never changes.
 */
export function RootContainer({ navigation, theme, onReady, children }: RootContainerProps) {
  return (
    <BaseNavigationContainer ref={navigation} theme={theme} onReady={onReady}>
      {children}
    </BaseNavigationContainer>
  );
}
