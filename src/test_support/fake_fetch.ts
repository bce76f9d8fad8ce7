import type { FetchAnswer, FetchInit } from '../data/network/dio_client';

/** A request as a fake transport saw it. */
export type SeenFetch = { address: string; init: FetchInit };

/** An answer read whole (no body stream), from the address asked for unless `url` says otherwise. */
export function fakeAnswer({
  status = 200,
  body = '',
  url = '',
}: { status?: number; body?: string; url?: string } = {}): FetchAnswer {
  return {
    status,
    url,
    headers: { forEach: (each) => each('application/json', 'content-type') },
    text: () => Promise.resolve(body),
  };
}

/** What a platform's fetch rejects with once its request is aborted. */
export function abortedOn(signal: AbortSignal, reject: (reason: unknown) => void): void {
  signal.addEventListener('abort', () =>
    reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })),
  );
}
