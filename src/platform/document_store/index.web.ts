import type { DBSchema } from 'idb';

import { lazyDatabase } from '../idb_connection';
import { documentCodec } from './document_codec';
import type { DocumentStore, JsonDocument } from './types';

type StoredDocument = { collection: string; id: string; seq: number; json: string };

interface DocumentsSchema extends DBSchema {
  documents: {
    key: [string, string];
    value: StoredDocument;
    // [collection, seq]: one range over it is a whole collection in first-write order.
    indexes: { by_collection: [string, number] };
  };
}

function wholeCollection(collection: string): IDBKeyRange {
  return IDBKeyRange.bound([collection, -Infinity], [collection, Infinity]);
}

/** Opens the browser's document store: one IndexedDB object store keyed by [collection, id]. */
export async function openDocumentStore(name = 'documents'): Promise<DocumentStore> {
  const database = lazyDatabase<DocumentsSchema>(name, 1, (db) => {
    const store = db.createObjectStore('documents', { keyPath: ['collection', 'id'] });
    store.createIndex('by_collection', ['collection', 'seq']);
  });
  await database();

  return {
    async read(collection: string, id: string): Promise<JsonDocument | null> {
      const stored = await (await database()).get('documents', [collection, id]);
      return stored ? documentCodec.decode(stored.json) : null;
    },

    async write(collection: string, id: string, document: JsonDocument): Promise<void> {
      const json = documentCodec.encode(document);
      const tx = (await database()).transaction('documents', 'readwrite');
      // A failed step aborts the transaction; its rejection reaches the caller through that step.
      tx.done.catch(() => undefined);
      const existing = await tx.store.get([collection, id]);
      let seq = existing?.seq;
      if (seq === undefined) {
        const last = await tx.store
          .index('by_collection')
          .openKeyCursor(wholeCollection(collection), 'prev');
        seq = (last ? last.key[1] : 0) + 1;
      }
      await tx.store.put({ collection, id, seq, json });
      await tx.done;
    },

    async readAll(collection: string): Promise<{ id: string; document: JsonDocument }[]> {
      const stored = await (
        await database()
      ).getAllFromIndex('documents', 'by_collection', wholeCollection(collection));
      return documentCodec.decodeRows(collection, stored);
    },

    async deleteCollection(collection: string): Promise<void> {
      // Every [collection, <text id>] key sorts after [collection] and before [collection, []].
      await (
        await database()
      ).delete('documents', IDBKeyRange.bound([collection], [collection, []]));
    },
  } satisfies DocumentStore;
}
