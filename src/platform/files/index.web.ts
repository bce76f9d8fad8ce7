import { pathFromSegments, pathSegments, splitPath } from './file_paths';
import { mediaTypeOf } from './media_type';
import { createProcessLocks, type Locks } from './process_locks';
import type { DownloadOptions, FileEntry, FileSystem, HeldLock } from './types';

type WritableOptions = { keepExistingData?: boolean };
type ResumableFile = FileSystemFileHandle & {
  createWritable(options?: WritableOptions): Promise<FileSystemWritableFileStream>;
};

// Parts of the file system access API that TypeScript's DOM library does not declare yet.
type ListableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
};
type MovableFile = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export type WebFileSystemOptions = {
  /**
   * Downloads in a dedicated worker where the browser has one (the default); false keeps them on
   * the page, as a browser without workers or synchronous access handles does.
   */
  downloadInWorker?: boolean;
};

// What the screen is told of a download's progress at most this often, plus the last count.
const PROGRESS_EVERY_MS = 100;

/**
 * The browser's files: the origin private file system. A path like /documents/12/Knyga_5.mp3 is
 * the directory "documents", then "12", then the file, under the origin's root directory.
 */
export function createFileSystem(
  documentsName = 'documents',
  { downloadInWorker: inWorker = true }: WebFileSystemOptions = {},
): FileSystem {
  const documents = pathFromSegments([documentsName]);
  // Object addresses handed out per path, revoked when that file is deleted or replaced.
  const addresses = new Map<string, string[]>();

  const root = (): Promise<FileSystemDirectoryHandle> => navigator.storage.getDirectory();
  const locks = browserLocks();

  const directoryAt = async (
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> => {
    let directory = await root();
    for (const segment of segments)
      directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  };

  const fileAt = async (path: string): Promise<FileSystemFileHandle> => {
    const { parent, name } = splitPath(path);
    try {
      return await (await directoryAt(parent, false)).getFileHandle(name);
    } catch (error) {
      throw missing(error) ? new Error(`No file at ${path}`) : error;
    }
  };

  const sizeOf = async (path: string): Promise<number> => {
    try {
      return (await (await fileAt(path)).getFile()).size;
    } catch {
      return 0;
    }
  };

  const forget = (path: string): void => {
    const prefix = `${path}/`;
    for (const [kept, urls] of addresses) {
      if (kept === path || kept.startsWith(prefix)) {
        urls.forEach((url) => URL.revokeObjectURL(url));
        addresses.delete(kept);
      }
    }
  };

  return {
    async documentsDirectory(): Promise<string> {
      await directoryAt([documentsName], true);
      return documents;
    },

    async makeDirectory(path: string): Promise<void> {
      await directoryAt(pathSegments(path), true);
    },

    async exists(path: string): Promise<boolean> {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (name === undefined) return true;
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await directoryAt(segments, false);
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
      try {
        await parent.getFileHandle(name);
        return true;
      } catch (error) {
        if (isNamed(error, 'TypeMismatchError')) return true; // a directory of that name
        if (isNamed(error, 'NotFoundError')) return false;
        throw error;
      }
    },

    async delete(path: string): Promise<void> {
      const { parent, name } = splitPath(path);
      const normal = pathFromSegments([...parent, name]);
      forget(normal);
      try {
        await (await directoryAt(parent, false)).removeEntry(name, { recursive: true });
      } catch (error) {
        if (!missing(error)) throw error;
      }
    },

    async list(path: string): Promise<FileEntry[]> {
      const segments = pathSegments(path);
      let directory: ListableDirectory;
      try {
        directory = (await directoryAt(segments, false)) as ListableDirectory;
      } catch (error) {
        throw missing(error) ? new Error(`No directory at ${path}`) : error;
      }
      const entries: FileEntry[] = [];
      for await (const [name, handle] of directory.entries()) {
        entries.push({
          path: pathFromSegments([...segments, name]),
          name,
          isDirectory: handle.kind === 'directory',
        });
      }
      return entries;
    },

    async readTextFile(path: string): Promise<string | null> {
      try {
        return await (await fileAt(path)).getFile().then((file) => file.text());
      } catch (error) {
        if (await this.exists(path)) throw error;
        return null;
      }
    },

    async writeTextFile(path: string, text: string): Promise<void> {
      const { parent, name } = splitPath(path);
      const writable = await (
        await (await directoryAt(parent, true)).getFileHandle(name, { create: true })
      ).createWritable();
      await writable.write(text);
      await writable.close();
    },

    async move(from: string, to: string): Promise<void> {
      const source = (await fileAt(from)) as MovableFile;
      const target = splitPath(to);
      let targetDirectory: FileSystemDirectoryHandle;
      try {
        targetDirectory = await directoryAt(target.parent, false);
      } catch (error) {
        throw missing(error) ? new Error(`No directory for ${to}`) : error;
      }
      const fromPath = pathFromSegments(pathSegments(from));
      const toPath = pathFromSegments([...target.parent, target.name]);
      if (fromPath === toPath) return;
      forget(fromPath);
      forget(toPath);
      if (source.move) {
        // Chromium's rename replaces an existing target in one step.
        await source.move(targetDirectory, target.name);
        return;
      }
      // Without a rename, copy: the writable replaces the target only when it closes.
      const writable = await (
        await targetDirectory.getFileHandle(target.name, { create: true })
      ).createWritable();
      await (await source.getFile()).stream().pipeTo(writable);
      await (await directoryAt(splitPath(from).parent, false)).removeEntry(splitPath(from).name);
    },

    async download(
      url: string,
      destination: string,
      options: DownloadOptions = {},
    ): Promise<{ bytes: number }> {
      const { parent, name } = splitPath(destination);
      const path = pathFromSegments([...parent, name]);
      // Off the page, written in place by a synchronous handle: several times faster, and the
      // page's memory and frames are left alone. Loaded at the first download: only a signed-in
      // reader downloads, and a chunk that cannot load leaves the download on the page.
      const worker = inWorker ? await import('./download_worker').catch(() => null) : null;
      if (worker) {
        const done = await worker.downloadInWorker(url, parent, name, options);
        if (done !== null) {
          forget(path);
          return done;
        }
      }
      const { resumeFrom, keepPartial = false, signal } = options;
      const held = keepPartial ? await sizeOf(path) : 0;
      const ranged = resumeFrom !== undefined && held > 0 && held < resumeFrom.total;
      // The file is the copy: keeping the body in the HTTP cache too would take the space twice.
      const ask = (headers: Record<string, string>) =>
        fetch(url, { signal, cache: 'no-store', headers });
      let response = await ask(
        ranged ? { Range: `bytes=${held}-`, 'If-Range': resumeFrom.validator } : {},
      );
      let offset = 0;
      if (ranged && (response.status === 206 || response.status === 416)) {
        if (response.status === 206 && restOf(response, held, resumeFrom.total)) offset = held;
        else {
          await response.body?.cancel().catch(() => undefined);
          response = await ask({});
        }
      }
      if (response.status < 200 || response.status >= 300) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Download failed with HTTP status ${response.status}`);
      }
      const mediaType = mediaTypeOf(response.headers.get('Content-Type'));
      if (options.accepts && !options.accepts(mediaType)) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Download refused: the answer is ${mediaType ?? 'of no stated type'}`);
      }
      const total = offset > 0 && resumeFrom ? resumeFrom.total : announcedLength(response);
      await options.onAnswer?.({ validator: validatorOf(response), total, resumed: offset > 0 });
      forget(path);
      const file = (await (
        await directoryAt(parent, true)
      ).getFileHandle(name, {
        create: true,
      })) as ResumableFile;
      const writable = await file.createWritable({ keepExistingData: offset > 0 });
      if (offset > 0) await writable.seek(offset);

      let received = offset;
      let reported = offset;
      let reportedAt = -Infinity;
      const report = (): void => {
        reportedAt = performance.now();
        reported = received;
        options.onProgress?.(received, total);
      };
      // Chunk by chunk into the writable, which commits only when closed below. The writes queue
      // as the stream lets them (a failed one fails the close), as a pipe would.
      const writer = writable.getWriter();
      try {
        const reader = response.body?.getReader();
        for (;;) {
          signal?.throwIfAborted();
          const read = reader ? await reader.read() : { done: true as const, value: undefined };
          if (read.done) break;
          await writer.ready;
          writer.write(read.value).catch(() => undefined);
          received += read.value.byteLength;
          if (performance.now() - reportedAt >= PROGRESS_EVERY_MS) report();
        }
        if (received !== reported) report();
        if (total !== null && received !== total) {
          throw new Error(`Download ended after ${received} of ${total} bytes`);
        }
      } catch (error) {
        // What arrived is committed when it is to be kept, thrown away otherwise.
        if (keepPartial) await writer.close().catch(() => undefined);
        else await writer.abort(error).catch(() => undefined);
        throw error;
      }
      await writer.close();
      return { bytes: received };
    },

    async playableUri(path: string): Promise<string> {
      // A File from this file system reads from disk as it plays; nothing is loaded into memory.
      const url = URL.createObjectURL(await (await fileAt(path)).getFile());
      const normal = pathFromSegments(pathSegments(path));
      addresses.set(normal, [...(addresses.get(normal) ?? []), url]);
      return url;
    },

    holdLock: (name) => locks.holdLock(name),
    ifUnlocked: (name, work) => locks.ifUnlocked(name, work),
  } satisfies FileSystem;
}

/**
 * Web Locks, which every tab of the origin shares and the browser frees when a tab goes away;
 * without them (an old browser), locks seen by this tab only.
 */
function browserLocks(): Locks {
  const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!manager) return createProcessLocks();
  return {
    holdLock: (name) =>
      new Promise<HeldLock>((resolve, reject) => {
        let release: () => void = () => undefined;
        // The lock is held until the callback's promise settles; the request's own promise
        // settles once the browser has freed it.
        const freed = manager.request(name, { ifAvailable: true }, (lock) => {
          if (!lock) throw new Error(`The lock ${name} is held`);
          resolve({
            release: () => {
              release();
              return freed.then(() => undefined);
            },
          });
          return new Promise<void>((done) => {
            release = done;
          });
        });
        freed.catch(reject);
      }),
    // The lock's promise is awaited whole: the callback's own promise resolves it.
    ifUnlocked: async (name, work) =>
      await manager.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await work();
        return true;
      }),
  };
}

/** The announced length of the body as it arrives; unknown when the body is sent compressed. */
function announcedLength(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/** What a later If-Range may carry: a strong ETag, else the date of the last change. */
function validatorOf(response: Response): string | null {
  const tag = response.headers.get('ETag');
  if (tag && !tag.startsWith('W/')) return tag;
  return response.headers.get('Last-Modified');
}

/** Whether a partial answer is the rest of the file: from `held` to the end of `total` bytes. */
function restOf(response: Response, held: number, total: number): boolean {
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('Content-Range') ?? '');
  return (
    range !== null &&
    Number(range[1]) === held &&
    Number(range[2]) === total - 1 &&
    Number(range[3]) === total
  );
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function missing(error: unknown): boolean {
  return isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError');
}
