import type { DBSchema } from 'idb';

import { lazyDatabase } from '../idb_connection';
import { debugLog, describeError } from '../../core/debug_log';
import type { SecureStore } from './types';

type Sealed = { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer };

interface SecretsSchema extends DBSchema {
  entries: { key: 'key' | 'token' | 'password'; value: CryptoKey | Sealed };
}

// Bound to the ciphertext, so a sealed value cannot be passed off as something else.
const LABEL = new TextEncoder().encode('lastUserToken');

/**
 * The browser's secure store. It keeps the service's token, never a password: the browser has no
 * keystore, and the key's bytes lie in the profile on disk beside what it seals. The token is
 * sealed with AES-GCM under a key that WebCrypto generated as non-extractable, so no script (ours
 * included) reads it in clear from any browser store. The first version of this store sealed the
 * password; opening a profile of that version removes it and the key that sealed it.
 */
export function createSecureStore(name = 'secure_store'): SecureStore {
  const database = lazyDatabase<SecretsSchema>(name, 2, (db, oldVersion, _newVersion, tx) => {
    if (oldVersion < 1) db.createObjectStore('entries');
    else {
      void tx.objectStore('entries').delete('password');
      void tx.objectStore('entries').delete('key');
    }
  });

  const sealingKey = async (): Promise<CryptoKey> => {
    const db = await database();
    const kept = (await db.get('entries', 'key')) as CryptoKey | undefined;
    if (kept) return kept;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one meanwhile: the first one stored wins.
    const tx = db.transaction('entries', 'readwrite');
    tx.done.catch(() => undefined);
    const raced = (await tx.store.get('key')) as CryptoKey | undefined;
    if (!raced) await tx.store.put(fresh, 'key');
    await tx.done;
    return raced ?? fresh;
  };

  return {
    keeps: 'token',

    async readSecret(): Promise<string | null> {
      try {
        const db = await database();
        const sealed = (await db.get('entries', 'token')) as Sealed | undefined;
        if (!sealed) return null;
        const kept = (await db.get('entries', 'key')) as CryptoKey | undefined;
        if (!kept) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: LABEL },
          kept,
          sealed.ciphertext,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch (error) {
        // A damaged entry or a lost key: the reader signs in by hand, as after a reinstall.
        debugLog(`Error in secure store read: ${describeError(error)}`);
        return null;
      }
    },

    async writeSecret(token: string): Promise<void> {
      const sealing = await sealingKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: LABEL },
        sealing,
        new TextEncoder().encode(token),
      );
      await (await database()).put('entries', { iv, ciphertext }, 'token');
    },

    async deleteSecret(): Promise<void> {
      await (await database()).delete('entries', 'token');
    },
  } satisfies SecureStore;
}
