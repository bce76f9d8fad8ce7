import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// Opaque random text for session tokens and set-password keys.
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

// Tokens and keys are kept only as digests, so the database never holds a usable credential.
export function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

// Equal-time comparison of two texts of any length (hashing first evens out the lengths).
export function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db);
}
