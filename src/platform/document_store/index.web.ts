import type { DBSchema, IDBPDatabase, IDBPObjectStore } from 'idb';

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
  // The last sequence number handed out in each collection, by collection name.
  sequences: { key: string; value: number };
}

function wholeCollection(collection: string): IDBKeyRange {
  return IDBKeyRange.bound([collection, -Infinity], [collection, Infinity]);
}

function isSequence(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The highest sequence number stored in a collection that has no sequence record yet. */
async function lastSequenceByCursor(
  documents: IDBPObjectStore<DocumentsSchema, ['documents', 'sequences'], 'documents', 'readwrite'>,
  collection: string,
): Promise<number> {
  const last = await documents
    .index('by_collection')
    .openKeyCursor(wholeCollection(collection), 'prev');
  const seq: unknown = last?.key[1];
  return isSequence(seq) ? seq : 0;
}

/**
 * Waits until the browser has finished tidying up after a delete. Chromium keeps an undo copy of
 * every deleted row until the deleting transaction has committed and erases it afterwards; the
 * next write anywhere in the origin waits for that (about 20 ms after 3,000 positions), so the
 * delete waits here instead of the reader's next save. A write is what waits: this one puts back
 * the sequence record as it is now, so a write that came in between keeps its number.
 */
async function settleAfterDelete(db: IDBPDatabase<DocumentsSchema>, collection: string) {
  const tx = db.transaction('sequences', 'readwrite');
  tx.done.catch(() => undefined);
  const sequences = tx.objectStore('sequences');
  const kept = await sequences.get(collection);
  if (kept !== undefined) sequences.put(kept, collection).catch(() => undefined);
  await tx.done;
}

/**
 * Opens the browser's document store: one IndexedDB object store keyed by [collection, id], and the
 * sequence of each collection in a record of its own. Finding the next number with a reverse cursor
 * instead walks every entry a delete left behind: seconds after a few thousand deletions.
 */
export async function openDocumentStore(name = 'documents'): Promise<DocumentStore> {
  const database = lazyDatabase<DocumentsSchema>(name, 2, (db, oldVersion) => {
    if (oldVersion < 1) {
      const store = db.createObjectStore('documents', { keyPath: ['collection', 'id'] });
      store.createIndex('by_collection', ['collection', 'seq']);
    }
    // Collections written before this store existed get their record on their next write.
    if (oldVersion < 2) db.createObjectStore('sequences');
  });
  await database();

  return {
    async read(collection: string, id: string): Promise<JsonDocument | null> {
      const stored = await (await database()).get('documents', [collection, id]);
      return stored ? documentCodec.decode(stored.json) : null;
    },

    async write(collection: string, id: string, document: JsonDocument): Promise<void> {
      const json = documentCodec.encode(document);
      const tx = (await database()).transaction(['documents', 'sequences'], 'readwrite');
      // A failed step aborts the transaction; its rejection reaches the caller through that step.
      tx.done.catch(() => undefined);
      const documents = tx.objectStore('documents');
      const sequences = tx.objectStore('sequences');
      // Both reads at once and the writes unawaited: each awaited request is a round trip to the
      // browser's storage process; a failure still aborts the transaction and rejects `done`.
      const [existing, kept] = await Promise.all([
        documents.get([collection, id]),
        sequences.get(collection),
      ]);
      let seq = existing?.seq;
      if (!isSequence(seq)) {
        const last = isSequence(kept) ? kept : await lastSequenceByCursor(documents, collection);
        seq = last + 1;
        sequences.put(seq, collection).catch(() => undefined);
      }
      documents.put({ collection, id, seq, json }).catch(() => undefined);
      await tx.done;
    },

    async readAll(collection: string): Promise<{ id: string; document: JsonDocument }[]> {
      // The documents' own key range, put in first-write order here: a getAll over the index
      // looks each document up by its key as well (149 against 189 ms for 5,000 in Chromium).
      const stored = await (
        await database()
      ).getAll('documents', IDBKeyRange.bound([collection], [collection, []]));
      // Only rows the index would hold: a number for a sequence.
      const ordered = stored
        .filter((row) => typeof row.seq === 'number' && !Number.isNaN(row.seq))
        .sort((a, b) => a.seq - b.seq);
      return documentCodec.decodeRows(collection, ordered);
    },

    async deleteCollection(collection: string): Promise<void> {
      const db = await database();
      const tx = db.transaction(['documents', 'sequences'], 'readwrite');
      tx.done.catch(() => undefined);
      // Every [collection, <text id>] key sorts after [collection] and before [collection, []].
      await tx.objectStore('documents').delete(IDBKeyRange.bound([collection], [collection, []]));
      // The collection is empty now, so its order starts afresh; a record must stay, or the next
      // write would look for the last number among the deleted entries.
      await tx.objectStore('sequences').put(0, collection);
      await tx.done;
      // The delete has committed; only the wait can fail here, and that loses nothing.
      await settleAfterDelete(db, collection).catch(() => undefined);
    },
  } satisfies DocumentStore;
}
