import { openDatabaseAsync } from 'expo-sqlite';

import { sqliteDocumentStore } from './sqlite_document_store';
import type { DocumentStore } from './types';

/** Opens the phone's document store: one SQLite table in the app's private database directory. */
export async function openDocumentStore(name = 'documents.db'): Promise<DocumentStore> {
  const db = await openDatabaseAsync(name);
  await db.execAsync('PRAGMA journal_mode = WAL;');
  return sqliteDocumentStore(db);
}
