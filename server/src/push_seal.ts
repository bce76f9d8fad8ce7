import { createDecipheriv, createHmac, timingSafeEqual } from 'node:crypto';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const HEX_CODE = /^[0-9a-f]{64}$/;

// Opens a sealed messaging token: Base64(AES-256-CBC/PKCS7 of the token) ":" Base64(IV) ":"
// hex(HMAC-SHA256 of the plain token) ":" the same hex again, with the UTF-8 bytes of the 32-digit
// shared key as both keys. Answers the token, or undefined when anything does not hold.
export function openPushSeal(sealed: string, sharedKey: string): string | undefined {
  const key = Buffer.from(sharedKey, 'utf8');
  const fields = sealed.split(':');
  if (fields.length !== 4) return undefined;
  const [cipherText, iv, code, codeAgain] = fields;
  if (!BASE64.test(cipherText) || !BASE64.test(iv)) return undefined;
  if (!HEX_CODE.test(code) || !HEX_CODE.test(codeAgain)) return undefined;
  const ivBytes = Buffer.from(iv, 'base64');
  const cipherBytes = Buffer.from(cipherText, 'base64');
  if (ivBytes.length !== 16 || cipherBytes.length === 0 || cipherBytes.length % 16 !== 0)
    return undefined;

  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, ivBytes);
    plain = Buffer.concat([decipher.update(cipherBytes), decipher.final()]);
  } catch {
    return undefined; // bad padding: wrong key, vector or cipher text
  }
  let token: string;
  try {
    token = new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
  const expected = createHmac('sha256', key).update(plain).digest();
  const matches = (hex: string): boolean => timingSafeEqual(Buffer.from(hex, 'hex'), expected);
  // Both codes are checked, without a shortcut, so the time does not tell which one failed.
  const first = matches(code);
  const second = matches(codeAgain);
  return first && second && token.length > 0 ? token : undefined;
}
