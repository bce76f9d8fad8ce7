/*
 * Exercises the "__test/" controls over real HTTP: faults, reset, request counts and log, push
 * delivery and the replaced catalogues. Each group starts its own server and closes it at the end.
 * A typical test sets a state through a control, then sends ordinary requests to see its effect.
 * The fault and log groups reset before each test, because a fault without a limit and the counts
 * would otherwise carry over.
 */
import { TestServer, type Answer } from '../test_server';

/**
 * Unwraps the "data" envelope. T is only asserted, not checked, so a refused answer shows up as a
 * failed comparison later.
 */
const data = <T>(answer: Answer): T => (answer.body as { data: T }).data;

describe('without the switch', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Passing undefined switches the controls off here; the groups below start without options and
    // have them.
    server = await TestServer.start({ testControls: undefined });
  });
  afterAll(() => server.close());

  test.each([
    ['GET', 'counts'],
    ['POST', 'fault'],
    ['POST', 'reset'],
    ['POST', 'push'],
    ['GET', 'mailbox'],
  ])('%s __test/%s answers 404', async (method, name) => {
    // The body would be a valid fault, so the 404 comes from the switch and not from a check of
    // the fields. fetch rejects a GET with a body, hence none for those rows.
    const response = await fetch(server.url(`__test/${name}`), {
      method,
      body: method === 'POST' ? JSON.stringify({ endpoint: 'products', status: 500 }) : undefined,
    });
    expect(response.status).toBe(404);
    // An ordinary request still gets 200, so the fault posted above was not recorded.
    expect((await server.api('products')).status).toBe(200);
  });
});

describe('faults', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => server.control('reset', {}));

  test('a status applies to every request of the endpoint until reset', async () => {
    expect((await server.control('fault', { endpoint: 'products', status: 500 })).body).toEqual({
      data: true,
    });
    expect((await server.api('products')).status).toBe(500);
    expect((await server.api('products')).status).toBe(500);
    // A fault belongs to one endpoint; its neighbours keep answering.
    expect((await server.api('categories')).status).toBe(200);
    await server.control('reset', {});
    expect((await server.api('products')).status).toBe(200);
  });

  test('times limits how many requests it applies to; faults queue in order', async () => {
    await server.control('fault', { endpoint: 'customer/login', status: 503, times: 2 });
    await server.control('fault', { endpoint: 'customer/login', status: 409, times: 1 });
    const body = { username: 'demo@vilkora.lt', password: 'x' };
    const statuses = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push((await server.api('customer/login', { body })).status);
    // The first fault covers requests one and two, the second covers request three. The fourth
    // reaches the real login, which refuses the wrong password with 401.
    expect(statuses).toEqual([503, 503, 409, 401]);
  });

  test('a raw body goes out as it is, with status 200 unless told', async () => {
    // This fault names no status, and the 200 expected below is the default for a body without
    // one.
    await server.control('fault', { endpoint: 'categories', body: '{"data": [', times: 1 });
    await server.control('fault', {
      endpoint: 'categories',
      body: '{"data": {"id": "1"}}',
      status: 200,
      times: 1,
    });
    const malformed = await server.api('categories');
    // The cut-off JSON cannot be parsed, so the test client hands it back as text.
    expect([malformed.status, malformed.body]).toEqual([200, '{"data": [']);
    expect((await server.api('categories')).body).toEqual({ data: { id: '1' } });
  });

  test('a body can go out with its own type: an error page answered with 200 for the audio', async () => {
    const page = '<!doctype html><title>Klaida</title>';
    await server.control('fault', {
      endpoint: 'media/audio',
      status: 200,
      body: page,
      contentType: 'text/html; charset=utf-8',
      times: 1,
    });
    // The address needs no query here, because the fault answers in place of the audio route.
    const response = await fetch(server.url('media/audio/101.mp3'));
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      200,
      'text/html; charset=utf-8',
      page,
    ]);
  });

  test('the API key is checked before a fault applies', async () => {
    await server.control('fault', { endpoint: 'products', status: 500 });
    // The fault would give 500; getting 403 proves the key check runs first.
    expect((await server.api('products', { apiKey: 'wrong' })).status).toBe(403);
  });

  test('a hang never answers: the client gives up', async () => {
    await server.control('fault', { endpoint: 'wishlist', hang: true, times: 1 });
    // Nothing comes back, so the promise can only settle through the abort after 300 ms.
    await expect(
      fetch(server.url('api/wishlist?token=x'), {
        headers: { 'X-API-KEY': 'test-api-key' },
        signal: AbortSignal.timeout(300),
      }),
    ).rejects.toThrow();
    // The hung request used up the single time, so the real route answers again and refuses the
    // unknown token.
    expect((await server.api('wishlist?token=x')).status).toBe(401);
  });

  test('a delay alone still answers normally', async () => {
    // With no status, body or hang, the fault only holds the request back, then lets the route
    // answer.
    await server.control('fault', { endpoint: 'categories', delayMs: 50 });
    expect((await server.api('categories')).status).toBe(200);
  });

  test('the push registration and media can fail too', async () => {
    await server.control('fault', { endpoint: 'push', status: 500 });
    await server.control('fault', { endpoint: 'media/covers', status: 503 });
    // This body has no token and would be refused with 400 by the route itself; the 500 shows the
    // fault came first. Both paths are counted under short endpoint names, "push" and
    // "media/covers".
    const push = await fetch(server.url('wp-json/PNFPBpush/v1/subscriptiontoken'), {
      method: 'POST',
      body: '{}',
    });
    expect(push.status).toBe(500);
    expect((await fetch(server.url('media/covers/101.jpg'))).status).toBe(503);
  });

  // Each row breaks one rule of faultFrom: a missing endpoint, 99 below the lowest status 100, 0
  // below the lowest count 1, and an object where the body must be text.
  test.each([
    ['no endpoint', { status: 500 }],
    ['a status out of range', { endpoint: 'products', status: 99 }],
    ['times of 0', { endpoint: 'products', times: 0 }],
    ['a body that is not text', { endpoint: 'products', body: { data: [] } }],
  ])('a fault with %s is refused', async (_name, fault) => {
    expect((await server.control('fault', fault)).status).toBe(400);
  });

  test('reset restores the seeded database', async () => {
    const token = await server.signIn();
    // The removal and the registration change the database, so that the reset has something to
    // undo.
    await server.api('wishlist/remove', { body: { token, id: 101 } });
    await server.api('customer/register', { body: { email: 'naujas@example.lt' } });
    await server.control('reset', {});
    // The sign-in was made before the reset and is gone with the old database, so a new one is
    // needed to read the wishlist.
    expect((await server.api(`wishlist?token=${token}`)).status).toBe(401);
    const fresh = await server.signIn();
    expect(
      data<{ id: number }[]>(await server.api(`wishlist?token=${fresh}`)).map((entry) => entry.id),
    ).toEqual([101, 106, 129]);
    // The mailbox is part of what the reset restores, so it holds no mail from the registration
    // above.
    expect(data<unknown[]>(await server.control('mailbox'))).toEqual([]);
  });
});

describe('counts and the request log', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => server.control('reset', {}));

  test('every request is counted by endpoint, refused ones too; counts/reset starts again', async () => {
    await server.api('products');
    // A null key makes this a refused request, yet it brings the count of "products" to 2.
    await server.api('products', { apiKey: null });
    await server.api('customer/login', { body: { username: 'a@b.lt', password: 'x' } });
    await fetch(server.url('media/covers/101.jpg'));
    await fetch(server.url('wp-json/PNFPBpush/v1/subscriptiontoken'), {
      method: 'POST',
      body: '{}',
    });
    // The comparison is exact, so it also shows that calls to the controls themselves are not
    // counted.
    expect(data<Record<string, number>>(await server.control('counts'))).toEqual({
      products: 2,
      'customer/login': 1,
      'media/covers': 1,
      push: 1,
    });
    await server.control('counts/reset', {});
    expect(data<Record<string, number>>(await server.control('counts'))).toEqual({});
  });

  test('the log shows method, path, query, lower-case headers and the parsed body', async () => {
    await server.api('customer/login', { body: { username: 'demo@vilkora.lt', password: 'x' } });
    await server.api('wishlist?token=abc');
    // The endpoint parameter filters the log, so the first entry is the login although two
    // requests were made.
    const [login] = data<Record<string, unknown>[]>(
      await server.control('requests?endpoint=customer/login'),
    );
    expect(login).toMatchObject({
      method: 'POST',
      path: '/api/customer/login',
      query: {},
      headers: expect.objectContaining({
        'x-api-key': 'test-api-key',
        'content-type': 'application/json; charset=utf-8',
      }),
      body: { username: 'demo@vilkora.lt', password: 'x' },
    });
    const [wishlist] = data<Record<string, unknown>[]>(
      await server.control('requests?endpoint=wishlist'),
    );
    // The query is logged apart from the path, and a request without a body has null there.
    expect(wishlist).toMatchObject({ method: 'GET', query: { token: 'abc' }, body: null });
  });
});

describe('push messages to the web build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  // Reads the event stream until the next "data:" line and answers it parsed.
  async function nextEvent(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<unknown> {
    // Decoder and text start afresh on each call, so whatever was read beyond the returned line is
    // dropped. The test below asks each reader for one event only.
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const line = /^data: (.*)$/m.exec(text);
      if (line !== null) return JSON.parse(line[1]) as unknown;
      const { done, value } = await reader.read();
      if (done) throw new Error('the stream ended');
      // The stream option keeps a character whose bytes are split between two chunks intact; the
      // Lithuanian letters take two bytes each.
      text += decoder.decode(value, { stream: true });
    }
  }

  test('a message sent through the controls reaches every open stream', async () => {
    const issued = (
      (await (await fetch(server.url('push-sim/token'), { method: 'POST' })).json()) as {
        token: string;
      }
    ).token;
    expect(issued).toHaveLength(163);

    // Two suffixes give two different tokens, so the hub holds two separate listeners. Both must
    // be connected before the push is sent, as the delivered count is taken at that moment.
    const streams = await Promise.all(
      ['a', 'b'].map(async (suffix) => {
        const response = await fetch(
          server.url(`push-sim/events?token=${encodeURIComponent(issued + suffix)}`),
        );
        expect(response.headers.get('content-type')).toContain('text/event-stream');
        return (response.body as ReadableStream<Uint8Array>).getReader();
      }),
    );
    // No token is named, so the message goes to both streams and not to one of them.
    const sent = await server.control('push', {
      title: 'Nauja knyga',
      body: 'Jau galite klausyti',
      data: { id: '101' },
    });
    expect(data(sent)).toEqual({ delivered: 2 });
    for (const reader of streams) {
      expect(await nextEvent(reader)).toEqual({
        messageId: expect.any(String),
        notification: { title: 'Nauja knyga', body: 'Jau galite klausyti' },
        data: { id: '101' },
      });
      // Cancelling lets go of the connection, which would otherwise stay open after the test.
      await reader.cancel();
    }
  });

  test('a message for a token nobody listens with reaches nobody', async () => {
    // Naming a token nobody has opened is no error: the answer is an ordinary count of 0.
    expect(data(await server.control('push', { title: 'Niekam', token: 'no-such-token' }))).toEqual(
      { delivered: 0 },
    );
  });
});

describe('a large catalogue', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(async () => {
    // The generated catalogue is switched on without the server's context, so it is undone here by
    // a reset and not left to the closing.
    await server.control('reset', {});
    await server.close();
  });

  test('serves the size asked for, with covers, until a reset brings the seeded one back', async () => {
    const seeded = data<unknown[]>(await server.api('products')).length;
    // 50 categories of 200 books each make the 10,000 expected below.
    await server.control('large-catalogue', { categories: 50, perCategory: 200 });
    const books = data<{ id: number; image: string; categories: number[] }[]>(
      await server.api('products'),
    );
    expect(books).toHaveLength(10_000);
    expect(data<unknown[]>(await server.api('categories'))).toHaveLength(50);
    // Collecting every book's first category gives 50 different ones, so no category is left
    // empty.
    expect(new Set(books.map((book) => book.categories[0])).size).toBe(50);
    // The last book is the one most likely to lack a cover if pictures were made for part of the
    // list only.
    expect((await fetch(books[9_999].image)).status).toBe(200);
    await server.control('reset', {});
    expect(data<unknown[]>(await server.api('products'))).toHaveLength(seeded);
  });

  // The sizes may run from 1 to 500: 0 and 501 lie just outside, and a text is not a number.
  test.each([
    [{ categories: 0, perCategory: 10 }],
    [{ categories: 10, perCategory: 501 }],
    [{ categories: 'many', perCategory: 10 }],
  ])('refuses the size %j', async (size) => {
    expect((await server.control('large-catalogue', size)).status).toBe(400);
  });
});

describe('hostile texts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(async () => {
    await server.control('reset', {});
    await server.close();
  });

  test('joins the seeded catalogue with 100,000-character texts until a reset', async () => {
    type Product = { id: number; title: string; author: string | null; description: string | null };
    const seeded = data<Product[]>(await server.api('products'));
    await server.control('hostile-texts', {});
    const books = data<Product[]>(await server.api('products'));
    const categories = data<{ id: number; title: string }[]>(await server.api('categories'));
    // The seeded books stay first and unchanged, which is why everything from seeded.length on
    // counts as added.
    expect(books.slice(0, seeded.length)).toEqual(seeded);
    const added = books.slice(seeded.length);
    // A null author or description counts as length 0, so books without one do not break the
    // maximum.
    const longest = (pick: (book: Product) => string | null) =>
      Math.max(...added.map((book) => (pick(book) ?? '').length));
    for (const pick of [
      (b: Product) => b.title,
      (b: Product) => b.author,
      (b: Product) => b.description,
    ])
      expect(longest(pick)).toBeGreaterThanOrEqual(100_000);
    // One title is 100,000 characters without a single space, leaving a layout no place to break
    // the line.
    expect(added.some((book) => /^\S{100000}$/.test(book.title))).toBe(true);
    // Here 100,000 spaces come before one visible character, so trimming or matching has to pass
    // over them all.
    expect(added.some((book) => /^ {100000}\S$/.test(book.description ?? ''))).toBe(true);
    expect(Math.max(...categories.map((category) => category.title.length))).toBe(100_000);
    // Their audio streams like any book's.
    const token = await server.signIn();
    const stream = data<string>(
      await server.api(`product/stream?token=${token}&id=${added[0].id}`),
    );
    // HEAD proves that the address is accepted without downloading the audio.
    expect((await fetch(stream, { method: 'HEAD' })).status).toBe(200);
    await server.control('reset', {});
    expect(data<Product[]>(await server.api('products'))).toHaveLength(seeded.length);
  });
});
