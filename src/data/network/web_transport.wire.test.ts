/**
 * The web build's transport: axios over XMLHttpRequest (jsdom's, which talks to a real socket and
 * follows redirects as a browser does), against a loopback server.
 *
 * @jest-environment jsdom
 */
import '../../test_support/jsdom_globals';

import http from 'node:http';

import { DioClient } from './dio_client';
import { FetchDataException } from './exceptions';

type Listening = { server: http.Server; port: number; paths: string[] };

/** Answers every path with a small payload, and `moved` with a redirect to `target`. */
async function listen(target?: () => string): Promise<Listening> {
  const paths: string[] = [];
  const server = http.createServer((request, response) => {
    // The page's origin differs from the server's: answer as a service open to it would.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.setHeader(
        'Access-Control-Allow-Headers',
        request.headers['access-control-request-headers'] ?? '',
      );
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      response.end();
      return;
    }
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

function client(apiBaseUrl: string): DioClient {
  const config = { apiBaseUrl, siteBaseUrl: apiBaseUrl, apiKey: 'k', pushSharedKey: 'p' };
  return new DioClient({ config: () => config, adapter: 'xhr', timeoutMs: 10_000 });
}

describe('over XMLHttpRequest, an answer from the configured base is taken', () => {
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

test('over XMLHttpRequest, a redirect the transport followed is a FetchDataException', async () => {
  const base = `http://localhost:${service.port}/./knygos-ž/api/`;
  const error = await client(base)
    .get('moved')
    .then(
      () => 'answered',
      (failure: unknown) => failure,
    );
  expect(error).toBeInstanceOf(FetchDataException);
  expect(elsewhere.paths).toEqual(['/landing']); // the transport did follow it
});
