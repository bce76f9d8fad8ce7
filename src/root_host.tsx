import { useLayoutEffect, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { hideLaunchScreen } from './platform/launch_screen';

/**
 * The component the platform starts. It shows a blank page (under the platform's launch screen)
 * until start-up hands it the app's root, so nothing is shown before every awaited step has
 * finished.
 */
let root: ReactElement | null = null;
const listeners = new Set<() => void>();

export function showRoot(element: ReactElement): void {
  root = element;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function RootHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => root,
    () => root,
  );
  // Before the browser paints the first screen, so the logo and the screen never show together.
  useLayoutEffect(() => {
    if (current !== null) hideLaunchScreen();
  }, [current]);
  return current ?? <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
