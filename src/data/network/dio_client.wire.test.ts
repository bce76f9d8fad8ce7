/** @jest-environment ./src/test_support/node_fetch_environment.ts */
import http from 'node:http';

import { Data } from './api/data';
import {
  ApiException,
  BadRequestException,
  ConflictException,
  FetchDataException,
  gotNoAnswer,
  ResourceNotFound,
  UnauthorisedException,
} from './exceptions';
import { HttpClientError } from './http_client_error';
import { WireStandIn } from '../../test_support/wire_stand_in';

/**
 * One server serves the whole file, so tests must not rely on faults set by an earlier one.
 */
let standIn: WireStandIn;

beforeAll(async () => {
  standIn = await WireStandIn.start();
});

afterAll(() => standIn.close());

// Needed before each test because a fault may be set without a `times` count, as the hanging one
// is.
beforeEach(() => standIn.reset());

// Faults apply only to requests that pass the API key check.
const withKey = () => ({ headers: { 'X-API-KEY': standIn.config.apiKey } });

async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so that an unexpected success fails the test instead of being caught
  // and returned as the failure.
  throw new Error('The request did not fail');
}

// Statuses without a kind of their own, here 302, 422 and 500, fall to the handler's default
// branch.
describe('a failed response is mapped by its status', () => {
  test.each<[number, typeof ApiException, string]>([
    [400, BadRequestException, 'Klaidingas kreipimasis į serverį'],
    [401, UnauthorisedException, 'Klaida. Vartotojas neautentifikuotas'],
    [403, UnauthorisedException, 'Klaida. Vartotojas neautentifikuotas'],
    [404, ResourceNotFound, 'Rezultatų nėra'],
    [409, ConflictException, 'Vartotojas su tokiu el. paštu jau priregistruotas'],
    [302, FetchDataException, 'Įvyko klaida bandant susisieti su serveriu'],
    [422, FetchDataException, 'Įvyko klaida bandant susisieti su serveriu'],
    [500, FetchDataException, 'Įvyko klaida bandant susisieti su serveriu'],
  ])('%i gives %p', async (status, kind, message) => {
    const body = JSON.stringify({ message: `answered ${status}` });
    // The 302 row reaches the mapping as well, since the client asks for redirects not to be
    // followed.
    await standIn.fault({ endpoint: 'categories', status, body, times: 1 });
    const error = await failure(() => standIn.client().get('categories', withKey()));

    expect(error).toBeInstanceOf(kind);
    // Holds for each row because all the kinds extend `ApiException`.
    expect(error).toBeInstanceOf(ApiException);
    const mapped = error as ApiException;
    expect(mapped.message).toBe(message);
    // The failed response stays reachable: status and decoded body.
    expect(mapped.response?.status).toBe(status);
    expect(mapped.response?.data).toEqual({ message: `answered ${status}` });
    // The request keeps the path as the caller gave it; the full address is computed separately
    // when sending.
    expect(mapped.requestOptions?.url).toBe('categories');
    // `ApiException` does not extend `HttpClientError`, so a mapped failure can't count as
    // unanswered.
    expect(gotNoAnswer(error)).toBe(false);
    expect(mapped.type).toMatch(/^ERR_BAD_/);
    expect(mapped.stackTrace).toEqual(expect.any(String));
  });

  test('the service’s own refusals are mapped too: a wrong API key and an unknown token', async () => {
    // Only the key is replaced in the copied settings, so the request still goes to the same
    // server.
    const wrongKey = new Data(
      standIn.client({ config: { ...standIn.config, apiKey: 'not-the-key' } }),
    );
    await expect(wrongKey.getAllCategories()).rejects.toBeInstanceOf(UnauthorisedException);
    const error = await failure(() => standIn.authApi().userInfo('no-such-token'));
    expect(error).toBeInstanceOf(UnauthorisedException);
    expect((error as ApiException).response?.status).toBe(401);
  });

  test('a 204 is a success with no result', async () => {
    // Success is any status above 0 and below 300, so an empty 204 must not be taken for a
    // failure.
    await standIn.fault({ endpoint: 'categories', status: 204, times: 1 });
    await expect(standIn.client().get('categories', withKey())).resolves.toMatchObject({
      status: 204,
    });
  });
});

describe('a request without any answer keeps the HTTP client’s own error', () => {
  test('a server that never answers fails with a time-out', async () => {
    await standIn.fault({ endpoint: 'categories', hang: true });
    // Real timers run here, so the deadline is cut from the default 15 s to 300 ms to keep the
    // wait short.
    const error = await failure(() =>
      standIn.client({ timeoutMs: 300 }).get('categories', withKey()),
    );
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as HttpClientError).code).toBe('ETIMEDOUT');
    // The time-out error is built without a response, which is exactly what `gotNoAnswer` looks
    // for.
    expect(gotNoAnswer(error)).toBe(true);
  });

  test('a refused connection is not mapped', async () => {
    // Starting a second server and closing it yields an address where nothing listens any more.
    // Its settings are taken while it is still up.
    const closed = await WireStandIn.start();
    const config = closed.config;
    await closed.close();
    const error = await failure(() => closed.client({ config }).get('categories', withKey()));
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as HttpClientError).response).toBeUndefined();
    expect(gotNoAnswer(error)).toBe(true);
  });
});

describe('a redirect is a failure, and nothing follows it', () => {
  test('a 302 to another server ends in FetchDataException and that server hears nothing', async () => {
    const heard: string[] = [];
    const elsewhere = http.createServer((request, response) => {
      // Records an entry for every request, even one without a key, so an empty list later proves
      // that no request came at all.
      heard.push(String(request.headers['x-api-key'] ?? ''));
      response.end('{"data":true}');
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // addresses below must wait for that.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(elsewhere.address() as { port: number }).port}/landing`;
    const redirecting = http.createServer((_request, response) => {
      response.writeHead(302, { Location: target });
      response.end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(redirecting.address() as { port: number }).port}/api/`;
    try {
      const client = standIn.client({ config: { ...standIn.config, apiBaseUrl: base } });
      // The address is absolute, so the client uses it as it stands instead of joining it to the
      // base.
      const error = await failure(() =>
        client.post(`${base}customer/register`, { email: 'a@b.lt' }, withKey()),
      );
      expect(error).toBeInstanceOf(FetchDataException);
      // The 302 itself is kept as the response, which shows the client stopped at the first
      // server.
      expect((error as ApiException).response?.status).toBe(302);
      expect(heard).toEqual([]);
    } finally {
      // Closing in `finally` frees both servers even when an expectation fails; a server left
      // listening could keep the test process alive.
      await new Promise((resolve) => redirecting.close(resolve));
      await new Promise((resolve) => elsewhere.close(resolve));
    }
  });
});
