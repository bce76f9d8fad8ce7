import type { Fetch } from '../data/network/dio_client';

/** Node's own `fetch`, kept by the wire tests' environment (node_fetch_environment.ts). */
export function nodeFetch(): Fetch {
  const kept = (globalThis as { nodeFetch?: Fetch }).nodeFetch;
  if (kept === undefined) {
    throw new Error(
      'Node’s fetch is missing: run this test with @jest-environment ./src/test_support/node_fetch_environment.ts',
    );
  }
  return kept;
}
