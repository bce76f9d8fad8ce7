import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { SEAL_IV_LENGTH } from './seal_format';

export { SEAL_IV_LENGTH };

/**
 * Seals the messaging token for the site: Base64 of the AES-256-CBC (PKCS#7) cipher text,
 * Base64 of the vector, and twice the HMAC-SHA256 of the plain token in lowercase hex, joined
 * by ":". The UTF-8 bytes of the 32-character shared key are both the AES and the HMAC key.
 */
export function sealPushToken(token: string, sharedKey: string, iv: Uint8Array): string {
  const key = utf8ToBytes(sharedKey);
  if (key.length !== 32) throw new RangeError('The shared push key must be 32 bytes long');
  if (iv.length !== SEAL_IV_LENGTH) throw new RangeError('The vector must be 16 bytes long');
  const plain = utf8ToBytes(token);
  const cipherText = cbc(key, iv).encrypt(plain);
  const code = bytesToHex(hmac(sha256, key, plain));
  return [bytesToBase64(cipherText), bytesToBase64(iv), code, code].join(':');
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding; Hermes offers no Buffer. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[triple & 63] : '=';
  }
  return out;
}
