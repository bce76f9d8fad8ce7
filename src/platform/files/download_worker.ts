import { mediaTypeOf } from './media_type';
import type { DownloadOptions } from './types';

// The screen is told of a download's progress at most this often, plus the last count.
const PROGRESS_EVERY_MS = 100;

/** What the page asks of a download worker. */
type ToWorker =
  | {
      type: 'start';
      url: string;
      /** The destination's directory, as names under the origin's root, made when missing. */
      parent: string[];
      name: string;
      /** The file written first, beside the destination, and moved over it only when complete. */
      temporary: string;
      /** Whether to wait for `proceed` once the answer's Content-Type is known. */
      ask: boolean;
      /** Go on from what the destination holds, checked by this validator. */
      resume: { validator: string; total: number } | null;
      /** Write into the destination itself and leave what arrived when the download fails. */
      keep: boolean;
    }
  | { type: 'proceed' }
  | { type: 'abort' };

/** What a download worker tells the page; `started` or `unsupported` always comes first. */
type FromWorker =
  | { type: 'started' }
  | { type: 'unsupported' }
  | {
      type: 'answer';
      contentType: string | null;
      validator: string | null;
      total: number | null;
      resumed: boolean;
    }
  | { type: 'progress'; received: number; total: number | null }
  | { type: 'done'; bytes: number }
  | { type: 'failed'; error: unknown };

/**
 * The worker's whole program. It runs from this function's source text, so it may use nothing
 * from outside itself but the worker's own globals; the bundlers leave a function that reaches
 * nothing outside itself self-contained, so the same source works in every build.
 */
function downloadWorkerProgram(): void {
  type SyncHandle = {
    write(buffer: ArrayBufferView, options: { at: number }): number;
    truncate(size: number): void;
    getSize(): number;
    flush(): void;
    close(): void;
  };
  type WritableFile = FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncHandle>;
    move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
  };
  type Scope = {
    postMessage(message: FromWorker): void;
    onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  };

  // Progress goes to the page at most this often, plus the last count.
  const REPORT_EVERY_MS = 100;
  // The one buffer a byte stream reads into, handed back each read: a fresh chunk per read would
  // wait for a late garbage collection, hundreds of megabytes of them over a long book.
  const READ_BUFFER_BYTES = 1 << 20;
  const scope = self as unknown as Scope;
  const fetching = new AbortController();
  let stopped = false;
  let proceed: ((go: boolean) => void) | null = null;

  const stopError = (): DOMException => new DOMException('The download was stopped', 'AbortError');

  // Reads of a body already in memory resolve without leaving the microtask queue: the page's
  // messages (an abort) are read only when the worker lets a task run.
  const channel = new MessageChannel();
  const nextTask = (): Promise<void> =>
    new Promise((resolve) => {
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });

  const fail = (error: unknown): void => {
    try {
      scope.postMessage({ type: 'failed', error });
    } catch {
      // Not every thrown value can be copied to the page; its text can.
      scope.postMessage({ type: 'failed', error: new Error(String(error)) });
    }
  };

  // The announced length of the body as it arrives; unknown when the body is sent compressed.
  const announcedLength = (response: Response): number | null => {
    const encoding = response.headers.get('Content-Encoding');
    if (encoding && encoding.toLowerCase() !== 'identity') return null;
    const length = Number(response.headers.get('Content-Length') ?? NaN);
    return Number.isSafeInteger(length) && length >= 0 ? length : null;
  };

  type Reads = { next(): Promise<Uint8Array | null> };

  // Reads the body into one reused buffer where it is a byte stream, else chunk by chunk. Each
  // chunk given is valid only until the next read.
  const readsOf = (body: ReadableStream<Uint8Array> | null): Reads => {
    if (body === null) return { next: () => Promise.resolve(null) };
    let byob: ReadableStreamBYOBReader | null = null;
    try {
      byob = body.getReader({ mode: 'byob' });
    } catch {
      // Not a byte stream in this browser.
    }
    if (byob !== null) {
      const reader = byob;
      let buffer: ArrayBuffer = new ArrayBuffer(READ_BUFFER_BYTES);
      return {
        async next() {
          const read = await reader.read(new Uint8Array(buffer));
          if (read.done || read.value === undefined) return null;
          // The read moved the buffer into the view it gave back: it is the next read's buffer.
          buffer = read.value.buffer as ArrayBuffer;
          return read.value;
        },
      };
    }
    const reader = body.getReader();
    return {
      async next() {
        const read = await reader.read();
        return read.done ? null : read.value;
      },
    };
  };

  const supported = (): boolean =>
    typeof FileSystemFileHandle === 'function' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    'move' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function';

  // What a later If-Range may carry: a strong ETag, else the date of the last change.
  const validatorOf = (response: Response): string | null => {
    const tag = response.headers.get('ETag');
    if (tag && !tag.startsWith('W/')) return tag;
    return response.headers.get('Last-Modified');
  };

  const run = async (start: Extract<ToWorker, { type: 'start' }>): Promise<void> => {
    let directory: FileSystemDirectoryHandle | null = null;
    let handle: SyncHandle | null = null;
    const written = start.keep ? start.name : start.temporary;
    const ask = (headers: Record<string, string>): Promise<Response> =>
      fetch(start.url, { signal: fetching.signal, cache: 'no-store', headers });
    try {
      let parent = await navigator.storage.getDirectory();
      for (const segment of start.parent) {
        parent = await parent.getDirectoryHandle(segment, { create: true });
      }
      directory = parent;
      const file = (await parent.getFileHandle(written, { create: true })) as WritableFile;
      if (stopped) throw stopError();
      handle = await file.createSyncAccessHandle();
      const held = start.keep ? handle.getSize() : 0;

      const { resume } = start;
      const ranged = resume !== null && held > 0 && held < resume.total;
      let response = await ask(
        ranged ? { Range: `bytes=${held}-`, 'If-Range': resume.validator } : {},
      );
      let offset = 0;
      let total: number | null = null;
      if (ranged && response.status === 206) {
        const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(
          response.headers.get('Content-Range') ?? '',
        );
        if (
          range !== null &&
          Number(range[1]) === held &&
          Number(range[2]) === resume.total - 1 &&
          Number(range[3]) === resume.total
        ) {
          offset = held;
          total = resume.total;
        } else {
          // Not the rest of this file: start over.
          await response.body?.cancel().catch(() => undefined);
          response = await ask({});
        }
      } else if (ranged && response.status === 416) {
        await response.body?.cancel().catch(() => undefined);
        response = await ask({});
      }
      if (response.status < 200 || response.status >= 300) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Download failed with HTTP status ${response.status}`);
      }
      if (offset === 0) total = announcedLength(response);
      if (start.ask) {
        scope.postMessage({
          type: 'answer',
          contentType: response.headers.get('Content-Type'),
          validator: validatorOf(response),
          total,
          resumed: offset > 0,
        });
        const go = await new Promise<boolean>((resolve) => {
          proceed = resolve;
        });
        if (!go) {
          await response.body?.cancel().catch(() => undefined);
          throw stopError();
        }
      }
      if (offset === 0) handle.truncate(0);

      let received = offset;
      let reported = offset;
      let reportedAt = -Infinity;
      const reads = readsOf(response.body);
      for (;;) {
        if (stopped) throw stopError();
        const chunk = await reads.next();
        if (chunk === null) break;
        const count = handle.write(chunk, { at: received });
        if (count !== chunk.byteLength) {
          throw new Error(`Only ${count} of ${chunk.byteLength} bytes could be written`);
        }
        received += count;
        const now = performance.now();
        if (now - reportedAt >= REPORT_EVERY_MS) {
          reportedAt = now;
          reported = received;
          scope.postMessage({ type: 'progress', received, total });
          await nextTask();
        }
      }
      if (received !== reported) scope.postMessage({ type: 'progress', received, total });
      if (total !== null && received !== total) {
        throw new Error(`Download ended after ${received} of ${total} bytes`);
      }
      handle.flush();
      const size = handle.getSize();
      handle.close();
      handle = null;
      if (size !== received) throw new Error(`The file holds ${size} of ${received} bytes`);
      await nextTask();
      if (stopped) throw stopError();
      // Replaces the destination in one step: until now, a file that was there stays whole.
      if (!start.keep) await file.move(parent, start.name);
      directory = null;
      scope.postMessage({ type: 'done', bytes: received });
    } catch (error) {
      try {
        handle?.flush();
        handle?.close();
      } catch {
        // Closed already.
      }
      if (!start.keep) await directory?.removeEntry(written).catch(() => undefined);
      fail(error);
    }
  };

  scope.onmessage = (event) => {
    const message = event.data;
    if (message.type === 'start') {
      if (!supported()) {
        scope.postMessage({ type: 'unsupported' });
        return;
      }
      scope.postMessage({ type: 'started' });
      void run(message);
    } else if (message.type === 'proceed') {
      proceed?.(true);
    } else if (message.type === 'abort') {
      stopped = true;
      proceed?.(false);
      fetching.abort(stopError());
    }
  };
}

let programAddress: string | null | undefined;

/** The worker's program as an object address, made once; null when the browser cannot make one. */
function workerAddress(): string | null {
  if (programAddress !== undefined) return programAddress;
  try {
    const source = `(${downloadWorkerProgram.toString()})();`;
    programAddress = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  } catch {
    programAddress = null;
  }
  return programAddress;
}

/** Whether this context can start a dedicated worker at all. */
export function workersAvailable(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof Blob === 'function' &&
    typeof URL.createObjectURL === 'function'
  );
}

/**
 * Downloads in a dedicated worker that writes with a synchronous access handle into a temporary
 * file beside the destination and moves it over the destination only when the whole body is
 * there. Resolves null, having fetched nothing, when the browser cannot run such a worker.
 */
export function downloadInWorker(
  url: string,
  parent: readonly string[],
  name: string,
  options: DownloadOptions,
): Promise<{ bytes: number } | null> {
  const { signal, onProgress, accepts, onAnswer } = options;
  if (signal?.aborted) return Promise.reject(signal.reason);
  const address = workersAvailable() ? workerAddress() : null;
  if (address === null) return Promise.resolve(null);

  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(address, { name: 'download' });
    } catch {
      resolve(null);
      return;
    }
    let started = false;
    let stopping = false;
    let stoppedWith: unknown;
    const send = (message: ToWorker): void => worker.postMessage(message);
    // The worker is told to stop and the download settles once it has closed and removed its
    // file, so the caller may delete the folder at once.
    const stop = (reason: unknown): void => {
      if (stopping) return;
      stopping = true;
      stoppedWith = reason;
      send({ type: 'abort' });
    };
    const onAbort = (): void => stop(signal?.reason);

    // The worker's reports come at most ten a second, but messages can bunch on a busy page:
    // the page keeps its own pace, telling the latest count.
    let pending: [number, number | null] | null = null;
    let toldAt = -Infinity;
    let waiting: ReturnType<typeof setTimeout> | undefined;
    const tell = (): void => {
      clearTimeout(waiting);
      waiting = undefined;
      const told = pending;
      pending = null;
      if (told === null || stopping) return;
      toldAt = performance.now();
      try {
        onProgress?.(told[0], told[1]);
      } catch (error) {
        stop(error);
      }
    };

    const settle = (outcome: () => void): void => {
      clearTimeout(waiting);
      signal?.removeEventListener('abort', onAbort);
      worker.terminate();
      outcome();
    };

    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      switch (message.type) {
        case 'started':
          started = true;
          return;
        case 'unsupported':
          return settle(() => (stopping ? reject(stoppedWith) : resolve(null)));
        case 'answer': {
          const mediaType = mediaTypeOf(message.contentType);
          const { validator, total, resumed } = message;
          void (async () => {
            if (accepts && !accepts(mediaType)) {
              throw new Error(
                `Download refused: the answer is ${mediaType ?? 'of no stated type'}`,
              );
            }
            await onAnswer?.({ validator, total, resumed });
            if (!stopping) send({ type: 'proceed' });
          })().catch(stop);
          return;
        }
        case 'progress':
          pending = [message.received, message.total];
          if (performance.now() - toldAt >= PROGRESS_EVERY_MS) tell();
          else waiting ??= setTimeout(tell, PROGRESS_EVERY_MS - (performance.now() - toldAt));
          return;
        case 'done':
          tell();
          return settle(() => (stopping ? reject(stoppedWith) : resolve({ bytes: message.bytes })));
        case 'failed':
          return settle(() => reject(stopping ? stoppedWith : message.error));
      }
    };
    worker.onmessageerror = () =>
      settle(() => reject(new Error('The download worker sent a message that could not be read')));
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that never ran (a policy refused it, say) fetched nothing: the caller may retry.
      if (!started) return settle(() => (stopping ? reject(stoppedWith) : resolve(null)));
      settle(() =>
        reject(stopping ? stoppedWith : new Error(`The download worker failed: ${event.message}`)),
      );
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    send({
      type: 'start',
      url,
      parent: [...parent],
      name,
      temporary: `${name}.${Math.random().toString(36).slice(2, 10)}.partial`,
      ask: accepts !== undefined || onAnswer !== undefined,
      resume: options.resumeFrom ?? null,
      keep: options.keepPartial ?? false,
    });
  });
}
