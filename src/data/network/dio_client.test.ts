/*
 * Exercises `DioClient` through the two things it lets a caller inject: the settings provider and
 * the transport. Each transport here is a plain function that answers, stalls or trickles
 * according to the test, so no server is involved. The two suites about time run on fake timers,
 * which must be installed before the client sends, since its deadline timer starts with the
 * request. The later suites use real timers and check which answers are refused, how addresses are
 * compared and when the settings are read.
 */
import type { AppConfig } from '../../config/app_config';
import { abortedOn, fakeAnswer, type SeenFetch } from '../../test_support/fake_fetch';
import { DioClient, type Fetch, type FetchAnswer } from './dio_client';
import { ApiException, FetchDataException } from './exceptions';
import { HttpClientError } from './http_client_error';

/**
 * Of these fields the client itself reads only `apiBaseUrl`; it adds no key to a request, so these
 * tests need no matching headers.
 */
const config: AppConfig = {
  apiBaseUrl: 'http://127.0.0.1:9/api/',
  siteBaseUrl: 'http://127.0.0.1:9/',
  apiKey: 'unit-key',
  pushSharedKey: '0123456789abcdef0123456789abcdef',
};

/** A transport that never answers and, like React Native's XHR on Android, ignores time-outs. */
function silentTransport(seen: SeenFetch[]): Fetch {
  // The returned promise has no path to success: it can end only through the abort signal, so the
  // client's own timer is what finishes the request.
  return (address, init) => {
    seen.push({ address, init });
    return new Promise((_, reject) => abortedOn(init.signal, reject));
  };
}

describe('DioClient deadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a transport that ignores the time-out still fails after 15 s with a time-out, not an ApiException', async () => {
    const seen: SeenFetch[] = [];
    const client = new DioClient({ config: () => config, fetch: silentTransport(seen) });
    // Both handlers are attached at once, so the later rejection becomes a plain value and is
    // never reported as unhandled while the clock is being moved.
    const outcome = client.get('products').then(
      () => 'answered',
      (error: unknown) => error,
    );
    // One millisecond short of the default 15 000.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(seen).toHaveLength(1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a microtask turn; without it `settled` would still be false even if
    // the request had already ended.
    await Promise.resolve();
    expect(settled).toBe(false);

    // The last millisecond fires the deadline, which sets `expired` before it aborts. The catch in
    // `send` therefore picks `ETIMEDOUT` over `ERR_NETWORK`, and throws without passing through
    // the `ApiException` mapping.
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as HttpClientError).code).toBe('ETIMEDOUT');
  });
});

// A body whose "ž" (two bytes in UTF-8, from byte 9) is cut between the first two pieces.
const TRICKLED_BODY = '{"data":"žiema"}';

function piecesOf(text: string, count: number): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  // The body is 17 bytes long. For three pieces the cuts are 0, 10, 11 and 17: the first piece
  // ends with the first byte of "ž", the second is its other byte alone, and the third holds the
  // rest. Decoding each piece separately would garble the letter.
  const cuts = [0, ...Array.from({ length: count - 1 }, (_, i) => 10 + i), bytes.length];
  return cuts.slice(0, -1).map((from, i) => bytes.slice(from, cuts[i + 1]));
}

type Piece = { done: boolean; value?: Uint8Array };

/**
 * A transport whose answer starts at the first of the given times and whose body arrives in one
 * piece at each later time.
 */
function tricklingTransport([startMs, ...pieceTimesMs]: number[]): Fetch {
  // All times count from the moment the request is sent, not from the start of the answer.
  return (_address, init) =>
    new Promise<FetchAnswer>((resolve, reject) => {
      abortedOn(init.signal, reject);
      const arrived: Piece[] = [];
      const readers: ((piece: Piece) => void)[] = [];
      const deliver = (piece: Piece) => {
        // A piece goes straight to a read that is already waiting; otherwise it queues in
        // `arrived` until the next read. Either order of arrival and reading thus works, and no
        // piece is lost.
        const reader = readers.shift();
        if (reader) reader(piece);
        else arrived.push(piece);
      };
      const pieces = piecesOf(TRICKLED_BODY, pieceTimesMs.length);
      pieceTimesMs.forEach((at, index) =>
        setTimeout(() => {
          deliver({ done: false, value: pieces[index] });
          // The end mark follows the last piece in the same timer callback, so no further silence
          // is added after it.
          if (index === pieces.length - 1) deliver({ done: true });
        }, at),
      );
      const read = () =>
        new Promise<Piece>((take, fail) => {
          // A pending read has to fail on abort as well. The outer promise is already resolved by
          // then, so its rejection could no longer stop the client waiting for a piece.
          abortedOn(init.signal, fail);
          const piece = arrived.shift();
          if (piece) take(piece);
          else readers.push(take);
        });
      // In the 15 000 case the client's timer was set before this one and is due at the same
      // moment, so it fires first and the answer comes too late.
      setTimeout(
        () => resolve({ ...fakeAnswer(), body: { getReader: () => ({ read }) } }),
        startMs,
      );
    });
}

describe('DioClient time-out between pieces of the answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    [
      'a slow answer that keeps arriving is not cut off',
      [10_000, 20_000, 30_000, 44_000],
      { status: 200, data: { data: 'žiema' } },
    ],
    ['15 s of silence after a piece ends it', [10_000, 26_000, 30_000], 'timed out'],
    ['15 s of silence before the answer starts ends it', [15_000, 16_000], 'timed out'],
  ])('%s', async (_name, pieces, expected) => {
    const client = new DioClient({ config: () => config, fetch: tricklingTransport(pieces) });
    // Only a time-out becomes the short string; any other error stays itself and fails the
    // comparison.
    const outcome = client.get('products').then(
      (answer) => answer,
      (error: unknown) =>
        error instanceof HttpClientError && error.code === 'ETIMEDOUT' ? 'timed out' : error,
    );
    // Goes past the last scheduled piece. The first case lasts 44 s, yet its longest gap is 14 s;
    // in the second, the gap from 10 s to 26 s is cut at 25 s.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toEqual(expected);
  });
});

describe('DioClient never follows a redirect', () => {
  test.each([
    ['a redirect the platform followed', 'http://elsewhere.example/landing', 200],
    ['the opaque answer of a browser that did not follow it', '', 0],
  ])('%s is a FetchDataException', async (_name, url, status) => {
    const seen: SeenFetch[] = [];
    const fetch: Fetch = async (address, init) => {
      seen.push({ address, init });
      return fakeAnswer({ status, url, body: status === 0 ? '' : '{"data":true}' });
    };
    const client = new DioClient({ config: () => config, fetch });
    const error = await client.get(`${config.apiBaseUrl}wishlist`, {}, { token: 't' }).then(
      () => 'accepted',
      (failure: unknown) => failure,
    );
    expect(seen[0].init.redirect).toBe('manual');
    // The two rows get here by different checks: status 0 fails the status range, while the 200
    // passes it and is refused for its final address. Both failures carry a response, so both are
    // mapped, by the default branch.
    expect(error).toBeInstanceOf(FetchDataException);
    expect((error as FetchDataException).message).toBe(
      'Įvyko klaida bandant susisieti su serveriu',
    );
  });

  test.each([
    ['the address asked for, with its query', `${config.apiBaseUrl}wishlist?token=t`],
    ['a transport that does not tell', ''],
  ])('%s is taken', async (_name, url) => {
    // The query is part of the comparison, because the client appends it before it sends.
    const fetch: Fetch = async () => fakeAnswer({ url, body: '{"data":true}' });
    const client = new DioClient({ config: () => config, fetch });
    await expect(client.get(`${config.apiBaseUrl}wishlist`, {}, { token: 't' })).resolves.toEqual({
      status: 200,
      data: { data: true },
    });
  });
});

describe('DioClient takes an answer from the configured base however it is written', () => {
  test.each([
    ['an explicit default port and "./"', 'http://knygos.example:80/./api/'],
    ['a host in capitals', 'http://KNYGOS.example/api/'],
    ['a non-ASCII path', 'http://knygos.example/knygos-ž/api/'],
  ])('%s', async (_name, apiBaseUrl) => {
    // What a transport reports after parsing the address it was given.
    const reported = new URL(`${apiBaseUrl}wishlist?token=t`).href;
    const fetch: Fetch = async () => fakeAnswer({ url: reported, body: '{"data":true}' });
    const client = new DioClient({ config: () => ({ ...config, apiBaseUrl }), fetch });
    await expect(client.get('wishlist', {}, { token: 't' })).resolves.toEqual({
      status: 200,
      data: { data: true },
    });
  });
});

describe('DioClient settings', () => {
  test('reads the base URL when it sends, not when it is built', async () => {
    let loaded: AppConfig | null = null;
    const seen: SeenFetch[] = [];
    const fetch: Fetch = async (address, init) => {
      seen.push({ address, init });
      return fakeAnswer({ status: 204 });
    };
    // Built while the provider would still throw, so a constructor that read the settings would
    // fail the test here.
    const client = new DioClient({
      config: () => {
        if (!loaded) throw new Error('not loaded yet');
        return loaded;
      },
      fetch,
    });
    loaded = config;
    await expect(client.get('products', {}, { id: '5' })).resolves.toEqual({
      status: 204,
      data: '',
    });
    expect(seen[0].address).toBe(`${config.apiBaseUrl}products?id=5`);
    expect(seen[0].init.headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  test('settings that cannot be read fail the request it gives back, not the call', async () => {
    const client = new DioClient({
      config: () => {
        throw new Error('not loaded yet');
      },
      fetch: async () => fakeAnswer(),
    });
    // Neither call is awaited yet: an error thrown directly at the caller would break this array
    // before the expectations run.
    const requests = [client.get('products'), client.post('customer/login', {})];
    await Promise.all(requests.map((request) => expect(request).rejects.toThrow('not loaded yet')));
  });
});
