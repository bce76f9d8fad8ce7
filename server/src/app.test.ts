import { get } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TestServer, TEST_API_KEY } from './test_server';
import { isLoopback } from './app';

describe('the API key', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  test.each([
    ['missing', 403, null],
    ['wrong', 403, 'not-the-key'],
    ['the key with a suffix', 403, `${TEST_API_KEY}x`],
    ['right', 200, TEST_API_KEY],
  ])('%s key on GET categories answers %i', async (_name, status, apiKey) => {
    const answer = await server.api('categories', { apiKey });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).toEqual({ message: expect.any(String) });
  });

  test('is checked before the endpoint is looked up', async () => {
    expect((await server.api('no/such/endpoint', { apiKey: null })).status).toBe(403);
    expect((await server.api('no/such/endpoint')).status).toBe(404);
  });
});

describe('request handling', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  test.each([
    ['malformed JSON', 400, '{"username": "demo@vilkora.lt",'],
    ['a JSON array', 400, '[1, 2]'],
    ['a JSON text', 400, '"hello"'],
  ])('a POST body of %s answers %i', async (_name, status, raw) => {
    const answer = await server.api('customer/login', { raw });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  test('the wrong method answers 405 with Allow', async () => {
    const answer = await server.api('products', { body: {} });
    expect(answer.status).toBe(405);
    expect(answer.headers.get('allow')).toBe('GET');
  });

  test('a preflight is answered without the key, and answers carry CORS headers', async () => {
    const preflight = await fetch(server.url('api/customer/login'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, X-API-KEY, Range, If-Range',
    );
    const answer = await server.api('categories');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  test('a body over the limit answers 413', async () => {
    const answer = await server.api('customer/login', {
      raw: JSON.stringify({ pad: 'x'.repeat(1_100_000) }),
    });
    expect(answer.status).toBe(413);
  });

  test('addresses handed out follow the Host the client used, or the public URL when set', async () => {
    // fetch may not override Host, so this one goes through node:http.
    const viaHost = await new Promise<string>((resolve, reject) => {
      get(
        server.url('api/products'),
        { headers: { 'X-API-KEY': TEST_API_KEY, Host: '10.0.2.2:8080' } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      ).on('error', reject);
    });
    expect(viaHost).toContain('"image":"http://10.0.2.2:8080/media/covers/101.jpg"');
    const products = (
      await server.request('api/products', { headers: { 'X-API-KEY': TEST_API_KEY } })
    ).body as { data: { image: string }[] };
    expect(products.data[0].image.startsWith(server.url('media/covers/'))).toBe(true);

    const published = await TestServer.start({ publicUrl: 'https://stand-in.example/site' });
    try {
      const body = (await published.api('products')).body as { data: { image: string }[] };
      expect(body.data[0].image).toMatch(
        /^https:\/\/stand-in\.example\/site\/media\/covers\/\d+\.(jpg|png)$/,
      );
    } finally {
      await published.close();
    }
  });
});

describe('the web build', () => {
  const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
  let root: string;
  let server: TestServer;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vilkora-web-'));
    mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1);');
    writeFileSync(join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
    writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"app"}');
    mkdirSync(join(root, 'assets', 'icons'), { recursive: true });
    writeFileSync(join(root, 'assets', 'icons', `home.${'a1'.repeat(16)}.png`), PNG_BYTES);
    writeFileSync(join(root, 'assets', 'icons', 'home.png'), PNG_BYTES);
    server = await TestServer.start({ webRoot: root });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/_expo/static/js/entry-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log(1);'],
  ])('GET %s answers %i as %s', async (path, status, type, text) => {
    const response = await fetch(server.url(path.slice(1)));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(text);
  });

  test('hashed bundles are cached for long, the page is revalidated', async () => {
    const bundle = await fetch(server.url('_expo/static/js/entry-abc.js'));
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    const page = await fetch(server.url(''));
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const again = await fetch(server.url(''), {
      headers: { 'If-None-Match': page.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  // The service worker is checked at every visit: a cached copy would hold back a new build.
  test.each([
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    [
      `/assets/icons/home.${'a1'.repeat(16)}.png`,
      'image/png',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/icons/home.png', 'image/png', 'no-cache'],
  ])('%s is sent as %s with %s', async (path, type, cacheControl) => {
    const response = await fetch(server.url(path.slice(1)));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  test('an unknown page asked for as HTML gets index.html; an unknown file is 404', async () => {
    const page = await fetch(server.url('library/42'), { headers: { Accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    expect((await fetch(server.url('missing.js'))).status).toBe(404);
  });

  test('paths cannot climb out of the build folder', async () => {
    const response = await fetch(server.url('..%2f..%2f..%2fetc%2fpasswd'));
    expect(response.status).toBe(404);
  });

  test('without a build, the home page says how to make one', async () => {
    const bare = await TestServer.start({ webRoot: join(root, 'does-not-exist') });
    try {
      const response = await fetch(bare.url(''));
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('npm run build:web');
    } finally {
      await bare.close();
    }
  });
});

describe('the mailbox is open only to this machine', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
