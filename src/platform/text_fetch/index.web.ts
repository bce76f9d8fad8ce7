import { OffPageUnavailable, type FetchText, type TextAnswer } from './types';

/** What the page asks of the text worker. */
type ToWorker =
  | { type: 'fetch'; id: number; url: string; headers: Record<string, string> }
  | { type: 'abort'; id: number };

/** What the text worker tells the page about one request. */
type FromWorker =
  | { type: 'progress'; id: number }
  | { type: 'done'; id: number; answer: TextAnswer }
  | { type: 'failed'; id: number; message: string };

/**
 * The worker's whole program. It runs from this function's source text, so it may use nothing
 * from outside itself but the worker's own globals.
 */
function textWorkerProgram(): void {
  type Scope = {
    postMessage(message: FromWorker): void;
    onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  };
  const scope = self as unknown as Scope;
  const running = new Map<number, AbortController>();

  // Web Crypto is offered in secure contexts only (a site over plain HTTP on the network has none).
  async function digestOf(pieces: Uint8Array[], length: number): Promise<string | null> {
    if (typeof crypto === 'undefined' || crypto.subtle === undefined) return null;
    try {
      const bytes = new Uint8Array(length);
      let at = 0;
      for (const piece of pieces) {
        bytes.set(piece, at);
        at += piece.byteLength;
      }
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
    } catch {
      return null;
    }
  }

  async function run(id: number, url: string, headers: Record<string, string>): Promise<void> {
    const controller = new AbortController();
    running.set(id, controller);
    try {
      const response = await fetch(url, { headers, signal: controller.signal });
      scope.postMessage({ type: 'progress', id });
      // Decoded piece by piece as it arrives, here rather than on the page.
      const decoder = new TextDecoder();
      const parts: string[] = [];
      const pieces: Uint8Array[] = [];
      let length = 0;
      const reader = response.body?.getReader();
      for (;;) {
        if (reader === undefined) break;
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(decoder.decode(value, { stream: true }));
        pieces.push(value);
        length += value.byteLength;
        scope.postMessage({ type: 'progress', id });
      }
      parts.push(decoder.decode());
      const digest = await digestOf(pieces, length);
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        answerHeaders[name] = value;
      });
      scope.postMessage({
        type: 'done',
        id,
        answer: {
          status: response.status,
          text: parts.join(''),
          url: response.url,
          headers: answerHeaders,
          digest,
        },
      });
    } catch (error) {
      scope.postMessage({
        type: 'failed',
        id,
        message: String((error as Error)?.message ?? error),
      });
    } finally {
      running.delete(id);
    }
  }

  scope.onmessage = (event) => {
    const message = event.data;
    if (message.type === 'abort') running.get(message.id)?.abort();
    else void run(message.id, message.url, message.headers);
  };
}

type Pending = {
  resolve(answer: TextAnswer): void;
  reject(error: Error): void;
  onProgress?: () => void;
};

let worker: Worker | null = null;
let broken = false;
let lastId = 0;
const pending = new Map<number, Pending>();

/** Every request still waiting fails as never sent, and later ones go their usual way. */
function giveUp(): void {
  broken = true;
  worker = null;
  for (const request of pending.values()) {
    request.reject(new OffPageUnavailable('The text worker did not run'));
  }
  pending.clear();
}

function textWorker(): Worker | null {
  if (broken) return null;
  if (worker) return worker;
  try {
    const source = `(${textWorkerProgram.toString()})();`;
    const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    worker = new Worker(address, { name: 'text-fetch' });
  } catch {
    broken = true;
    return null;
  }
  worker.onerror = (event) => {
    event.preventDefault();
    giveUp();
  };
  worker.onmessage = (event: MessageEvent<FromWorker>) => {
    const message = event.data;
    const request = pending.get(message.id);
    if (!request) return;
    if (message.type === 'progress') {
      request.onProgress?.();
      return;
    }
    pending.delete(message.id);
    if (message.type === 'done') request.resolve(message.answer);
    else request.reject(new TypeError(message.message));
  };
  return worker;
}

/**
 * The browser's: a dedicated worker receives and decodes the answer, so a large one costs the page
 * a copy of the finished text instead of a long task of its own. Without workers there is none.
 */
export const fetchTextOffPage: FetchText | null =
  typeof Worker === 'function' &&
  typeof Blob === 'function' &&
  typeof URL.createObjectURL === 'function'
    ? (url, { headers, signal, onProgress }) =>
        new Promise<TextAnswer>((resolve, reject) => {
          const target = textWorker();
          if (target === null) {
            reject(new OffPageUnavailable('No text worker'));
            return;
          }
          if (signal?.aborted) {
            reject(signal.reason as Error);
            return;
          }
          const id = ++lastId;
          const onAbort = () => {
            if (!pending.delete(id)) return;
            target.postMessage({ type: 'abort', id } satisfies ToWorker);
            reject(signal?.reason as Error);
          };
          const settle =
            <T>(finish: (value: T) => void) =>
            (value: T) => {
              signal?.removeEventListener('abort', onAbort);
              finish(value);
            };
          pending.set(id, { resolve: settle(resolve), reject: settle(reject), onProgress });
          signal?.addEventListener('abort', onAbort);
          target.postMessage({ type: 'fetch', id, url, headers } satisfies ToWorker);
        })
    : null;
