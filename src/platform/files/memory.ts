import { pathFromSegments, pathSegments, splitPath } from './file_paths';
import { mediaTypeOf } from './media_type';
import { createProcessLocks } from './process_locks';
import type { AnswerInfo, DownloadOptions, FileEntry, FileSystem, HeldLock } from './types';

// A file grows by parts, so a long download costs no more than its size.
type FileNode = { kind: 'file'; parts: Uint8Array[] };
type DirectoryNode = { kind: 'directory'; children: Map<string, Node> };
type Node = FileNode | DirectoryNode;

/** What the memory "network" answers a download with. */
export type ScriptedResponse = {
  /** 200 unless given. */
  status?: number;
  /** The Content-Type header: "application/octet-stream" unless given; null sends none. */
  contentType?: string | null;
  body?: Uint8Array | string;
  /** The announced length: the body's length unless given; null announces none. */
  announcedLength?: number | null;
  /** Bytes written per progress step; 64 KiB unless given. */
  chunkSize?: number;
  /**
   * Awaited before each chunk is written: a test can hold a download half-way or abort it here.
   * The download's signal ends the wait as it would end a stalled network read.
   */
  beforeChunk?: (index: number) => void | Promise<void>;
  /** The ETag header; none unless given. */
  etag?: string;
  /** The Last-Modified header; none unless given. */
  lastModified?: string;
  /** The Content-Range header of a 206, as "bytes first-last/total". */
  contentRange?: string;
};

/** The headers of a download request that a script may answer by. */
export type ScriptedRequest = { range: string | null; ifRange: string | null };

type Operation = keyof FileSystem;

const encoder = new TextEncoder();

/**
 * The files facility for unit tests: a tree of maps. Downloads are answered by `downloadScript`
 * (by default from what `serve` registered, else 404) and written chunk by chunk, so a failed
 * one leaves a partial file, as on a phone.
 */
export class MemoryFileSystem implements FileSystem {
  readonly calls: Record<Operation, number> = {
    documentsDirectory: 0,
    makeDirectory: 0,
    exists: 0,
    delete: 0,
    list: 0,
    move: 0,
    readTextFile: 0,
    writeTextFile: 0,
    download: 0,
    playableUri: 0,
    holdLock: 0,
    ifUnlocked: 0,
  };
  downloadScript: (
    url: string,
    request: ScriptedRequest,
  ) => ScriptedResponse | Promise<ScriptedResponse> = (url) =>
    this._served.get(url) ?? { status: 404, body: 'Not found' };
  /** Every download request, in order. */
  readonly requests: ({ url: string } & ScriptedRequest)[] = [];

  private readonly _root: DirectoryNode = { kind: 'directory', children: new Map() };
  private readonly _served = new Map<string, ScriptedResponse>();
  private _downloadFailure: Error | null = null;
  // One lock table per instance: two holders over the same instance are two tabs of one origin.
  private readonly _locks = createProcessLocks();

  constructor(private readonly _documents = '/documents') {
    this._makeDirectory(pathSegments(_documents));
  }

  /** Puts a file with its missing parent directories. */
  put(path: string, content: Uint8Array | string): void {
    const { parent, name } = splitPath(path);
    this._makeDirectory(parent).children.set(name, { kind: 'file', parts: [copyOf(content)] });
  }

  /** The bytes of a file, or null when there is no file at the path. */
  read(path: string): Uint8Array | null {
    const node = this._find(pathSegments(path));
    return node?.kind === 'file' ? joinParts(node).slice() : null;
  }

  readText(path: string): string | null {
    const bytes = this.read(path);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  /** Answers downloads of `url` with `response` (through the default `downloadScript`). */
  serve(url: string, response: ScriptedResponse): void {
    this._served.set(url, response);
  }

  /** The next download rejects with `error` before anything is written, like a lost connection. */
  failNextDownload(error: Error = new Error('Simulated network failure')): void {
    this._downloadFailure = error;
  }

  async documentsDirectory(): Promise<string> {
    this.calls.documentsDirectory++;
    return pathFromSegments(pathSegments(this._documents));
  }

  async makeDirectory(path: string): Promise<void> {
    this.calls.makeDirectory++;
    this._makeDirectory(pathSegments(path));
  }

  async exists(path: string): Promise<boolean> {
    this.calls.exists++;
    return this._find(pathSegments(path)) !== null;
  }

  async delete(path: string): Promise<void> {
    this.calls.delete++;
    const { parent, name } = splitPath(path);
    const directory = this._find(parent);
    if (directory?.kind === 'directory') directory.children.delete(name);
  }

  async list(path: string): Promise<FileEntry[]> {
    this.calls.list++;
    const segments = pathSegments(path);
    const directory = this._find(segments);
    if (directory?.kind !== 'directory') throw new Error(`No directory at ${path}`);
    return [...directory.children].map(([name, node]) => ({
      path: pathFromSegments([...segments, name]),
      name,
      isDirectory: node.kind === 'directory',
    }));
  }

  async move(from: string, to: string): Promise<void> {
    this.calls.move++;
    const source = splitPath(from);
    const target = splitPath(to);
    const sourceDirectory = this._find(source.parent);
    const node =
      sourceDirectory?.kind === 'directory' ? sourceDirectory.children.get(source.name) : undefined;
    if (node?.kind !== 'file') throw new Error(`No file at ${from}`);
    const targetDirectory = this._find(target.parent);
    if (targetDirectory?.kind !== 'directory') throw new Error(`No directory for ${to}`);
    if (targetDirectory.children.get(target.name)?.kind === 'directory') {
      throw new Error(`A directory is in the way at ${to}`);
    }
    (sourceDirectory as DirectoryNode).children.delete(source.name);
    targetDirectory.children.set(target.name, node);
  }

  async download(
    url: string,
    destination: string,
    options: DownloadOptions = {},
  ): Promise<{ bytes: number }> {
    this.calls.download++;
    const failure = this._downloadFailure;
    this._downloadFailure = null;
    if (failure) throw failure;
    throwIfAborted(options.signal);

    const { parent, name } = splitPath(destination);
    const directory = this._makeDirectory(parent);
    const existing = directory.children.get(name);
    if (existing?.kind === 'directory') {
      throw new Error(`A directory is in the way at ${destination}`);
    }
    const held = existing ? joinParts(existing).length : 0;
    const resume = options.resumeFrom;
    const asked: ScriptedRequest =
      resume && held > 0 && held < resume.total
        ? { range: `bytes=${held}-`, ifRange: resume.validator }
        : { range: null, ifRange: null };

    let response = await this._ask(url, asked, options.signal);
    let offset = 0;
    let total: number | null = null;
    if (asked.range !== null && response.status === 206) {
      const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.contentRange ?? '');
      const fits =
        range !== null &&
        Number(range[1]) === held &&
        Number(range[2]) === resume!.total - 1 &&
        Number(range[3]) === resume!.total;
      if (fits) {
        offset = held;
        total = resume!.total;
      } else {
        response = await this._ask(url, { range: null, ifRange: null }, options.signal);
      }
    } else if (asked.range !== null && response.status === 416) {
      response = await this._ask(url, { range: null, ifRange: null }, options.signal);
    }
    const status = response.status ?? 200;
    if (status >= 300 || status < 200)
      throw new Error(`Download failed with HTTP status ${status}`);
    const mediaType = mediaTypeOf(
      response.contentType === undefined ? 'application/octet-stream' : response.contentType,
    );
    if (options.accepts && !options.accepts(mediaType)) {
      throw new Error(`Download refused: the answer is ${mediaType ?? 'of no stated type'}`);
    }
    const body = copyOf(response.body ?? new Uint8Array(0));
    const announced =
      response.announcedLength === undefined ? body.length : response.announcedLength;
    if (offset === 0) total = announced;
    const strongTag = response.etag && !response.etag.startsWith('W/') ? response.etag : null;
    const answer: AnswerInfo = {
      validator: strongTag ?? response.lastModified ?? null,
      total,
      resumed: offset > 0,
    };
    await options.onAnswer?.(answer);
    throwIfAborted(options.signal);
    const chunkSize = Math.max(1, response.chunkSize ?? 64 * 1024);

    const file: FileNode =
      offset > 0 && existing?.kind === 'file' ? existing : { kind: 'file', parts: [] };
    directory.children.set(name, file);

    let received = offset;
    for (let index = 0; received - offset < body.length; index++) {
      await untilAborted(response.beforeChunk?.(index), options.signal);
      throwIfAborted(options.signal);
      const chunk = body.subarray(received - offset, received - offset + chunkSize);
      file.parts.push(chunk);
      received += chunk.length;
      options.onProgress?.(received, total);
    }
    if (total !== null && received !== total) {
      throw new Error(`Download ended after ${received} of ${total} bytes`);
    }
    return { bytes: received };
  }

  async readTextFile(path: string): Promise<string | null> {
    this.calls.readTextFile++;
    return this.readText(path);
  }

  async writeTextFile(path: string, text: string): Promise<void> {
    this.calls.writeTextFile++;
    this.put(path, text);
  }

  /** One request to the script; an answer that never comes ends with the signal. */
  private async _ask(
    url: string,
    request: ScriptedRequest,
    signal: AbortSignal | undefined,
  ): Promise<ScriptedResponse> {
    this.requests.push({ url, ...request });
    const response = await untilAborted(Promise.resolve(this.downloadScript(url, request)), signal);
    throwIfAborted(signal);
    if (!response) throw new Error('No answer');
    return response;
  }

  async playableUri(path: string): Promise<string> {
    this.calls.playableUri++;
    if (this._find(pathSegments(path))?.kind !== 'file') throw new Error(`No file at ${path}`);
    return `memory://${encodeURI(pathFromSegments(pathSegments(path)))}`;
  }

  async holdLock(name: string): Promise<HeldLock> {
    this.calls.holdLock++;
    return this._locks.holdLock(name);
  }

  async ifUnlocked(name: string, work: () => Promise<void>): Promise<boolean> {
    this.calls.ifUnlocked++;
    return this._locks.ifUnlocked(name, work);
  }

  /** The names of the locks held now. */
  heldLocks(): string[] {
    return this._locks.held();
  }

  private _find(segments: readonly string[]): Node | null {
    let node: Node = this._root;
    for (const segment of segments) {
      if (node.kind !== 'directory') return null;
      const child = node.children.get(segment);
      if (!child) return null;
      node = child;
    }
    return node;
  }

  private _makeDirectory(segments: readonly string[]): DirectoryNode {
    let directory = this._root;
    for (const [i, segment] of segments.entries()) {
      let child = directory.children.get(segment);
      if (!child) {
        child = { kind: 'directory', children: new Map() };
        directory.children.set(segment, child);
      }
      if (child.kind !== 'directory') {
        throw new Error(`A file is in the way at ${pathFromSegments(segments.slice(0, i + 1))}`);
      }
      directory = child;
    }
    return directory;
  }
}

function copyOf(content: Uint8Array | string): Uint8Array {
  return typeof content === 'string' ? encoder.encode(content) : content.slice();
}

function joinParts(file: FileNode): Uint8Array {
  if (file.parts.length !== 1) {
    const joined = new Uint8Array(file.parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of file.parts) {
      joined.set(part, offset);
      offset += part.length;
    }
    file.parts = [joined];
  }
  return file.parts[0];
}

/** Waits for `wait`, or until the signal aborts (then resolves undefined), whichever comes first. */
async function untilAborted<T>(
  wait: T | Promise<T>,
  signal: AbortSignal | undefined,
): Promise<T | undefined> {
  if (!(wait instanceof Promise) || !signal) return wait;
  if (signal.aborted) return undefined;
  let stop: () => void = () => undefined;
  const aborted = new Promise<undefined>((resolve) => {
    stop = () => resolve(undefined);
    signal.addEventListener('abort', stop, { once: true });
  });
  try {
    return await Promise.race([wait, aborted]);
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) {
    throw signal.reason instanceof Error
      ? signal.reason
      : new DOMException('The download was aborted', 'AbortError');
  }
}
