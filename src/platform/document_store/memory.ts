import { documentCodec } from './document_codec';
import type { DocumentStore, JsonDocument } from './types';

type Calls = { read: number; write: number; readAll: number; deleteCollection: number };

/**
 * The document store for unit tests. Documents are kept as JSON text, exactly like the real
 * stores, so a caller that mutates an object it wrote or read never changes what is stored.
 */
export class MemoryDocumentStore implements DocumentStore {
  readonly calls: Calls = { read: 0, write: 0, readAll: 0, deleteCollection: 0 };
  // Map keeps insertion order, and overwriting a key keeps its place: first-write order.
  private readonly _collections = new Map<string, Map<string, string>>();
  private _writeFailure: Error | null = null;
  private _readFailure: Error | null = null;

  /** The next `write` rejects with `error` and changes nothing. */
  failNextWrite(error: Error = new Error('Simulated write failure')): void {
    this._writeFailure = error;
  }

  /** The next `read` or `readAll` rejects with `error`. */
  failNextRead(error: Error = new Error('Simulated read failure')): void {
    this._readFailure = error;
  }

  /** Puts stored text as it is, even text that is not a JSON object, as a damaged store would hold. */
  putRaw(collection: string, id: string, json: string): void {
    this._collection(collection, true).set(id, json);
  }

  /** The names of the collections that hold at least one document. */
  collectionNames(): string[] {
    return [...this._collections.keys()];
  }

  async read(collection: string, id: string): Promise<JsonDocument | null> {
    this.calls.read++;
    this._throwReadFailure();
    const json = this._collection(collection, false)?.get(id);
    return json === undefined ? null : documentCodec.decode(json);
  }

  async write(collection: string, id: string, document: JsonDocument): Promise<void> {
    this.calls.write++;
    const failure = this._writeFailure;
    this._writeFailure = null;
    if (failure) throw failure;
    const json = documentCodec.encode(document);
    this._collection(collection, true).set(id, json);
  }

  async readAll(collection: string): Promise<{ id: string; document: JsonDocument }[]> {
    this.calls.readAll++;
    this._throwReadFailure();
    const rows = [...(this._collection(collection, false) ?? [])].map(([id, json]) => ({
      id,
      json,
    }));
    return documentCodec.decodeRows(collection, rows);
  }

  async deleteCollection(collection: string): Promise<void> {
    this.calls.deleteCollection++;
    this._collections.delete(collection);
  }

  private _collection(name: string, create: true): Map<string, string>;
  private _collection(name: string, create: false): Map<string, string> | undefined;
  private _collection(name: string, create: boolean): Map<string, string> | undefined {
    let collection = this._collections.get(name);
    if (!collection && create) {
      collection = new Map();
      this._collections.set(name, collection);
    }
    return collection;
  }

  private _throwReadFailure(): void {
    const failure = this._readFailure;
    this._readFailure = null;
    if (failure) throw failure;
  }
}
