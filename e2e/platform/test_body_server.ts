import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  TEST_BODY_PATHS,
  rangedAnswer,
  testBody,
  type RangeMode,
} from '../../src/platform/files/testing/test_bodies';

const CHUNK = 64 * 1024;
const PACE_MS = 10;

/** Serves the download bodies of the files contract; false when the address is not one of them. */
export function serveTestBody(request: IncomingMessage, response: ServerResponse): boolean {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const number = (name: string): number => {
    const value = Number(url.searchParams.get(name));
    return Number.isSafeInteger(value) && value >= 0 && value <= 1 << 30 ? value : 0;
  };

  if (url.pathname === TEST_BODY_PATHS.bytes) {
    const body = testBody(number('n'));
    response.writeHead(200, headers(body.length));
    void writeInChunks(response, body).then(() => response.end());
    return true;
  }
  if (url.pathname === TEST_BODY_PATHS.typed) {
    const body = testBody(number('n'));
    response.writeHead(200, {
      ...headers(body.length),
      'Content-Type': url.searchParams.get('type') ?? 'application/octet-stream',
    });
    void writeInChunks(response, body).then(() => response.end());
    return true;
  }
  if (url.pathname.startsWith(TEST_BODY_PATHS.status)) {
    const status = Number(url.pathname.slice(TEST_BODY_PATHS.status.length));
    const valid = Number.isInteger(status) && status >= 200 && status <= 599;
    response.writeHead(valid ? status : 400, {
      'Cache-Control': 'no-store',
      'Content-Type': 'text/plain',
    });
    response.end(status === 304 || status === 204 ? undefined : `status ${status}`);
    return true;
  }
  if (url.pathname === TEST_BODY_PATHS.ranged) {
    const mode = url.searchParams.get('mode') as RangeMode;
    const header = (name: string): string | null => {
      const value = request.headers[name];
      return typeof value === 'string' ? value : null;
    };
    const answer = rangedAnswer(
      number('n'),
      number('v'),
      mode,
      header('range'),
      header('if-range'),
    );
    response.writeHead(answer.status, { ...headers(answer.body.length), ...answer.headers });
    void writeInChunks(response, answer.body).then(() => response.end());
    return true;
  }
  if (url.pathname === TEST_BODY_PATHS.short) {
    const body = testBody(Math.min(number('send'), number('announce')));
    response.writeHead(200, headers(number('announce')));
    // The connection ends with the body short of its announced length.
    void writeInChunks(response, body).then(() => response.destroy());
    return true;
  }
  return false;
}

function headers(length: number): Record<string, string | number> {
  return {
    'Content-Type': 'application/octet-stream',
    'Content-Length': length,
    'Cache-Control': 'no-store',
  };
}

// Paced a little, so the browser sees the body arrive in several pieces, as over a real network.
async function writeInChunks(response: ServerResponse, body: Uint8Array): Promise<void> {
  for (let offset = 0; offset < body.length && !response.destroyed; offset += CHUNK) {
    if (!response.write(body.subarray(offset, offset + CHUNK))) await drained(response);
    await new Promise((resolve) => setTimeout(resolve, PACE_MS));
  }
}

function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}
