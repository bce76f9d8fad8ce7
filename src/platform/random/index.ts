import { getRandomValues } from 'expo-crypto';

import { checkByteCount } from './byte_count';
import type { RandomSource } from './types';

/** Kept within what WebCrypto's `getRandomValues` accepts, which the native call mirrors. */
const MAX_CHUNK = 65536;

/**
 * The native secure source. `getRandomValues` rather than `getRandomBytes`: the latter falls back
 * to `Math.random` in development builds without the legacy bridge, and takes at most 1024 bytes.
 */
export const randomSource = {
  getRandomBytes(count: number): Uint8Array {
    checkByteCount(count);
    const bytes = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += MAX_CHUNK) {
      // A fresh array for each chunk: the native side is not trusted with a view's offset.
      bytes.set(getRandomValues(new Uint8Array(Math.min(MAX_CHUNK, count - offset))), offset);
    }
    return bytes;
  },
} satisfies RandomSource;
