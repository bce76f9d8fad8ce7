/**
 * The client over a real `fetch` (node's, which parses addresses as a browser's does) against a
 * loopback server.
 *
 * @jest-environment ./src/test_support/node_fetch_environment.ts
 */
import http from 'node:http';

import { nodeFetch } from '../../test_support/node_fetch';
import { DioClient, type Fetch, type FetchAnswer } from './dio_client';
import { FetchDataException } from './exceptions';

type Listening = { server: http.Server; port: number; paths: string[] };

/** Answers every path with a small payload, and `moved` with a redirect to `target`. */
async function listen(target?: () => string): Promise<Listening> {
  const paths: string[] = [];
  const server = http.createServer((request, response) => {
    paths.push(request.url ?? '');
    if (target && request.url?.endsWith('/moved')) {
      response.writeHead(302, { Location: target() });
      response.end();
      return;
    }
    response.setHeader('Content-Type', 'application/json');
    response.end('{"data":true}');
  });
  // No host: both loopback addresses, so "localhost" reaches it however it resolves.
  await new Promise<void>((resolve) => server.listen(0, resolve));
  return { server, port: (server.address() as { port: number }).port, paths };
}

let service: Listening;
let elsewhere: Listening;

beforeAll(async () => {
  elsewhere = await listen();
  service = await listen(() => `http://localhost:${elsewhere.port}/landing`);
});

afterAll(async () => {
  await new Promise((resolve) => service.server.close(resolve));
  await new Promise((resolve) => elsewhere.server.close(resolve));
});

beforeEach(() => {
  service.paths.length = 0;
  elsewhere.paths.length = 0;
});

function client(apiBaseUrl: string, fetch: Fetch = nodeFetch()): DioClient {
  const config = { apiBaseUrl, siteBaseUrl: apiBaseUrl, apiKey: 'k', pushSharedKey: 'p' };
  return new DioClient({ config: () => config, fetch, timeoutMs: 10_000 });
}

describe('over fetch, an answer from the configured base is taken', () => {
  test.each([
    ['as written', (port: number) => `http://localhost:${port}/knygos/api/`],
    ['with a "./" segment', (port: number) => `http://localhost:${port}/./knygos/api/`],
    ['with a non-ASCII path', (port: number) => `http://localhost:${port}/knygos-ž/api/`],
    ['with a host in capitals', (port: number) => `http://LOCALHOST:${port}/knygos/api/`],
  ])('%s', async (_name, base) => {
    const parsed = await client(base(service.port)).get('categories', {}, { page: 1 });
    const text = await client(base(service.port)).get('categories', { bodyAsText: true });
    expect([parsed, text]).toEqual([
      { status: 200, data: { data: true } },
      { status: 200, data: '{"data":true}' },
    ]);
    expect(service.paths).toHaveLength(2);
  });
});

test('over a fetch that follows redirects whatever it is asked, a redirect is a FetchDataException', async () => {
  const base = `http://localhost:${service.port}/./knygos-ž/api/`;
  // As a platform's fetch that does not know the "manual" mode.
  const anyMode = nodeFetch() as unknown as (
    address: string,
    init: RequestInit,
  ) => Promise<FetchAnswer>;
  const following: Fetch = (address, init) => anyMode(address, { ...init, redirect: 'follow' });
  const error = await client(base, following)
    .get('moved')
    .then(
      () => 'answered',
      (failure: unknown) => failure,
    );
  expect(error).toBeInstanceOf(FetchDataException);
  expect(elsewhere.paths).toEqual(['/landing']); // the transport did follow it
});
