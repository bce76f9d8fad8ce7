import { createCipheriv, createHmac, randomBytes } from 'node:crypto';

import { newPushToken } from './push_hub';
import { openPushSeal } from './push_seal';
import { TestServer, TEST_PUSH_KEY } from './test_server';

// Sealed the way the app seals its messaging token, written here with node:crypto alone.
function seal(token: string, key = TEST_PUSH_KEY, iv = randomBytes(16)): string {
  const keyBytes = Buffer.from(key, 'utf8');
  const cipher = createCipheriv('aes-256-cbc', keyBytes, iv);
  const cipherText = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  const code = createHmac('sha256', keyBytes).update(token, 'utf8').digest('hex');
  return [cipherText.toString('base64'), iv.toString('base64'), code, code].join(':');
}

// Changes one byte of a Base64 field, or one digit of a hex field.
function tamper(sealed: string, field: number): string {
  const fields = sealed.split(':');
  if (field < 2) {
    const bytes = Buffer.from(fields[field], 'base64');
    bytes[0] ^= 0x01;
    fields[field] = bytes.toString('base64');
  } else {
    fields[field] = (fields[field][0] === '0' ? '1' : '0') + fields[field].slice(1);
  }
  return fields.join(':');
}

describe('opening a push seal', () => {
  const token = newPushToken();

  test('a messaging token is 163 characters and seals to 391', () => {
    expect(token).toHaveLength(163);
    expect(token).toMatch(/^[A-Za-z0-9_-]+:[A-Za-z0-9_-]+$/);
    expect(seal(token)).toHaveLength(391);
  });

  test('a seal made with the shared key opens to the token', () => {
    expect(openPushSeal(seal(token), TEST_PUSH_KEY)).toBe(token);
    expect(openPushSeal(seal('žinutė ąčę'), TEST_PUSH_KEY)).toBe('žinutė ąčę');
  });

  test.each([
    ['field 1 (cipher text) changed', () => tamper(seal(token), 0)],
    ['field 2 (vector) changed', () => tamper(seal(token), 1)],
    ['field 3 (code) changed', () => tamper(seal(token), 2)],
    ['field 4 (code again) changed', () => tamper(seal(token), 3)],
    ['another key', () => seal(token, 'fedcba9876543210fedcba9876543210')],
    ['three fields', () => seal(token).split(':').slice(0, 3).join(':')],
    ['five fields', () => `${seal(token)}:extra`],
    [
      'a short vector',
      () => seal(token).replace(/:[^:]+:/, `:${randomBytes(8).toString('base64')}:`),
    ],
    ['not Base64', () => `!!${seal(token)}`],
    ['empty', () => ''],
  ])('%s is refused', (_name, make) => {
    expect(openPushSeal(make(), TEST_PUSH_KEY)).toBeUndefined();
  });
});

describe('the push registration endpoint', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => server.control('reset', {}));

  const register = (body: string): Promise<Response> =>
    fetch(server.url('wp-json/PNFPBpush/v1/subscriptiontoken'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });

  test('takes a valid seal without an API key and remembers the token', async () => {
    const token = newPushToken();
    const response = await register(JSON.stringify({ token: seal(token) }));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ data: true });
    expect((await server.control('push-tokens')).body).toEqual({ data: [token] });
  });

  test.each([
    ['a tampered code', JSON.stringify({ token: tamper(seal(newPushToken()), 2) })],
    ['no token', JSON.stringify({})],
    ['a token that is not text', JSON.stringify({ token: 5 })],
    ['malformed JSON', '{"token": '],
  ])('refuses %s with 400 and remembers nothing', async (_name, body) => {
    expect((await register(body)).status).toBe(400);
    expect((await server.control('push-tokens')).body).toEqual({ data: [] });
  });
});
