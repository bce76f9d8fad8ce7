/*
 * Builds the contract cases for the browser's document store: the shared contract, run once for
 * each way of reading a whole collection, and cases that need IndexedDB or `Worker` itself. Cases
 * open databases under fresh names, so none sees another's documents. Many look behind the store,
 * either by counting calls of a patched prototype method, by swapping the global `Worker`, or by
 * putting rows into the database directly. These patches are shared by the whole page, so they are
 * undone in `finally` blocks and the cases must run one after another, not side by side.
 */
import { watchDebugLog } from '../../../core/debug_log';
import { assertDeepEqual, assertEqual, type ContractCase } from '../../contract_assert';
import { documentStoreContract } from './document_store_contract';
import { openDocumentStore, type WebDocumentStoreOptions } from '../index.web';
import type { JsonDocument } from '../types';

/**
 * The counter keeps names apart when two are made within the same millisecond, where `Date.now()`
 * alone would repeat.
 */
let opened = 0;
const freshName = () => `contract-documents-${Date.now()}-${++opened}`;

/** Counts calls of a prototype method while `work` runs, then puts the method back. */
async function counting<T extends object>(
  prototype: T,
  method: keyof T & string,
  work: () => Promise<void>,
): Promise<number> {
  // Taken before the patch, because the counting wrapper must call the real method and the
  // `finally` block must put it back.
  const original = prototype[method] as (...args: unknown[]) => unknown;
  let calls = 0;
  Object.defineProperty(prototype, method, {
    configurable: true,
    writable: true,
    // A plain method, not an arrow function, so that `this` is the object the call was made on;
    // the real method is then applied to that same object and its result handed back unchanged.
    value(this: unknown, ...args: unknown[]) {
      calls++;
      return original.apply(this, args);
    },
  });
  // A failed assertion inside `work` rejects, and without the `finally` the wrapper would stay on
  // the prototype and disturb later cases. Nested calls for different methods unwind from the
  // inside out.
  try {
    await work();
  } finally {
    Object.defineProperty(prototype, method, {
      configurable: true,
      writable: true,
      value: original,
    });
  }
  // Reached only when `work` succeeded; otherwise its error goes on to the caller and no count is
  // given.
  return calls;
}

/** A database as the store's first version left it: documents only, no sequence records. */
function openFirstVersion(name: string): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    // Version 1 on a name that does not exist yet makes the browser fire `upgradeneeded`, the one
    // moment when object stores and indexes can be created.
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      // The key is taken from the row's own collection and id, so rows for this store are put
      // without a separate key.
      const store = request.result.createObjectStore('documents', {
        keyPath: ['collection', 'id'],
      });
      store.createIndex('by_collection', ['collection', 'seq']);
    };
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

/**
 * Puts one value in a transaction of its own. `key` is left out for 'documents', whose rows carry
 * their key, and given for 'sequences', whose values are bare and filed under the collection name.
 */
function putRaw(db: IDBDatabase, storeName: string, value: unknown, key?: IDBValidKey) {
  return new Promise<void>((done, fail) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    // Waits for the transaction rather than the put request: a request can succeed and its
    // transaction still abort, and the next step of a case relies on the row being stored.
    tx.oncomplete = () => done();
    tx.onerror = () => fail(tx.error);
  });
}

/** The database as it stands, to put rows into it as no store would. */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    // With no version given, an existing database opens at the version it has, so no upgrade runs
    // and a store's open connection does not block this one.
    const request = indexedDB.open(name);
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

/**
 * The two ways a whole collection is read: in the worker (the default), and on the page, where a
 * browser cannot run the worker. `asks` counts what one read of a collection asks: the page's
 * getAll calls, or the worker's messages.
 */
const READS: {
  way: string;
  options: WebDocumentStoreOptions;
  asks: [object, string];
}[] = [
  { way: 'in the worker', options: {}, asks: [Worker.prototype, 'postMessage'] },
  {
    way: 'on the page',
    options: { readInWorker: false },
    asks: [IDBObjectStore.prototype, 'getAll'],
  },
];

/** Replaces `Worker` while `work` runs; the store's reader starts its worker at its first read. */
async function withWorker(replacement: unknown, work: () => Promise<void>): Promise<void> {
  // `work` must include the store's first whole read, since a worker started earlier would be the
  // real one. The global is put back even when `work` fails.
  const original = globalThis.Worker;
  globalThis.Worker = replacement as typeof Worker;
  try {
    await work();
  } finally {
    globalThis.Worker = original;
  }
}

const RealWorker = Worker;

/** A worker whose program throws at once, as one the browser refuses to run would fail. */
function FailingWorker(): Worker {
  // Called with `new`, a function that returns an object yields that object, so the store receives
  // a real worker. Making it succeeds; the failure arrives later, as an error event.
  const source = 'throw new Error("no worker here");';
  return new RealWorker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}

/**
 * Fails earlier than `FailingWorker`: the `new` expression itself throws, so there is no worker
 * object that could report an error.
 */
function UnmadeWorker(): never {
  throw new Error('no workers in this browser');
}

export const cases = async (): Promise<ContractCase[]> => [
  // Two stores over one database stand for two tabs of the app.
  ...READS.flatMap(({ way, options }) =>
    documentStoreContract(
      () => openDocumentStore(freshName(), options),
      async () => {
        // Both stores must get the same name; a `freshName()` for each would give them separate
        // databases and the two-writer cases would test nothing.
        const name = freshName();
        return [await openDocumentStore(name, options), await openDocumentStore(name, options)];
      },
    ).map((contract) => ({ ...contract, name: `${contract.name} (whole reads ${way})` })),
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
      // Reading on the page is needed for the counts: a worker has its own globals, so calls made
      // there would never pass through the patched prototypes.
      const store = await openDocumentStore(freshName(), { readInWorker: false });
      for (let i = 0; i < 50; i++) await store.write('12', String(i), { i });
      let count = 0;
      // Three counters are nested around one `readAll`. For 50 documents the expected counts are
      // one `getAll` on the store, none on the index and no `get`, so the cost does not grow with
      // the number of documents.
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
    name: 'a whole read in the worker reads nothing on the page',
    run: async () => {
      const store = await openDocumentStore(freshName());
      for (let i = 0; i < 50; i++) await store.write('12', String(i), { i });
      let rows: { id: string; document: JsonDocument }[] = [];
      // A read that fell back to the page would still return the right rows, but it would show up
      // here as a `getAll` call.
      const pageReads = await counting(IDBObjectStore.prototype, 'getAll', async () => {
        const gets = await counting(IDBObjectStore.prototype, 'get', async () => {
          rows = await store.readAll('12');
        });
        assertEqual(gets, 0, 'single reads on the page');
      });
      assertEqual(pageReads, 0, 'getAll calls on the page');
      // The ids must come as 0, 1, 2 up to 49, the order of writing; sorted as text, '10' would
      // come before '2'.
      assertDeepEqual(
        rows,
        Array.from({ length: 50 }, (_, i) => ({ id: String(i), document: { i } })),
      );
    },
  },

  ...READS.map(({ way, options, asks: [prototype, method] }): ContractCase => ({
    name: `reads of a collection asked together share one read ${way}, and a write asked between them is seen`,
    run: async () => {
      const store = await openDocumentStore(freshName(), options);
      for (let i = 0; i < 3; i++) await store.write('12', String(i), { i });
      let together: { id: string; document: JsonDocument }[][] = [];
      // Both reads are started before either is awaited, which is what lets them share one
      // request.
      const shared = await counting(prototype as Record<string, unknown>, method, async () => {
        together = await Promise.all([store.readAll('12'), store.readAll('12')]);
      });
      assertEqual(shared, 1, 'reads asked for two reads asked together');
      assertDeepEqual(together[0], together[1]);
      // Sharing a request must not mean sharing objects: the first caller changes its document,
      // and the second caller's copy must still hold 0.
      together[0][0].document.i = 'changed';
      assertEqual(together[1][0].document.i, 0, "each caller's own documents");

      let seen: { id: string; document: JsonDocument }[][] = [];
      // Nothing is awaited between the five calls. `before` makes the first request; the write to
      // '12' forces a second one for `after`; deleting '13' does not touch '12', so `other` joins
      // `after`. That gives two requests, and `before` sees three documents where the later two
      // see four.
      const apart = await counting(prototype as Record<string, unknown>, method, async () => {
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
        'reads asked: a write of the collection splits the reads, another one does not',
      );
      assertDeepEqual(seen.map(ids), [
        ['0', '1', '2'],
        ['0', '1', '2', '3'],
        ['0', '1', '2', '3'],
      ]);
      // A delete asked while a read is out comes after it, and a read asked after the delete
      // sees the collection empty.
      const beforeDelete = store.readAll('12');
      const deleted = store.deleteCollection('12');
      const afterDelete = store.readAll('12');
      await deleted;
      // All three calls were made before any was awaited, so the early read must still give the
      // four documents although the collection is empty by the time its result is looked at.
      assertDeepEqual(ids(await beforeDelete), ['0', '1', '2', '3'], 'read before the delete');
      assertDeepEqual(await afterDelete, [], 'read after the delete');
    },
  })),

  {
    // Which of the two the store runs first is a race the browser may decide either way, so the
    // order is watched: the page's readwrite transactions against the worker's messages.
    name: 'a write or delete asked while the worker reads goes only once the store has answered it',
    run: async () => {
      const store = await openDocumentStore(freshName());
      await store.write('12', 'a', { a: 1 });
      const events: string[] = [];
      // Told of the worker's messages before the store is: what the store does on one comes after.
      class WatchedWorker extends RealWorker {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          this.addEventListener('message', ({ data }: MessageEvent<{ type: string }>) => {
            events.push(`worker ${data.type}`);
          });
        }

        override postMessage(...args: [unknown]): void {
          events.push('worker asked');
          super.postMessage(...args);
        }
      }
      // Patched by hand instead of through `counting`, because the order of the transactions among
      // the worker's messages matters here, not their number.
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (
        this: IDBDatabase,
        ...args: Parameters<IDBDatabase['transaction']>
      ) {
        // The store names arrive as an array, whose `toString` joins them with a comma: 'page
        // documents,sequences' is one transaction over both stores.
        if (args[1] === 'readwrite') events.push(`page ${args[0].toString()}`);
        return transaction.apply(this, args);
      };
      try {
        await withWorker(WatchedWorker, async () => {
          // The read is asked first and not awaited, so the write arrives while it is out. The
          // second pair does the same with a delete.
          const read = store.readAll('12');
          await Promise.all([store.write('12', 'b', { b: 2 }), read]);
          const again = store.readAll('12');
          await Promise.all([store.deleteCollection('12'), again]);
        });
      } finally {
        IDBDatabase.prototype.transaction = transaction;
      }
      // The rows may come before or after the change; the delete's second transaction (its wait
      // for the browser's tidying) follows it.
      const order = events.filter((event) => event !== 'worker rows').slice(0, 6);
      // Each round must give the same three events: the worker is asked, it reports 'read', and
      // then the page opens its readwrite transaction. A change that did not wait would put the
      // page's event before 'worker read'.
      const written = ['worker asked', 'worker read', 'page documents,sequences'];
      assertDeepEqual(order, [...written, ...written]);
    },
  },

  ...READS.map(({ way, options }): ContractCase => ({
    name: `a damaged document is left out of a whole read ${way}, and logged`,
    run: async () => {
      const name = freshName();
      const store = await openDocumentStore(name, options);
      await store.write('12', '1', { a: 1 });
      await store.write('12', '9', { a: 9 });
      const db = await openRaw(name);
      // The first text is cut short and does not parse; the next three parse, but not to an
      // object; the last is a number instead of text. They get ids '2' to '6' and seq 10 to 14.
      const damaged = ['{"title": ', '[1, 2]', '42', 'null', 7];
      for (const [i, json] of damaged.entries()) {
        const row = { collection: '12', id: String(i + 2), seq: i + 10, json };
        await putRaw(db, 'documents', row);
      }
      db.close();
      const lines: string[] = [];
      const stop = watchDebugLog((line) => lines.push(line));
      try {
        assertDeepEqual(await store.readAll('12'), [
          { id: '1', document: { a: 1 } },
          { id: '9', document: { a: 9 } },
        ]);
      } finally {
        stop();
      }
      // Compares each line up to its first colon, so the reason after it may vary. The first
      // damaged row has index 0 and id '2', giving 'Skipped the unreadable document "2" of "12"'.
      // One line per row is expected, in row order.
      assertDeepEqual(
        lines.map((line) => line.slice(0, line.indexOf(':'))),
        damaged.map((_, i) => `Skipped the unreadable document "${i + 2}" of "12"`),
      );
    },
  })),

  ...[
    { how: 'cannot be made', replacement: UnmadeWorker },
    { how: 'fails as it starts', replacement: FailingWorker },
  ].map(({ how, replacement }): ContractCase => ({
    name: `a whole read is made on the page when the worker ${how}`,
    run: async () => {
      // Opened and filled outside `withWorker`, which works because the worker is not started
      // until the first whole read.
      const store = await openDocumentStore(freshName());
      await store.write('12', 'a', { a: 1 });
      await store.write('12', 'b', { b: 2 });
      await withWorker(replacement, async () => {
        assertDeepEqual(ids(await store.readAll('12')), ['a', 'b'], 'first read');
      });
      // The global is the real Worker again by now. Whichever way the store reads from here on,
      // the new document must follow the first two.
      await store.write('12', 'c', { c: 3 });
      assertDeepEqual(ids(await store.readAll('12')), ['a', 'b', 'c'], 'a later read');
    },
  })),

  {
    name: 'first-write order survives a delete of the collection and a reopen',
    run: async () => {
      const name = freshName();
      const store = await openDocumentStore(name);
      for (const id of ['a', 'b', 'c']) await store.write('12', id, { id });
      await store.write('13', 'z', { id: 'z' });
      // Deleting '12' frees its places, so c, a and b count as new in the order they are written
      // again, with b coming from the reopened store. The later rewrite of c keeps it first.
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
      // The writes are started together and awaited as a group, which spares waiting for 3000
      // round trips one by one.
      for (let i = 0; i < 3000; i++) writes.push(store.write('12', String(i), { i }));
      await Promise.all(writes);
      await store.deleteCollection('12');
      // A write that looked for the last place by walking the index would open a cursor here,
      // right after the mass deletion. Neither the first write nor the second may do so.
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
      // The seq values have gaps and the ids do not sort in the same order, so an order made from
      // ids or from a count of rows would be noticed.
      const rows = [
        { id: '9', seq: 4 },
        { id: '10', seq: 7 },
        { id: '1', seq: 9 },
      ];
      for (const { id, seq } of rows) {
        await putRaw(old, 'documents', { collection: '12', id, seq, json: JSON.stringify({ id }) });
      }
      // An upgrade to a higher version has to wait while an older connection is open, so this one
      // is closed before the store opens the database.
      old.close();
      const store = await openDocumentStore(name);
      assertDeepEqual(await store.read('12', '10'), { id: '10' });
      // There is no sequence record for '12' yet, so the new document must be placed after the
      // highest stored seq, 9. The rewrite of '9' keeps seq 4 and stays first.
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
      const db = await openRaw(name);
      // Text, a negative number, a fraction and null: none is a usable count. The record is
      // spoiled again before each write, so every write has to find its place without it and still
      // land after the documents already there.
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
