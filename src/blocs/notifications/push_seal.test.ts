/** @jest-environment node */
import { createDecipheriv, createHmac, randomBytes } from 'node:crypto';

import { bytesToBase64, sealPushToken } from './push_seal';
import { sealPushTokenSubtle } from './push_seal_subtle';

// Any 32 lowercase hex digits will do; a fresh one per run keeps real keys out of the tests.
const KEY = randomBytes(16).toString('hex');

function open(sealed: string, key: string): { token: string; fields: string[] } {
  const fields = sealed.split(':');
  const decipher = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(key, 'utf8'),
    Buffer.from(fields[1], 'base64'),
  );
  const token = Buffer.concat([
    decipher.update(Buffer.from(fields[0], 'base64')),
    decipher.final(),
  ]).toString('utf8');
  return { token, fields };
}

type Seal = (token: string, key: string, iv: Uint8Array) => Promise<string>;

// The phones seal with the bundled ciphers, the browsers with their own WebCrypto: one table.
const SEALERS: [string, Seal][] = [
  ['the bundled ciphers', async (token, key, iv) => sealPushToken(token, key, iv)],
  ['WebCrypto', (token, key, iv) => sealPushTokenSubtle(globalThis.crypto.subtle, token, key, iv)],
];

const token = 'fcm:' + 'x'.repeat(159); // 163 characters, the length of a real messaging token

describe.each(SEALERS)('sealing with %s', (_name, seal) => {
  test('decrypts back to the token under the shared key and the vector of field 2', async () => {
    const sealed = await seal(token, KEY, new Uint8Array(randomBytes(16)));
    const { token: opened, fields } = open(sealed, KEY);
    expect(opened).toBe(token);
    expect(fields[2]).toBe(
      createHmac('sha256', Buffer.from(KEY, 'utf8')).update(token, 'utf8').digest('hex'),
    );
    expect(fields[3]).toBe(fields[2]);
    expect(fields[2]).toMatch(/^[0-9a-f]{64}$/);
  });

  test('a 163-character token gives a 391-character seal with a 236-character cipher text', async () => {
    const sealed = await seal(token, KEY, new Uint8Array(16));
    const fields = sealed.split(':');
    expect(sealed).toHaveLength(391);
    expect(fields.map((f) => f.length)).toEqual([236, 24, 64, 64]);
  });

  test('two seals of one token differ in cipher text and vector and agree in the codes', async () => {
    const first = (await seal(token, KEY, new Uint8Array(randomBytes(16)))).split(':');
    const second = (await seal(token, KEY, new Uint8Array(randomBytes(16)))).split(':');
    expect(first[0]).not.toBe(second[0]);
    expect(first[1]).not.toBe(second[1]);
    expect(first.slice(2)).toEqual(second.slice(2));
  });

  test('a token with Lithuanian letters is sealed as its UTF-8 bytes', async () => {
    const sealed = await seal('žąsis-ėglė', KEY, new Uint8Array(randomBytes(16)));
    expect(open(sealed, KEY).token).toBe('žąsis-ėglė');
  });

  test.each([
    ['a short key', 'abc', 16],
    ['a vector of the wrong length', KEY, 12],
  ])('refuses %s', async (_name, key, ivLength) => {
    await expect(seal(token, key, new Uint8Array(ivLength))).rejects.toThrow(RangeError);
  });
});

test('both seal a token to the same text under one vector', async () => {
  const iv = new Uint8Array(randomBytes(16));
  const [bundled, subtle] = await Promise.all(
    SEALERS.map(([, seal]) => seal('žąsis-' + token, KEY, iv)),
  );
  expect(subtle).toBe(bundled);
});

describe('bytesToBase64', () => {
  test.each([0, 1, 2, 3, 4, 5, 31, 32, 33, 255])(
    'matches the standard encoding for %i random bytes',
    (length) => {
      const bytes = new Uint8Array(randomBytes(length));
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
