import { useContext } from 'react';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type EdgeInsets,
} from 'react-native-safe-area-context';

export { SafeAreaProvider };

export type SafeInsets = EdgeInsets;

const NONE: SafeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/**
 * What the system draws over at each edge (a notch, the status bar, the home indicator), in
 * points. The one way the app takes the safe areas: a part that is drawn outside the provider
 * (a notice over a test screen) gets none rather than failing.
 */
export function useSafeInsets(): SafeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}

/** The padding that keeps a whole page clear of what the system draws over it. */
export function safePadding(insets: SafeInsets) {
  return {
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
  };
}
