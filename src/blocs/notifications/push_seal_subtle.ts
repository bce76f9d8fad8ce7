import { checkSealInputs, joinSeal } from './seal_format';

/**
 * The same seal as `sealPushToken`, through the platform's own WebCrypto (AES-CBC pads with
 * PKCS#7 as the seal asks): where it exists there is no cipher code to fetch and run on the page's
 * thread.
 */
export async function sealPushTokenSubtle(
  subtle: SubtleCrypto,
  token: string,
  sharedKey: string,
  iv: Uint8Array,
): Promise<string> {
  const encoder = new TextEncoder();
  const key = encoder.encode(sharedKey);
  checkSealInputs(key, iv);
  const plain = encoder.encode(token);
  const [aesKey, macKey] = await Promise.all([
    subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['encrypt']),
    subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  ]);
  const [cipherText, code] = await Promise.all([
    // A copy on a plain ArrayBuffer, as WebCrypto takes it.
    subtle.encrypt({ name: 'AES-CBC', iv: new Uint8Array(iv) }, aesKey, plain),
    subtle.sign('HMAC', macKey, plain),
  ]);
  const hex = Array.from(new Uint8Array(code), (byte) => byte.toString(16).padStart(2, '0'));
  return joinSeal(new Uint8Array(cipherText), iv, hex.join(''));
}
