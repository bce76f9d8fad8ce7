import { TestServer, type Answer } from '../test_server';

const FRAME = 384;
const data = <T>(answer: Answer): T => (answer.body as { data: T }).data;

// Reads an MPEG audio frame header; undefined when the bytes are not one.
function frameHeader(
  bytes: Uint8Array,
): { bitrate: number; sampleRate: number; length: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return undefined;
  const version = (bytes[1] >> 3) & 3;
  const layer = (bytes[1] >> 1) & 3;
  if (version !== 3 || layer !== 1) return undefined; // MPEG-1, Layer III
  const bitrate = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][bytes[2] >> 4];
  const sampleRate = [44100, 48000, 32000][(bytes[2] >> 2) & 3];
  if (bitrate === undefined || bitrate === 0 || sampleRate === undefined) return undefined;
  const padding = (bytes[2] >> 1) & 1;
  return { bitrate, sampleRate, length: Math.floor((144 * bitrate * 1000) / sampleRate) + padding };
}

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await TestServer.start();
  token = await server.signIn();
});
afterAll(() => server.close());

const streamUrl = async (id: number): Promise<string> =>
  data<string>(await server.api(`product/stream?token=${token}&id=${id}`));

async function bytes(
  url: string,
  range?: string,
): Promise<{ status: number; headers: Headers; body: Buffer }> {
  const response = await fetch(url, { headers: range === undefined ? {} : { Range: range } });
  return {
    status: response.status,
    headers: response.headers,
    body: Buffer.from(await response.arrayBuffer()),
  };
}

describe('stream address', () => {
  test('is an absolute, signed address that works without any header', async () => {
    const url = await streamUrl(101);
    expect(url).toMatch(new RegExp(`^${server.url('media/audio/101.mp3')}\\?sig=[0-9a-f]{32}$`));
    const response = await fetch(url, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
  });

  test.each([
    [
      'a changed signature',
      (url: string) => url.replace(/sig=./, (match) => (match.endsWith('0') ? 'sig=1' : 'sig=0')),
    ],
    ['no signature', (url: string) => url.split('?')[0]],
    ["another book's signature", (url: string) => url.replace('/101.mp3', '/102.mp3')],
  ])('with %s is refused with 403', async (_name, change) => {
    expect((await fetch(change(await streamUrl(101)))).status).toBe(403);
  });

  test.each([
    ['a bad token', 'token=bad&id=101', 401],
    ['an unknown book', 'id=4242', 404],
    ['an id that is not a number', 'id=abc', 400],
  ])('asked with %s answers %i', async (_name, query, status) => {
    const path = query.startsWith('token=')
      ? `product/stream?${query}`
      : `product/stream?token=${token}&${query}`;
    expect((await server.api(path)).status).toBe(status);
  });
});

describe('audio ranges', () => {
  // "Trumpa pasaka": 96 s = 4000 frames after the Info frame.
  const SIZE = 4001 * FRAME;
  let url: string;
  beforeAll(async () => {
    url = await streamUrl(129);
  });

  test.each([
    ['no range', undefined, 200, 0, SIZE - 1],
    ['a-b', 'bytes=100-199', 206, 100, 199],
    ['a-', `bytes=${SIZE - 10}-`, 206, SIZE - 10, SIZE - 1],
    ['-n', 'bytes=-500', 206, SIZE - 500, SIZE - 1],
    ['b past the end', `bytes=${SIZE - 4}-${SIZE + 1000}`, 206, SIZE - 4, SIZE - 1],
    ['-n longer than the file', `bytes=-${SIZE * 2}`, 206, 0, SIZE - 1],
    ['several ranges (ignored)', 'bytes=0-1,5-6', 200, 0, SIZE - 1],
    ['a reversed range (ignored)', 'bytes=200-100', 200, 0, SIZE - 1],
  ])('%s answers %i with bytes %i..%i', async (_name, range, status, first, last) => {
    const answer = await bytes(url, range);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    expect(answer.headers.get('content-length')).toBe(String(last - first + 1));
    expect(answer.body.length).toBe(last - first + 1);
    expect(answer.headers.get('content-range')).toBe(
      status === 206 ? `bytes ${first}-${last}/${SIZE}` : null,
    );
  });

  test.each([
    ['a start at the end', `bytes=${SIZE}-`],
    ['a start past the end', `bytes=${SIZE + 5}-${SIZE + 10}`],
    ['an empty suffix', 'bytes=-0'],
  ])('%s answers 416 with the size', async (_name, range) => {
    const answer = await bytes(url, range);
    expect(answer.status).toBe(416);
    expect(answer.headers.get('content-range')).toBe(`bytes */${SIZE}`);
  });

  describe('If-Range', () => {
    afterEach(async () => {
      // The reset signs everybody out too.
      await server.control('reset', {});
      token = await server.signIn();
    });

    const ranged = async (ifRange: string) => {
      const response = await fetch(url, { headers: { Range: 'bytes=1000-', 'If-Range': ifRange } });
      await response.arrayBuffer();
      return [response.status, response.headers.get('content-range')];
    };

    test('the strong ETag of the file gets the range; another tag or a date gets the whole file', async () => {
      const etag = (await fetch(url, { method: 'HEAD' })).headers.get('etag') ?? '';
      expect(etag).toMatch(/^"[^"]+"$/);
      expect(await ranged(etag)).toEqual([206, `bytes 1000-${SIZE - 1}/${SIZE}`]);
      expect(await ranged('"another"')).toEqual([200, null]);
      expect(await ranged(`W/${etag}`)).toEqual([200, null]);
      expect(await ranged('Mon, 21 Dec 2026 04:00:00 GMT')).toEqual([200, null]);
    });

    test('a changed file has other bytes of the same length and another ETag', async () => {
      const before = await bytes(url);
      expect(
        data<{ version: number }>(await server.control('change-audio', { bookId: 129 })),
      ).toEqual({
        version: 1,
      });
      const after = await bytes(url);
      expect(after.body.length).toBe(before.body.length);
      expect(after.body.equals(before.body)).toBe(false);
      expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
      expect(await ranged(before.headers.get('etag') ?? '')).toEqual([200, null]);
      // The frames still read as the same audio.
      expect(frameHeader(after.body.subarray(FRAME))).toEqual(
        frameHeader(before.body.subarray(FRAME)),
      );

      await server.control('reset', {});
      expect((await bytes(url)).body.equals(before.body)).toBe(true);
    });

    test('change-audio refuses a book that does not exist', async () => {
      expect((await server.control('change-audio', { bookId: 4242 })).status).toBe(400);
    });
  });

  test('HEAD gives the headers of GET without a body', async () => {
    const head = await fetch(url, { method: 'HEAD', headers: { Range: 'bytes=10-19' } });
    expect(head.status).toBe(206);
    expect(head.headers.get('content-length')).toBe('10');
    expect(head.headers.get('content-range')).toBe(`bytes 10-19/${SIZE}`);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  test('a range equals the same bytes cut from the whole file', async () => {
    const whole = (await bytes(url)).body;
    for (const [first, last] of [
      [0, 383],
      [380, 1000],
      [FRAME * 125 - 7, FRAME * 126 + 7],
      [SIZE - 1000, SIZE - 1],
    ]) {
      expect(
        (await bytes(url, `bytes=${first}-${last}`)).body.equals(whole.subarray(first, last + 1)),
      ).toBe(true);
    }
  });

  test('the file is MPEG-1 Layer III frames: an Info frame with the frame count, then audio', async () => {
    const whole = (await bytes(url)).body;
    expect(whole.toString('latin1', 21, 25)).toBe('Info');
    expect(whole.readUInt32BE(29)).toBe(4000);
    let offset = 0;
    let frames = 0;
    while (offset < whole.length) {
      const header = frameHeader(whole.subarray(offset, offset + 4));
      expect(header).toEqual({ bitrate: 128, sampleRate: 48000, length: FRAME });
      offset += FRAME;
      frames += 1;
    }
    expect(offset).toBe(whole.length);
    expect(frames).toBe(4001);
  });

  test('a range that starts mid-frame reaches a frame header at the next boundary', async () => {
    const start = FRAME * 1000 + 123;
    const part = (await bytes(url, `bytes=${start}-${start + 2 * FRAME}`)).body;
    const boundary = FRAME - 123;
    expect(frameHeader(part.subarray(boundary, boundary + 4))).toBeDefined();
  });
});

describe('the long book', () => {
  // "Ilgoji kelionė": 9 h 10 min = 1,375,000 frames of 384 bytes after the Info frame.
  const SIZE = 1_375_001 * FRAME;
  let url: string;
  beforeAll(async () => {
    url = await streamUrl(128);
  });

  test('is over 500 MB, announced by Content-Length', async () => {
    const head = await fetch(url, { method: 'HEAD' });
    expect(SIZE).toBeGreaterThan(500 * 1024 * 1024);
    expect(head.headers.get('content-length')).toBe(String(SIZE));
  });

  test.each([
    ['near the start', FRAME * 10],
    ['in the middle', FRAME * 700_000],
    ['the last frame', SIZE - FRAME],
  ])('a frame %s is a valid frame header', async (_name, offset) => {
    const part = (await bytes(url, `bytes=${offset}-${offset + 3}`)).body;
    expect(frameHeader(part)).toEqual({ bitrate: 128, sampleRate: 48000, length: FRAME });
  });
});

describe('covers', () => {
  type Product = { id: number; image: string };
  let products: Product[];
  beforeAll(async () => {
    products = data<Product[]>(await server.api('products'));
  });

  test.each([
    ['jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
  ])('.%s covers are real %s pictures, cached for a day', async (extension, type, magic) => {
    const product = products.find(
      (candidate) => candidate.image.endsWith(`.${extension}`) && candidate.id !== 116,
    );
    const response = await fetch((product as Product).image);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    const body = Buffer.from(await response.arrayBuffer());
    expect([...body.subarray(0, magic.length)]).toEqual(magic);
    expect(body.length).toBeGreaterThan(500);
  });

  test('a PNG cover is 300 x 300', async () => {
    const png = products.find((candidate) => candidate.image.endsWith('.png')) as Product;
    const body = Buffer.from(await (await fetch(png.image)).arrayBuffer());
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([300, 300]);
  });

  test('the same book always gets the same picture, another book another', async () => {
    const [a, b] = await Promise.all(
      [products[0].image, products[0].image].map(async (image) =>
        Buffer.from(await (await fetch(image)).arrayBuffer()),
      ),
    );
    expect(a.equals(b)).toBe(true);
    const other = products.find(
      (candidate) => candidate.id !== products[0].id && candidate.image.endsWith('.jpg'),
    );
    const c = Buffer.from(await (await fetch((other as Product).image)).arrayBuffer());
    expect(a.equals(c)).toBe(false);
  });

  test('If-None-Match with the ETag answers 304', async () => {
    const first = await fetch(products[0].image);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await fetch(products[0].image, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });

  test.each([
    [
      'the broken cover',
      () => (products.find((candidate) => candidate.id === 116) as Product).image,
    ],
    [
      'the wrong extension',
      () => products[0].image.replace(/\.(jpg|png)$/, (m) => (m === '.jpg' ? '.png' : '.jpg')),
    ],
    ['an unknown book', () => server.url('media/covers/4242.jpg')],
  ])('%s answers 404', async (_name, address) => {
    expect((await fetch(address())).status).toBe(404);
  });
});
