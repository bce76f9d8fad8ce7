import { assertEqual, assertTrue, type ContractCase } from '../../contract_assert';
import { secureStoreContract } from './secure_store_contract';
import { createSecureStore } from '../index.web';

let opened = 0;
const freshName = () => `contract-secrets-${Date.now()}-${++opened}`;

/** Every piece of text a stored value holds, with bytes read as UTF-8 and as UTF-16. */
async function textsOf(value: unknown, found: string[], keys: CryptoKey[]): Promise<void> {
  if (typeof value === 'string') found.push(value);
  else if (typeof value === 'number' || typeof value === 'bigint') found.push(String(value));
  else if (value instanceof CryptoKey) keys.push(value);
  else if (value instanceof Blob)
    await textsOf(new Uint8Array(await value.arrayBuffer()), found, keys);
  else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    found.push(new TextDecoder('utf-8').decode(bytes));
    found.push(
      new TextDecoder('utf-16le').decode(bytes.subarray(0, bytes.length - (bytes.length % 2))),
    );
  } else if (value instanceof Map) {
    for (const [k, v] of value) {
      await textsOf(k, found, keys);
      await textsOf(v, found, keys);
    }
  } else if (Array.isArray(value) || value instanceof Set) {
    for (const item of value) await textsOf(item, found, keys);
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      found.push(k);
      await textsOf(v, found, keys);
    }
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

/** Everything this origin keeps in IndexedDB (every database, every store, keys and values). */
async function everythingInIndexedDb(found: string[], keys: CryptoKey[]): Promise<void> {
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await request(indexedDB.open(name));
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [storedKeys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        found.push(storeName);
        await textsOf(storedKeys, found, keys);
        await textsOf(values, found, keys);
      }
    } finally {
      db.close();
    }
  }
}

function everythingInWebStorage(storage: Storage, found: string[]): void {
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null) continue;
    found.push(key, storage.getItem(key) ?? '');
  }
}

export const cases = async (): Promise<ContractCase[]> => [
  ...secureStoreContract(async () => createSecureStore(freshName())),

  {
    name: 'the secret outlives the store object that wrote it',
    run: async () => {
      const name = freshName();
      await createSecureStore(name).writeSecret('išlieka');
      assertEqual(await createSecureStore(name).readSecret(), 'išlieka');
    },
  },

  {
    name: 'no browser store holds the secret in clear, and the key cannot be read out',
    run: async () => {
      const canary = `kanarėlė-${crypto.randomUUID()}`;
      const store = createSecureStore(freshName());
      await store.writeSecret(canary);
      assertEqual(await store.readSecret(), canary, 'it is stored');

      const found: string[] = [];
      const keys: CryptoKey[] = [];
      await everythingInIndexedDb(found, keys);
      everythingInWebStorage(localStorage, found);
      everythingInWebStorage(sessionStorage, found);
      found.push(document.cookie);
      const tail = canary.slice(-12); // also a part of it, in case only some of it leaked
      const leaks = found.filter((text) => text.includes(canary) || text.includes(tail));
      assertEqual(leaks.length, 0, `the secret appears in ${JSON.stringify(leaks.slice(0, 3))}`);
      assertTrue(keys.length > 0, 'the sealing key is kept in IndexedDB');
      assertTrue(
        keys.every((key) => !key.extractable),
        'every kept key is non-extractable',
      );
    },
  },

  {
    name: 'a damaged entry reads as no secret',
    run: async () => {
      const name = freshName();
      const store = createSecureStore(name);
      await store.writeSecret('slaptas');
      const db = await request(indexedDB.open(name));
      try {
        const entries = db.transaction('entries', 'readwrite').objectStore('entries');
        const sealed = (await request(entries.get('token'))) as {
          iv: Uint8Array;
          ciphertext: ArrayBuffer;
        };
        const flipped = new Uint8Array(sealed.ciphertext.slice(0));
        flipped[0] ^= 1;
        await request(
          db
            .transaction('entries', 'readwrite')
            .objectStore('entries')
            .put({ ...sealed, ciphertext: flipped.buffer }, 'token'),
        );
      } finally {
        db.close();
      }
      assertEqual(await createSecureStore(name).readSecret(), null);
    },
  },

  {
    name: 'a profile of the first version, which sealed the password, keeps neither it nor its key',
    run: async () => {
      const name = freshName();
      const opening = indexedDB.open(name, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
      const old = await request(opening);
      try {
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
        ]);
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const ciphertext = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new Uint8Array(8),
        );
        const entries = old.transaction('entries', 'readwrite').objectStore('entries');
        await request(entries.put(key, 'key'));
        await request(entries.put({ iv, ciphertext }, 'password'));
      } finally {
        old.close();
      }
      const store = createSecureStore(name);
      assertEqual(await store.readSecret(), null, 'nothing is kept for the automatic sign-in');
      const db = await request(indexedDB.open(name));
      try {
        const keys = await request(db.transaction('entries').objectStore('entries').getAllKeys());
        assertEqual(JSON.stringify(keys), '[]', 'the sealed password and its key are gone');
      } finally {
        db.close();
      }
      await store.writeSecret('žetonas');
      assertEqual(await createSecureStore(name).readSecret(), 'žetonas', 'a new token is kept');
    },
  },
];
