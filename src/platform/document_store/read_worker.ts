/** What the page asks of the read worker: the rows of one collection of one database. */
type ToReader = { ask: number; database: string; collection: string };

/**
 * What the read worker answers, each tagged with the ask it answers: `read` as soon as the store
 * has answered (a write asked from then on comes after the read), then `rows` or `failed`.
 */
type FromReader =
  | { ask: number; type: 'read' }
  | { ask: number; type: 'rows'; text: string; unreadable: { id: string; json: unknown }[] }
  | { ask: number; type: 'failed'; message: string };

/**
 * A collection's rows as the worker hands them over: one JSON text of the readable documents with
 * their ids and sequence numbers, in first-write order, so the page parses one text instead of
 * decoding thousands of stored rows and parsing each document.
 */
export type RowsText = {
  ids: string[];
  seqs: (number | null)[];
  documents: Record<string, unknown>[];
};

/**
 * The worker's whole program. It runs from this function's source text, so it may use nothing
 * from outside itself but the worker's own globals.
 */
function readWorkerProgram(): void {
  type Row = { collection: string; id: string; seq: unknown; json: unknown };
  type Scope = {
    postMessage(message: FromReader): void;
    onmessage: ((event: MessageEvent<ToReader>) => void) | null;
  };
  const scope = self as unknown as Scope;
  const connections = new Map<string, Promise<IDBDatabase>>();

  const open = (name: string): Promise<IDBDatabase> => {
    const known = connections.get(name);
    if (known) return known;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      // Only the page makes the database, with its stores: an absent one is not made here.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onerror = () => reject(request.error ?? new Error('The store did not open'));
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          if (connections.get(name) === opening) connections.delete(name);
        };
        // A newer version in another tab must not wait for this connection.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
    });
    connections.set(name, opening);
    opening.catch(() => {
      if (connections.get(name) === opening) connections.delete(name);
    });
    return opening;
  };

  // A document text that parses as an object goes into the combined text as it is stored.
  const isObjectText = (json: unknown): json is string => {
    if (typeof json !== 'string') return false;
    try {
      const value: unknown = JSON.parse(json);
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    } catch {
      return false;
    }
  };

  const hand = (ask: number, rows: Row[]): void => {
    // Only rows the collection's index holds (a number for a sequence), in that order.
    const ordered = rows
      .filter((row) => typeof row.seq === 'number' && !Number.isNaN(row.seq))
      .sort((a, b) => (a.seq as number) - (b.seq as number));
    const ids: string[] = [];
    const seqs: string[] = [];
    const documents: string[] = [];
    const unreadable: { id: string; json: unknown }[] = [];
    for (const row of ordered) {
      if (isObjectText(row.json)) {
        ids.push(JSON.stringify(row.id));
        seqs.push(JSON.stringify(row.seq));
        documents.push(row.json);
      } else {
        unreadable.push({ id: row.id, json: row.json });
      }
    }
    const text = `{"ids":[${ids.join(',')}],"seqs":[${seqs.join(',')}],"documents":[${documents.join(',')}]}`;
    scope.postMessage({ ask, type: 'rows', text, unreadable });
  };

  scope.onmessage = (event) => {
    const { ask, database, collection } = event.data;
    const fail = (error: unknown) =>
      scope.postMessage({
        ask,
        type: 'failed',
        message: error instanceof Error ? error.message : String(error),
      });
    open(database).then((db) => {
      try {
        const request = db
          .transaction('documents', 'readonly')
          .objectStore('documents')
          .getAll(IDBKeyRange.bound([collection], [collection, []]));
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          scope.postMessage({ ask, type: 'read' });
          try {
            hand(ask, request.result as Row[]);
          } catch (error) {
            fail(error);
          }
        };
      } catch (error) {
        fail(error);
      }
    }, fail);
  };
}

/** One ask of the worker: settles `read` when the store has answered, then its rows. */
export type WorkerRead = {
  /** Resolves once the store has answered, or the read has failed. */
  read: Promise<void>;
  /** The readable documents as the text of a `RowsText`, and the rows that do not read. */
  rows: Promise<{ text: string; unreadable: { id: string; json: unknown }[] }>;
};

/** A collection reader running in a worker of its own; `read` is null when none can start. */
export type CollectionReader = { read(collection: string): WorkerRead | null };

/**
 * Reads whole collections of the database `database` in a dedicated worker, which the first read
 * starts and later reads reuse. The database must already exist (the page opens it first). Once
 * the worker has failed to start or stopped, reads give null and the caller reads on the page.
 */
export function collectionReader(database: string): CollectionReader {
  let worker: Worker | null | undefined;
  let asks = 0;
  const waiting = new Map<
    number,
    {
      read: () => void;
      rows: (answer: Awaited<WorkerRead['rows']>) => void;
      fail: (error: Error) => void;
    }
  >();

  const stop = (why: string) => {
    worker?.terminate();
    worker = null;
    for (const ask of waiting.values()) ask.fail(new Error(why));
    waiting.clear();
  };

  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    worker = null;
    if (typeof Worker !== 'function' || typeof Blob !== 'function') return null;
    try {
      const source = `(${readWorkerProgram.toString()})();`;
      const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      worker = new Worker(address, { name: 'documents' });
    } catch {
      return null;
    }
    worker.onmessage = ({ data }: MessageEvent<FromReader>) => {
      const ask = waiting.get(data.ask);
      if (!ask) return;
      if (data.type === 'read') {
        ask.read();
        return;
      }
      waiting.delete(data.ask);
      if (data.type === 'failed') ask.fail(new Error(data.message));
      else ask.rows({ text: data.text, unreadable: data.unreadable });
    };
    // A worker that cannot run (its script refused, or it died) reads nothing more.
    worker.onerror = (event) => {
      event.preventDefault();
      stop('The document reader stopped');
    };
    return worker;
  };

  return {
    read(collection) {
      const running = start();
      if (!running) return null;
      const ask = ++asks;
      let read!: () => void;
      const readDone = new Promise<void>((resolve) => (read = resolve));
      const rows = new Promise<Awaited<WorkerRead['rows']>>((resolve, reject) => {
        waiting.set(ask, {
          read,
          rows: (answer) => {
            read();
            resolve(answer);
          },
          fail: (error) => {
            read();
            reject(error);
          },
        });
      });
      running.postMessage({ ask, database, collection } satisfies ToReader);
      return { read: readDone, rows };
    },
  };
}
