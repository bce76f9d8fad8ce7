import type { NavigationContainerRefWithCurrent, Theme } from '@react-navigation/native';
import type { ReactNode } from 'react';

import type { RootStackParamList } from '../navigation';

export type RootContainerProps = {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  theme: Theme;
  /** The app's title, which the task switcher and the browser's tab show. */
  title: string;
  /** Told once the first screen is drawn. */
  onReady: () => void;
  children: ReactNode;
};
