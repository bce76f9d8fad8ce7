import type { DBSchema, IDBPDatabase, IDBPObjectStore } from 'idb';

import { lazyDatabase } from '../idb_connection';
import { documentCodec } from './document_codec';
import { type CollectionReader, collectionReader, type RowsText } from './read_worker';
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
 * What one open store last saw of a collection: the sequence record's value and the numbers of
 * documents it wrote or read. Only a guess: another tab may have written since, so every write
 * checks it against the store in the same transaction. `turn` is the write or delete that last
 * changed it, so an answer that comes back late does not undo what a later write guessed.
 */
type Seen = { last: number | undefined; seqs: Map<string, number>; turn: number };

/** The number a write expects its document to keep, and whether it hands out a new one. */
type Guess = { seq: number; next: boolean };

function guessFor(memo: Seen, id: string): Guess | null {
  const known = memo.seqs.get(id);
  if (known !== undefined) return { seq: known, next: false };
  return memo.last === undefined ? null : { seq: memo.last + 1, next: true };
}

/** Whether the write without the guess would have stored exactly what the guess did. */
function guessHeld(guess: Guess, existing: StoredDocument | undefined, kept: unknown): boolean {
  if (!guess.next) return existing?.seq === guess.seq;
  return !isSequence(existing?.seq) && kept === guess.seq - 1;
}

function learn(memo: Seen, id: string, seq: number, last: number | undefined): void {
  memo.seqs.set(id, seq);
  memo.last = last;
}

// A request's failure aborts its transaction and reaches the caller through `done`.
function ignore(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

/**
 * Commits once the last request is out, rather than when the browser next finds the transaction
 * idle after their answers have come back: about 0.8 ms less a save in Chromium.
 */
function commitNow(tx: { commit(): void }): void {
  try {
    tx.commit();
  } catch {
    // Already finished, or a browser without `commit`: `done` tells how it ended.
  }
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

export type WebDocumentStoreOptions = {
  /**
   * Reads whole collections in a dedicated worker where the browser can run one (the default);
   * false reads them on the page, as a browser without workers does.
   */
  readInWorker?: boolean;
};

/** Runs `work` at once when nothing is `pending`, else once all of it has settled. */
function after<T>(pending: ReadonlySet<Promise<unknown>> | undefined, work: () => Promise<T>) {
  if (!pending || pending.size === 0) return work();
  return Promise.allSettled([...pending]).then(work);
}

/** Keeps `task` in `collection`'s set of `tasks` until it settles. */
function track(
  tasks: Map<string, Set<Promise<unknown>>>,
  collection: string,
  task: Promise<unknown>,
) {
  let set = tasks.get(collection);
  if (!set) {
    set = new Set();
    tasks.set(collection, set);
  }
  set.add(task);
  const settled = () => {
    set.delete(task);
    if (set.size === 0 && tasks.get(collection) === set) tasks.delete(collection);
  };
  task.then(settled, settled);
}

/**
 * Opens the browser's document store: one IndexedDB object store keyed by [collection, id], and the
 * sequence of each collection in a record of its own. Finding the next number with a reverse cursor
 * instead walks every entry a delete left behind: seconds after a few thousand deletions. A save
 * that guesses its numbers from what this store last saw waits for the browser once, not twice.
 *
 * A whole collection is read in a worker: decoding thousands of stored rows and parsing each
 * document took about 100 ms of the page's thread at 4× CPU throttling (5,000 positions), while the
 * page's one parse of the text the worker hands over takes a fraction of it. The read still sees
 * exactly the writes asked before it: it waits for those under way, and a write or delete of the
 * collection asked while the worker's read is out waits until the store has answered that read.
 */
export async function openDocumentStore(
  name = 'documents',
  { readInWorker = true }: WebDocumentStoreOptions = {},
): Promise<DocumentStore> {
  const database = lazyDatabase<DocumentsSchema>(name, 2, (db, oldVersion) => {
    if (oldVersion < 1) {
      const store = db.createObjectStore('documents', { keyPath: ['collection', 'id'] });
      store.createIndex('by_collection', ['collection', 'seq']);
    }
    // Collections written before this store existed get their record on their next write.
    if (oldVersion < 2) db.createObjectStore('sequences');
  });
  await database();
  const seen = new Map<string, Seen>();
  let turns = 0;
  const seenOf = (collection: string): Seen => {
    let memo = seen.get(collection);
    if (!memo) {
      memo = { last: undefined, seqs: new Map(), turn: 0 };
      seen.set(collection, memo);
    }
    return memo;
  };
  // A read tells a document's number unless a write or delete of its collection came after it.
  const noteRead = (
    collection: string,
    memo: Seen,
    turn: number,
    ids: readonly string[],
    seqs: readonly unknown[],
  ) => {
    if (seen.get(collection) !== memo || memo.turn !== turn) return;
    for (let i = 0; i < ids.length; i++) {
      const seq = seqs[i];
      if (isSequence(seq)) memo.seqs.set(ids[i], seq);
    }
  };
  const reader = readInWorker ? collectionReader(name) : null;
  // Writes and deletes under way, and reads in the worker the store has not answered yet, by
  // collection: a read waits for the changes asked before it, a change for the reads.
  const changing = new Map<string, Set<Promise<unknown>>>();
  const workerReads = new Map<string, Set<Promise<unknown>>>();

  /**
   * The stored rows of a collection, in first-write order. A getAll over the documents' own key
   * range: one over the index looks each document up by its key as well (149 against 189 ms for
   * 5,000 in Chromium).
   */
  const readRowsHere = async (collection: string): Promise<StoredDocument[]> => {
    const db = await database();
    const memo = seenOf(collection);
    const turn = memo.turn;
    const stored = await db.getAll('documents', IDBKeyRange.bound([collection], [collection, []]));
    noteRead(
      collection,
      memo,
      turn,
      stored.map((row) => row.id),
      stored.map((row) => row.seq),
    );
    // Only rows the index would hold: a number for a sequence.
    return stored
      .filter((row) => typeof row.seq === 'number' && !Number.isNaN(row.seq))
      .sort((a, b) => a.seq - b.seq);
  };
  /** The rows of a collection, as documents of a caller's own each time `take` is called. */
  type Rows = { take(): { id: string; document: JsonDocument }[] };
  const onThePage = async (collection: string): Promise<Rows> => {
    const rows = await readRowsHere(collection);
    return { take: () => documentCodec.decodeRows(collection, rows) };
  };
  // Asked in the same step as the read when no change is under way, so a write asked right after
  // it waits for the worker's read instead of going first.
  const readRows = (collection: string): Promise<Rows> =>
    reader
      ? after(changing.get(collection), () => readThroughWorker(reader, collection))
      : onThePage(collection);
  const readThroughWorker = async (reader: CollectionReader, collection: string): Promise<Rows> => {
    const memo = seenOf(collection);
    const turn = memo.turn;
    const asked = reader.read(collection);
    if (!asked) return onThePage(collection);
    track(workerReads, collection, asked.read);
    let answer: Awaited<typeof asked.rows>;
    try {
      answer = await asked.rows;
    } catch {
      // The worker could not read (it stopped, or the browser refused it the store): the page can.
      return onThePage(collection);
    }
    const { text, unreadable } = answer;
    let parsed: RowsText | null = JSON.parse(text) as RowsText;
    noteRead(collection, memo, turn, parsed.ids, parsed.seqs);
    return {
      take() {
        // The first caller takes the text as parsed above; each later one parses its own copy.
        const { ids, documents } = parsed ?? (JSON.parse(text) as RowsText);
        parsed = null;
        // What the worker could not read is logged as a read on the page would log it.
        documentCodec.decodeRows(collection, unreadable);
        return ids.map((id, i) => ({ id, document: documents[i] }));
      },
    };
  };
  /**
   * The reads of whole collections under way. One asked while another of the same collection is
   * on its way takes that one's rows, unless a write or delete of the collection was asked in
   * between (it then reads afresh, after it): at a sign-in the catalogue and the outbox of
   * positions both read the reader's thousands of positions, and one read of them serves both.
   */
  const reading = new Map<string, { rows: Promise<Rows> }>();

  return {
    async read(collection: string, id: string): Promise<JsonDocument | null> {
      const db = await database();
      const memo = seenOf(collection);
      const turn = memo.turn;
      // Committed as soon as the get is out: a write that follows the read (a position save reads
      // the last reader first) waits for this transaction to end, and an idle one ends only once
      // its answer has come back to the page.
      const tx = db.transaction('documents');
      tx.done.catch(() => undefined);
      const request = tx.store.get([collection, id]);
      commitNow(tx);
      const stored = await request;
      if (stored) noteRead(collection, memo, turn, [stored.id], [stored.seq]);
      return stored ? documentCodec.decode(stored.json) : null;
    },

    write(collection: string, id: string, document: JsonDocument): Promise<void> {
      reading.delete(collection);
      const written = after(workerReads.get(collection), () => writeNow(collection, id, document));
      track(changing, collection, written);
      return written;
    },

    async readAll(collection: string): Promise<{ id: string; document: JsonDocument }[]> {
      let shared = reading.get(collection);
      if (!shared) {
        const entry = { rows: readRows(collection) };
        const done = () => {
          if (reading.get(collection) === entry) reading.delete(collection);
        };
        entry.rows.then(done, done);
        reading.set(collection, entry);
        shared = entry;
      }
      // Each caller gets documents of its own.
      return (await shared.rows).take();
    },

    deleteCollection(collection: string): Promise<void> {
      reading.delete(collection);
      const deleted = after(workerReads.get(collection), () => deleteNow(collection));
      track(changing, collection, deleted);
      return deleted;
    },
  } satisfies DocumentStore;

  async function writeNow(collection: string, id: string, document: JsonDocument): Promise<void> {
    const json = documentCodec.encode(document);
    const tx = (await database()).transaction(['documents', 'sequences'], 'readwrite');
    // A failed step aborts the transaction; its rejection reaches the caller through that step.
    tx.done.catch(() => undefined);
    const documents = tx.objectStore('documents');
    const sequences = tx.objectStore('sequences');
    // Taken in the same step as the transaction: transactions over the same stores run in the
    // order they were made, so a later write guesses from what this one is about to leave.
    const memo = seenOf(collection);
    const turn = ++turns;
    memo.turn = turn;
    try {
      // Both reads at once and the writes unawaited: each awaited request is a round trip to the
      // browser's storage process; a failure still aborts the transaction and rejects `done`.
      const reads = Promise.all([documents.get([collection, id]), sequences.get(collection)]);
      // With a guess the writes go out behind the reads and nothing waits in between: requests run
      // in order, so the reads still see the collection as it was before them.
      const guess = guessFor(memo, id);
      if (guess) {
        if (guess.next) ignore(sequences.put(guess.seq, collection));
        ignore(documents.put({ collection, id, seq: guess.seq, json }));
        learn(memo, id, guess.seq, guess.next ? guess.seq : memo.last);
      }
      const [existing, kept] = await reads;
      if (guess && guessHeld(guess, existing, kept)) {
        commitNow(tx);
        await tx.done;
        return;
      }
      // Another tab, a delete or a store left by an older version moved things: the guess is
      // put back first, then the write goes as it would have without one (later writes win).
      if (guess) {
        ignore(existing ? documents.put(existing) : documents.delete([collection, id]));
        if (guess.next) {
          ignore(
            kept === undefined ? sequences.delete(collection) : sequences.put(kept, collection),
          );
        }
      }
      let seq = existing?.seq;
      let last = isSequence(kept) ? kept : undefined;
      if (!isSequence(seq)) {
        seq = (last ?? (await lastSequenceByCursor(documents, collection))) + 1;
        last = seq;
        ignore(sequences.put(seq, collection));
      }
      ignore(documents.put({ collection, id, seq, json }));
      if (seen.get(collection) === memo && memo.turn === turn) learn(memo, id, seq, last);
      commitNow(tx);
      await tx.done;
    } catch (error) {
      // What this write guessed may be in the memory and not in the store.
      if (seen.get(collection) === memo) seen.delete(collection);
      throw error;
    }
  }

  async function deleteNow(collection: string): Promise<void> {
    const db = await database();
    const tx = db.transaction(['documents', 'sequences'], 'readwrite');
    tx.done.catch(() => undefined);
    // Writes made after this transaction run after it, so they may guess from an empty collection.
    const emptied: Seen = { last: 0, seqs: new Map(), turn: ++turns };
    seen.set(collection, emptied);
    try {
      // Every [collection, <text id>] key sorts after [collection] and before [collection, []].
      await tx.objectStore('documents').delete(IDBKeyRange.bound([collection], [collection, []]));
      // The collection is empty now, so its order starts afresh; a record must stay, or the next
      // write would look for the last number among the deleted entries.
      await tx.objectStore('sequences').put(0, collection);
      await tx.done;
    } catch (error) {
      if (seen.get(collection) === emptied) seen.delete(collection);
      throw error;
    }
    // The delete has committed; only the wait can fail here, and that loses nothing.
    await settleAfterDelete(db, collection).catch(() => undefined);
  }
}
