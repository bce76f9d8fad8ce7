/** Bytes of the random vector that each sealed push token carries. */
export const SEAL_IV_LENGTH = 16;

/** Bytes of the shared push key, which is both the AES-256 and the HMAC key. */
export const SEAL_KEY_LENGTH = 32;

/** The key's and the vector's lengths, checked before anything is sealed. */
export function checkSealInputs(key: Uint8Array, iv: Uint8Array): void {
  if (key.length !== SEAL_KEY_LENGTH) {
    throw new RangeError('The shared push key must be 32 bytes long');
  }
  if (iv.length !== SEAL_IV_LENGTH) throw new RangeError('The vector must be 16 bytes long');
}

/** The sealed text: cipher text and vector in Base64, and the code twice in lowercase hex. */
export function joinSeal(cipherText: Uint8Array, iv: Uint8Array, codeHex: string): string {
  return [bytesToBase64(cipherText), bytesToBase64(iv), codeHex, codeHex].join(':');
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
