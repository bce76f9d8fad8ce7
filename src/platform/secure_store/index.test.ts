import * as ExpoSecureStore from 'expo-secure-store';

import { watchDebugLog } from '../../core/debug_log';
import { createSecureStore } from './index';

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const native = jest.mocked(ExpoSecureStore);
const accessible = { keychainAccessible: 'after-first-unlock-this-device-only' };

describe('phone secure store', () => {
  beforeEach(() => jest.clearAllMocks());

  test('every call names one entry, readable after the first unlock, on this device only', async () => {
    const store = createSecureStore();
    native.getItemAsync.mockResolvedValue('slaptas');
    await store.writeSecret('slaptas');
    expect(await store.readSecret()).toBe('slaptas');
    await store.deleteSecret();
    const entry = native.setItemAsync.mock.calls[0][0];
    expect(native.setItemAsync).toHaveBeenCalledWith(entry, 'slaptas', accessible);
    expect(native.getItemAsync).toHaveBeenCalledWith(entry, accessible);
    expect(native.deleteItemAsync).toHaveBeenCalledWith(entry, accessible);
  });

  test('a read the keystore refuses answers null and goes to the debug log', async () => {
    native.getItemAsync.mockRejectedValue(new Error('Could not decrypt the value'));
    const lines: string[] = [];
    const stop = watchDebugLog((line) => lines.push(line));
    try {
      expect(await createSecureStore().readSecret()).toBeNull();
    } finally {
      stop();
    }
    expect(lines).toEqual(['Error in secure store read: Error: Could not decrypt the value']);
  });

  test('a failed write is not hidden', async () => {
    native.setItemAsync.mockRejectedValue(new Error('keystore unavailable'));
    await expect(createSecureStore().writeSecret('x')).rejects.toThrow('keystore unavailable');
  });
});
