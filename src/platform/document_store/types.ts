export type JsonDocument = Record<string, unknown>;

/** Named collections of JSON documents kept on the phone. */
export interface DocumentStore {
  /** The document, or null when it does not exist. */
  read(collection: string, id: string): Promise<JsonDocument | null>;
  /** Replaces the whole document, atomically: a reader sees the old or the new one, never a mix. */
  write(collection: string, id: string, document: JsonDocument): Promise<void>;
  /** Every document of the collection, in the order they were first written (empty when none). */
  readAll(collection: string): Promise<{ id: string; document: JsonDocument }[]>;
  /** Removes the collection with all its documents; nothing happens when it does not exist. */
  deleteCollection(collection: string): Promise<void>;
}
