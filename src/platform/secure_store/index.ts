import * as ExpoSecureStore from 'expo-secure-store';

import { debugLog, describeError } from '../../core/debug_log';
import type { SecureStore } from './types';

const ENTRY = 'lastUserPassword';

// Readable after the first unlock since boot, so the automatic sign-in works while the phone is
// locked; never moved to another device by a backup.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The phone's secure store: the platform keychain or keystore, through expo-secure-store. */
export function createSecureStore(): SecureStore {
  return {
    keeps: 'password',

    async readSecret(): Promise<string | null> {
      try {
        return await ExpoSecureStore.getItemAsync(ENTRY, OPTIONS);
      } catch (error) {
        // Keystore trouble must not stop start-up: the reader then simply signs in by hand.
        debugLog(`Error in secure store read: ${describeError(error)}`);
        return null;
      }
    },

    async writeSecret(password: string): Promise<void> {
      await ExpoSecureStore.setItemAsync(ENTRY, password, OPTIONS);
    },

    async deleteSecret(): Promise<void> {
      await ExpoSecureStore.deleteItemAsync(ENTRY, OPTIONS);
    },
  } satisfies SecureStore;
}
