import { createHmac, timingSafeEqual } from 'node:crypto';

// The app fetches audio with a plain HTTP client (no headers), so the stream address carries its
// own proof: an HMAC of the book id under the server's media secret.
function audioSignature(secret: string, bookId: number): string {
  return createHmac('sha256', secret).update(`audio:${bookId}`, 'utf8').digest('hex').slice(0, 32);
}

export function audioPath(secret: string, bookId: number): string {
  return `media/audio/${bookId}.mp3?sig=${audioSignature(secret, bookId)}`;
}

export function isAudioSignatureValid(
  secret: string,
  bookId: number,
  signature: string | null,
): boolean {
  if (signature === null || !/^[0-9a-f]{32}$/.test(signature)) return false;
  return timingSafeEqual(
    Buffer.from(signature, 'hex'),
    Buffer.from(audioSignature(secret, bookId), 'hex'),
  );
}
