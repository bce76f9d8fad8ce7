import { debugLog } from '../../core/debug_log';
import type { JsonDocument } from './types';

/**
 * Every implementation keeps a document as its JSON text, so all of them copy documents in and
 * out the same way and agree on what survives storage (no `undefined`, no class instances).
 */
export const documentCodec = {
  encode(document: JsonDocument): string {
    if (!isJsonObject(document)) throw new TypeError('A stored document must be a JSON object');
    return JSON.stringify(document);
  },

  /** Throws a TypeError for text that is not a JSON object, which only a damaged store holds. */
  decode(json: unknown): JsonDocument {
    if (typeof json !== 'string') throw new TypeError('A stored document is not JSON text');
    let value: unknown;
    try {
      value = JSON.parse(json);
    } catch {
      throw new TypeError('A stored document is not valid JSON');
    }
    if (!isJsonObject(value)) throw new TypeError('A stored document is not a JSON object');
    return value;
  },

  /**
   * The readable documents of a collection's stored rows, in the given order. A damaged one is
   * left out (and logged) rather than failing the whole collection; it stays stored.
   */
  decodeRows(
    collection: string,
    rows: readonly { id: string; json: unknown }[],
  ): { id: string; document: JsonDocument }[] {
    const documents: { id: string; document: JsonDocument }[] = [];
    for (const { id, json } of rows) {
      try {
        documents.push({ id, document: documentCodec.decode(json) });
      } catch (error) {
        debugLog(
          `Skipped the unreadable document "${id}" of "${collection}": ${(error as Error).message}`,
        );
      }
    }
    return documents;
  },
};

function isJsonObject(value: unknown): value is JsonDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
