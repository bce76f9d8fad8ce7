import { documentCodec } from './document_codec';
import type { DocumentStore, JsonDocument } from './types';

/** The part of an SQLite connection the store uses (expo-sqlite's database has this shape). */
export type SqlConnection = {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: string[]): Promise<unknown>;
  getFirstAsync<T>(source: string, ...params: string[]): Promise<T | null>;
  getAllAsync<T>(source: string, ...params: string[]): Promise<T[]>;
};

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    json TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (collection, id)
  );
  CREATE INDEX IF NOT EXISTS documents_by_order ON documents (collection, seq);
`;

// One statement, so one transaction: a reader sees the old document or the new one. A new
// document takes the next place in its collection; a rewrite keeps its place.
const WRITE = `
  INSERT INTO documents (collection, id, json, seq)
  VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM documents WHERE collection = ?))
  ON CONFLICT (collection, id) DO UPDATE SET json = excluded.json
`;

/** Collection names and ids come from outside data, so they only ever travel as bound parameters. */
export async function sqliteDocumentStore(db: SqlConnection): Promise<DocumentStore> {
  await db.execAsync(SCHEMA);
  return {
    async read(collection: string, id: string): Promise<JsonDocument | null> {
      const row = await db.getFirstAsync<{ json: unknown }>(
        'SELECT json FROM documents WHERE collection = ? AND id = ?',
        collection,
        id,
      );
      return row ? documentCodec.decode(row.json) : null;
    },

    async write(collection: string, id: string, document: JsonDocument): Promise<void> {
      await db.runAsync(WRITE, collection, id, documentCodec.encode(document), collection);
    },

    async readAll(collection: string): Promise<{ id: string; document: JsonDocument }[]> {
      const rows = await db.getAllAsync<{ id: string; json: unknown }>(
        'SELECT id, json FROM documents WHERE collection = ? ORDER BY seq',
        collection,
      );
      return documentCodec.decodeRows(collection, rows);
    },

    async deleteCollection(collection: string): Promise<void> {
      await db.runAsync('DELETE FROM documents WHERE collection = ?', collection);
    },
  } satisfies DocumentStore;
}
