/*
 * Runs the shared document store contract against the in-memory store, then tests what only that
 * store offers: one-shot failures, call counts and raw text put in place of a document. Each test
 * builds its own store, so counters and pending failures never carry over.
 */
import { watchDebugLog } from '../../core/debug_log';
import { documentStoreContract } from './testing/document_store_contract';
import { MemoryDocumentStore } from './memory';

describe('MemoryDocumentStore', () => {
  // Each row pairs a name with its case because `%s` prints only the first element as the test's
  // title.
  test.each(documentStoreContract(async () => new MemoryDocumentStore()).map((c) => [c.name, c]))(
    '%s',
    async (_name, contractCase) => {
      await contractCase.run();
    },
  );

  test('failNextWrite rejects one write and stores nothing', async () => {
    const store = new MemoryDocumentStore();
    await store.write('last', 'lastUser', { id: '1' });
    const failure = new Error('disk full');
    store.failNextWrite(failure);
    await expect(store.write('last', 'lastUser', { id: '2' })).rejects.toBe(failure);
    expect(await store.read('last', 'lastUser')).toEqual({ id: '1' });
    // The failure was cleared as it was thrown, so this write goes through without any reset.
    await store.write('last', 'lastUser', { id: '3' });
    expect(await store.read('last', 'lastUser')).toEqual({ id: '3' });
  });

  test.each(['read', 'readAll'] as const)(
    'failNextRead rejects the next %s only',
    async (operation) => {
      const store = new MemoryDocumentStore();
      await store.write('c', 'd', { a: 1 });
      store.failNextRead();
      const attempt = operation === 'read' ? store.read('c', 'd') : store.readAll('c');
      await expect(attempt).rejects.toThrow('Simulated read failure');
      expect(await store.read('c', 'd')).toEqual({ a: 1 });
    },
  );

  test('counts every call', async () => {
    const store = new MemoryDocumentStore();
    await store.write('c', 'd', {});
    await store.read('c', 'd');
    await store.readAll('c');
    await store.readAll('c');
    await store.deleteCollection('c');
    expect(store.calls).toEqual({ read: 1, write: 1, readAll: 2, deleteCollection: 1 });
  });

  // The first text fails to parse; the other three parse, but to values that are not JSON objects,
  // and both routes end in a `TypeError`.
  test.each([
    ['not JSON', '{"title": '],
    ['an array', '[1, 2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('a damaged document (%s) rejects read and is left out of readAll', async (_kind, raw) => {
    const store = new MemoryDocumentStore();
    await store.write('12', '1', { a: 1 });
    // `putRaw` skips the encoder, which would refuse such values. Placed between two good
    // documents, the damaged one shows that `readAll` carries on past it and keeps the order.
    store.putRaw('12', '2', raw);
    await store.write('12', '3', { a: 3 });
    const lines: string[] = [];
    const stop = watchDebugLog((line) => lines.push(line));
    try {
      await expect(store.read('12', '2')).rejects.toThrow(TypeError);
      expect(await store.readAll('12')).toEqual([
        { id: '1', document: { a: 1 } },
        { id: '3', document: { a: 3 } },
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave the watcher attached for later tests.
      stop();
    }
    // One line for two reads: `read` rejects without logging, and only `readAll` reports what it
    // skipped.
    expect(lines).toEqual([expect.stringContaining('Skipped the unreadable document "2" of "12"')]);
  });
});
