import { assertDeepEqual, assertEqual, type ContractCase } from '../../contract_assert';
import { documentStoreContract } from './document_store_contract';
import { openDocumentStore } from '../index.web';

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

export const cases = async (): Promise<ContractCase[]> => [
  ...documentStoreContract(() => openDocumentStore(freshName())),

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
        const getAlls = await counting(IDBIndex.prototype, 'getAll', async () => {
          count = (await store.readAll('12')).length;
        });
        assertEqual(getAlls, 1, 'getAll calls');
      });
      assertEqual(gets, 0, 'single reads');
      assertEqual(count, 50);
    },
  },
];
