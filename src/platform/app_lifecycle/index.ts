import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LeaveReason } from './types';

/** Phones: the app goes to the background (or, on iOS, becomes inactive on the way there). */
export const appLifecycle = {
  onLeave(listener: (reason: LeaveReason) => void): () => void {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'background' || state === 'inactive') listener('background');
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
