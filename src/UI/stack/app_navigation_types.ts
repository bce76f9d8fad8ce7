import type { ComponentType } from 'react';

import type { RootStackParamList } from '../navigation';

export type RouteName = keyof RootStackParamList;

/** What both the screens and the root ask of the stack; every call acts on its top screen. */
type StackMoves = {
  /** Opens the route over the top one, unless the top one is that route already. */
  navigate(name: RouteName): void;
  /** Closes the top screen; nothing happens on the stack's last one. */
  goBack(): void;
  canGoBack(): boolean;
};

/** What a screen asks of the stack. */
export type AppNavigation = StackMoves & {
  /** Puts a new screen of the route in place of the top one. */
  replace(name: RouteName): void;
};

/** The stack as the root sees it: its routes bottom first, `index` the one shown. */
export type StackState = {
  index: number;
  routes: readonly { key: string; name: string }[];
};

/** The stack from outside the screens: the place mirror follows and drives it through this. */
export type AppNavigationRef = StackMoves & {
  /** The stack has drawn its first screen. */
  isReady(): boolean;
  getRootState(): StackState | undefined;
  /** `listener` is told after each change of the stack has been drawn; returns its removal. */
  addListener(event: 'state', listener: () => void): () => void;
};

export type RootNavigatorProps = {
  navigation: AppNavigationRef;
  /** The app's title, which the task switcher and the browser's tab show. */
  title: string;
  /** Told once the first screen is drawn. */
  onReady: () => void;
  initialRouteName: RouteName;
  /** Every route with the component it shows, in the order they are declared. */
  screens: readonly (readonly [RouteName, ComponentType<object>])[];
};
