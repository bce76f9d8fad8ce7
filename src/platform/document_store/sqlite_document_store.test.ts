/*
 * Runs the shared document store contract against the SQLite store, then checks what the contract
 * cannot see: the SQL text that reaches the connection, and a second opening of the same database.
 * `connection` adapts the synchronous better-sqlite3 to the promise-based shape the store expects.
 * Tests push their in-memory databases into `opened`, and one hook closes them after the last
 * test.
 */
import Database from 'better-sqlite3';

import { documentStoreContract } from './testing/document_store_contract';
import { sqliteDocumentStore, type SqlConnection } from './sqlite_document_store';
import type { DocumentStore } from './types';

/** The phone store's SQL, run on node's SQLite through the same small connection shape. */
function connection(db: Database.Database): SqlConnection {
  return {
    async execAsync(source) {
      // better-sqlite3 works synchronously; the async method turns an error it throws into a
      // rejected promise.
      db.exec(source);
    },
    async runAsync(source, ...params) {
      return db.prepare(source).run(...params);
    },
    async getFirstAsync<T>(source: string, ...params: string[]) {
      // better-sqlite3 gives undefined when no row matches, while the connection shape promises
      // null.
      return (db.prepare(source).get(...params) as T | undefined) ?? null;
    },
    async getAllAsync<T>(source: string, ...params: string[]) {
      return db.prepare(source).all(...params) as T[];
    },
  };
}

describe('sqliteDocumentStore', () => {
  const opened: Database.Database[] = [];
  const make = async () => {
    const db = new Database(':memory:');
    opened.push(db);
    return sqliteDocumentStore(connection(db));
  };
  // Two stores over one database, as two parts of the app opening it would have.
  const openTwice = async (): Promise<[DocumentStore, DocumentStore]> => {
    // Two ':memory:' databases would share nothing, so both stores must wrap this one object.
    const db = new Database(':memory:');
    opened.push(db);
    return [await sqliteDocumentStore(connection(db)), await sqliteDocumentStore(connection(db))];
  };
  afterAll(() => opened.forEach((db) => db.close()));

  test.each(documentStoreContract(make, openTwice).map((c) => [c.name, c]))(
    '%s',
    async (_name, contractCase) => {
      await contractCase.run();
    },
  );

  test('keeps one table and binds every name as a parameter', async () => {
    const db = new Database(':memory:');
    opened.push(db);
    // The schema goes through the untouched `execAsync`, so this collects the statements of the
    // later calls.
    const seen: string[] = [];
    const base = connection(db);
    const store = await sqliteDocumentStore({
      ...base,
      async runAsync(source, ...params) {
        seen.push(source);
        return base.runAsync(source, ...params);
      },
      async getFirstAsync<T>(source: string, ...params: string[]) {
        seen.push(source);
        return base.getFirstAsync<T>(source, ...params);
      },
      async getAllAsync<T>(source: string, ...params: string[]) {
        seen.push(source);
        return base.getAllAsync<T>(source, ...params);
      },
    });
    const hostile = "x'); DROP TABLE documents; --";
    await store.write(hostile, hostile, { a: 1 });
    await store.read(hostile, hostile);
    await store.readAll(hostile);
    await store.deleteCollection(hostile);
    // A name pasted into the SQL text would show its DROP here, even if the table survived.
    expect(seen.some((sql) => sql.includes('DROP'))).toBe(false);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables).toEqual([{ name: 'documents' }]);
  });

  test('reopening an existing database keeps its documents', async () => {
    const db = new Database(':memory:');
    opened.push(db);
    await (await sqliteDocumentStore(connection(db))).write('last', 'lastUser', { id: '12' });
    // The schema runs a second time here; its IF NOT EXISTS clauses leave the stored row alone.
    const again = await sqliteDocumentStore(connection(db));
    expect(await again.read('last', 'lastUser')).toEqual({ id: '12' });
  });
});
