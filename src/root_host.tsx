import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';

/**
 * The component the platform starts. It shows a blank page until start-up hands it the app's
 * root, so nothing is shown before every awaited step has finished.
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
  return current ?? <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
