import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { bytesToBase64, checkSealInputs, joinSeal, SEAL_IV_LENGTH } from './seal_format';

export { bytesToBase64, SEAL_IV_LENGTH };

/**
 * Seals the messaging token for the site: Base64 of the AES-256-CBC (PKCS#7) cipher text,
 * Base64 of the vector, and twice the HMAC-SHA256 of the plain token in lowercase hex, joined
 * by ":". The UTF-8 bytes of the 32-character shared key are both the AES and the HMAC key.
 */
export function sealPushToken(token: string, sharedKey: string, iv: Uint8Array): string {
  const key = utf8ToBytes(sharedKey);
  checkSealInputs(key, iv);
  const plain = utf8ToBytes(token);
  return joinSeal(cbc(key, iv).encrypt(plain), iv, bytesToHex(hmac(sha256, key, plain)));
}
