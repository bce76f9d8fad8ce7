import { openDB, type DBSchema, type IDBPDatabase, type OpenDBCallbacks } from 'idb';

/**
 * An IndexedDB connection opened on first use and opened again after the browser closed it or
 * another tab asked for a newer version; a failed open is retried on the next call.
 */
export function lazyDatabase<S extends DBSchema>(
  name: string,
  version: number,
  upgrade: NonNullable<OpenDBCallbacks<S>['upgrade']>,
): () => Promise<IDBPDatabase<S>> {
  let connection: Promise<IDBPDatabase<S>> | null = null;
  return () => {
    connection ??= openDB<S>(name, version, {
      upgrade,
      blocking() {
        void connection?.then((db) => db.close());
        connection = null;
      },
      terminated() {
        connection = null;
      },
    }).catch((error: unknown) => {
      connection = null;
      throw error;
    });
    return connection;
  };
}
