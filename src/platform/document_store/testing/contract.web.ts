import { assertDeepEqual, assertEqual, type ContractCase } from '../../contract_assert';
import { documentStoreContract } from './document_store_contract';
import { openDocumentStore } from '../index.web';
import type { JsonDocument } from '../types';

let opened = 0;
const freshName = () => `contract-documents-${Date.now()}-${++opened}`;

/** Counts calls of a prototype method while `work` runs, then puts the method back. */
async function counting<T extends object>(
  prototype: T,
  method: keyof T & string,
  work: () => Promise<void>,
): Promise<number> {
  const original = prototype[method] as (...args: unknown[]) => unknown;
  let calls = 0;
  Object.defineProperty(prototype, method, {
    configurable: true,
    writable: true,
    value(this: unknown, ...args: unknown[]) {
      calls++;
      return original.apply(this, args);
    },
  });
  try {
    await work();
  } finally {
    Object.defineProperty(prototype, method, {
      configurable: true,
      writable: true,
      value: original,
    });
  }
  return calls;
}

/** A database as the store's first version left it: documents only, no sequence records. */
function openFirstVersion(name: string): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('documents', {
        keyPath: ['collection', 'id'],
      });
      store.createIndex('by_collection', ['collection', 'seq']);
    };
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

function putRaw(db: IDBDatabase, storeName: string, value: unknown, key?: IDBValidKey) {
  return new Promise<void>((done, fail) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    tx.oncomplete = () => done();
    tx.onerror = () => fail(tx.error);
  });
}

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

export const cases = async (): Promise<ContractCase[]> => [
  // Two stores over one database stand for two tabs of the app.
  ...documentStoreContract(
    () => openDocumentStore(freshName()),
    async () => {
      const name = freshName();
      return [await openDocumentStore(name), await openDocumentStore(name)];
    },
  ),

  {
    name: 'documents outlive the connection that wrote them',
    run: async () => {
      const name = freshName();
      await (await openDocumentStore(name)).write('12', '57', { duration: '0:01:00.000000' });
      const reopened = await openDocumentStore(name);
      assertDeepEqual(await reopened.read('12', '57'), { duration: '0:01:00.000000' });
    },
  },

  {
    name: 'readAll is one getAll, not a read per document',
    run: async () => {
      const store = await openDocumentStore(freshName());
      for (let i = 0; i < 50; i++) await store.write('12', String(i), { i });
      let count = 0;
      const gets = await counting(IDBObjectStore.prototype, 'get', async () => {
        const indexGetAlls = await counting(IDBIndex.prototype, 'getAll', async () => {
          const storeGetAlls = await counting(IDBObjectStore.prototype, 'getAll', async () => {
            count = (await store.readAll('12')).length;
          });
          assertEqual(storeGetAlls, 1, 'getAll calls of the documents');
        });
        assertEqual(indexGetAlls, 0, 'getAll calls of the index (a lookup per document)');
      });
      assertEqual(gets, 0, 'single reads');
      assertEqual(count, 50);
    },
  },

  {
    name: 'reads of a collection asked together share one getAll, and a write asked between them is seen',
    run: async () => {
      const store = await openDocumentStore(freshName());
      for (let i = 0; i < 3; i++) await store.write('12', String(i), { i });
      let together: { id: string; document: JsonDocument }[][] = [];
      const shared = await counting(IDBObjectStore.prototype, 'getAll', async () => {
        together = await Promise.all([store.readAll('12'), store.readAll('12')]);
      });
      assertEqual(shared, 1, 'getAll calls for two reads asked together');
      assertDeepEqual(together[0], together[1]);
      together[0][0].document.i = 'changed';
      assertEqual(together[1][0].document.i, 0, "each caller's own documents");

      let seen: { id: string; document: JsonDocument }[][] = [];
      const apart = await counting(IDBObjectStore.prototype, 'getAll', async () => {
        const before = store.readAll('12');
        const written = store.write('12', '3', { i: 3 });
        const after = store.readAll('12');
        const removed = store.deleteCollection('13');
        const other = store.readAll('12');
        await Promise.all([written, removed]);
        seen = await Promise.all([before, after, other]);
      });
      assertEqual(
        apart,
        2,
        'getAll calls: a write of the collection splits the reads, another one does not',
      );
      assertDeepEqual(seen.map(ids), [
        ['0', '1', '2'],
        ['0', '1', '2', '3'],
        ['0', '1', '2', '3'],
      ]);
    },
  },

  {
    name: 'first-write order survives a delete of the collection and a reopen',
    run: async () => {
      const name = freshName();
      const store = await openDocumentStore(name);
      for (const id of ['a', 'b', 'c']) await store.write('12', id, { id });
      await store.write('13', 'z', { id: 'z' });
      await store.deleteCollection('12');
      await store.write('12', 'c', { id: 'c' });
      await store.write('12', 'a', { id: 'a' });
      const reopened = await openDocumentStore(name);
      await reopened.write('12', 'b', { id: 'b' });
      await reopened.write('12', 'c', { id: 'c', again: true });
      await reopened.write('13', 'y', { id: 'y' });
      assertDeepEqual(ids(await reopened.readAll('12')), ['c', 'a', 'b']);
      assertDeepEqual(await reopened.read('12', 'c'), { id: 'c', again: true });
      assertDeepEqual(ids(await reopened.readAll('13')), ['z', 'y'], 'the other collection');
    },
  },

  {
    name: 'the first write after thousands of deletions opens no cursor',
    run: async () => {
      const store = await openDocumentStore(freshName());
      const writes: Promise<void>[] = [];
      for (let i = 0; i < 3000; i++) writes.push(store.write('12', String(i), { i }));
      await Promise.all(writes);
      await store.deleteCollection('12');
      const cursors = await counting(IDBIndex.prototype, 'openKeyCursor', async () => {
        await store.write('12', 'first', { i: -1 });
        await store.write('12', 'second', { i: -2 });
      });
      assertEqual(cursors, 0, 'cursors opened');
      assertDeepEqual(ids(await store.readAll('12')), ['first', 'second']);
    },
  },

  {
    name: 'documents of the first version read and keep their order; new ones follow them',
    run: async () => {
      const name = freshName();
      const old = await openFirstVersion(name);
      const rows = [
        { id: '9', seq: 4 },
        { id: '10', seq: 7 },
        { id: '1', seq: 9 },
      ];
      for (const { id, seq } of rows) {
        await putRaw(old, 'documents', { collection: '12', id, seq, json: JSON.stringify({ id }) });
      }
      old.close();
      const store = await openDocumentStore(name);
      assertDeepEqual(await store.read('12', '10'), { id: '10' });
      await store.write('12', 'new', { id: 'new' });
      await store.write('12', '9', { id: '9', again: true });
      await store.write('other', 'x', { id: 'x' });
      assertDeepEqual(ids(await store.readAll('12')), ['9', '10', '1', 'new']);
      assertDeepEqual(await store.read('12', '9'), { id: '9', again: true });
    },
  },

  {
    name: 'a damaged sequence record is passed over, not trusted',
    run: async () => {
      const name = freshName();
      const store = await openDocumentStore(name);
      for (const id of ['a', 'b']) await store.write('12', id, { id });
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const bad of ['7', -3, 1.5, null]) {
        await putRaw(db, 'sequences', bad, '12');
        await store.write('12', `after ${String(bad)}`, { bad });
      }
      db.close();
      assertDeepEqual(ids(await store.readAll('12')), [
        'a',
        'b',
        'after 7',
        'after -3',
        'after 1.5',
        'after null',
      ]);
    },
  },
];
