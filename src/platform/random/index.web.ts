import { checkByteCount } from './byte_count';
import type { RandomSource } from './types';

/** `getRandomValues` fills at most 65,536 bytes a call. */
const MAX_CHUNK = 65536;

export const randomSource = {
  getRandomBytes(count: number): Uint8Array {
    checkByteCount(count);
    const bytes = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += MAX_CHUNK) {
      crypto.getRandomValues(bytes.subarray(offset, Math.min(count, offset + MAX_CHUNK)));
    }
    return bytes;
  },
} satisfies RandomSource;
