import {
  Directory,
  DownloadTask,
  File,
  Paths,
  type DirectoryCreateOptions,
  type RelocationOptions,
} from 'expo-file-system';
import { Platform } from 'react-native';

import { pathFromSegments, splitPath } from './file_paths';
import { pathFromUri, uriFromPath } from './file_uris';
import { sniffMediaType } from './media_type';
import { createProcessLocks } from './process_locks';
import type { DownloadOptions, FileEntry, FileSystem } from './types';

// The members used here come from the module's native base classes. The web type-check pass sees
// the module's empty web stand-ins instead, so they are named here, and checked against the
// native declarations wherever those are visible.
type HandleMembers = { readBytes(length: number): Uint8Array; close(): void };
type FileMembers = {
  readonly uri: string;
  text(): Promise<string>;
  write(content: string): void;
  create(): void;
  exists: boolean;
  size: number;
  open(): HandleMembers;
  delete(): void;
  move(destination: File | Directory, options?: RelocationOptions): Promise<void>;
};
type DirectoryMembers = {
  readonly uri: string;
  create(options?: DirectoryCreateOptions): void;
  delete(): void;
};
type AgreesWhenDeclared<T, Members> = 'uri' extends keyof T
  ? T extends Members
    ? true
    : false
  : true;
type Holds<T extends true> = T;
export type PhoneTypingsAgree = [
  Holds<AgreesWhenDeclared<File, FileMembers>>,
  Holds<AgreesWhenDeclared<Directory, DirectoryMembers>>,
];

type PhoneFile = File & FileMembers;
type PhoneDirectory = Directory & DirectoryMembers;

const fileAt = (path: string): PhoneFile => new File(uriFromPath(path)) as PhoneFile;
const directoryAt = (path: string): PhoneDirectory =>
  new Directory(uriFromPath(path)) as PhoneDirectory;

/** The phone's files, through expo-file-system's File and Directory objects. */
export function createFileSystem(): FileSystem {
  const locks = createProcessLocks();
  const info = (path: string): { exists: boolean; isDirectory: boolean | null } =>
    Paths.info(uriFromPath(path));

  return {
    async documentsDirectory(): Promise<string> {
      return pathFromUri((Paths.document as PhoneDirectory).uri);
    },

    async makeDirectory(path: string): Promise<void> {
      directoryAt(path).create({ intermediates: true, idempotent: true });
    },

    async exists(path: string): Promise<boolean> {
      return info(path).exists;
    },

    async delete(path: string): Promise<void> {
      const found = info(path);
      if (!found.exists) return;
      if (found.isDirectory) directoryAt(path).delete();
      else fileAt(path).delete();
    },

    async list(path: string): Promise<FileEntry[]> {
      const found = info(path);
      if (!found.exists || !found.isDirectory) throw new Error(`No directory at ${path}`);
      return directoryAt(path)
        .list()
        .map((entry) => {
          const entryPath = pathFromUri((entry as PhoneFile | PhoneDirectory).uri);
          return {
            path: entryPath,
            name: splitPath(entryPath).name,
            isDirectory: entry instanceof Directory,
          };
        });
    },

    async move(from: string, to: string): Promise<void> {
      const source = fileAt(from);
      if (!source.exists) throw new Error(`No file at ${from}`);
      await source.move(fileAt(to), { overwrite: true });
    },

    async readTextFile(path: string): Promise<string | null> {
      const file = fileAt(path);
      return file.exists ? await file.text() : null;
    },

    async writeTextFile(path: string, text: string): Promise<void> {
      directoryAt(pathFromSegments(splitPath(path).parent)).create({
        intermediates: true,
        idempotent: true,
      });
      const file = fileAt(path);
      if (!file.exists) file.create();
      file.write(text);
    },

    async download(
      url: string,
      destination: string,
      options: DownloadOptions = {},
    ): Promise<{ bytes: number }> {
      const { resumeFrom, keepPartial = false, signal } = options;
      const target = fileAt(destination);
      const { parent } = splitPath(destination);
      directoryAt(pathFromSegments(parent)).create({ intermediates: true, idempotent: true });
      // The pause data of the last transfer into this file, which only that transfer could leave.
      const pauseFile = fileAt(`${destination}.pause`);
      const pauseData = keepPartial && pauseFile.exists ? await pauseFile.text() : null;
      if (pauseFile.exists) pauseFile.delete();
      const held = keepPartial && target.exists ? target.size : 0;

      // The native task tells no headers: a HEAD asks what the file is, for the resume check and
      // for the one who keeps the validator.
      const head = resumeFrom || options.onAnswer ? await headOf(url, signal) : null;
      // Android goes on from the file's size; iOS keeps what arrived in its session's own place
      // and goes on only from the pause data the session made.
      const android = Platform.OS === 'android';
      const resumeData = android ? (held > 0 ? String(held) : null) : pauseData;
      const resumed =
        resumeFrom !== undefined &&
        head !== null &&
        (!android || held < resumeFrom.total) &&
        head.validator === resumeFrom.validator &&
        head.total === resumeFrom.total &&
        resumeData !== null;
      await options.onAnswer?.({
        validator: head?.validator ?? null,
        total: head?.total ?? null,
        resumed,
      });
      if (!resumed && target.exists) target.delete();

      // The native task rejects a status outside 2xx itself; If-Range makes a changed file come
      // whole (200), which the task then writes from the start.
      const task = resumed
        ? DownloadTask.fromSavable(
            {
              url,
              fileUri: target.uri,
              isDirectory: false,
              resumeData: resumeData ?? undefined,
              headers: { 'If-Range': resumeFrom.validator },
            },
            {},
          )
        : File.createDownloadTask(url, target, keepPartial ? {} : { signal });
      // Its closing progress report gives the file's size as the total, so the announced length
      // is taken from the first report only.
      let announced: number | null | undefined = head?.total;
      const listening = task.addListener('progress', ({ bytesWritten, totalBytes }) => {
        if (announced === undefined) announced = totalBytes >= 0 ? totalBytes : null;
        options.onProgress?.(bytesWritten, announced);
      });
      // A stop keeps what arrived, with the pause data a later transfer goes on from.
      const pauseOnAbort = async (): Promise<void> => {
        try {
          await task.pauseAsync();
          const saved = task.savable().resumeData;
          if (saved) {
            if (!pauseFile.exists) pauseFile.create();
            pauseFile.write(saved);
          }
        } catch {
          task.cancel();
        }
      };
      const onAbort = () => void pauseOnAbort();
      if (keepPartial || resumed) signal?.addEventListener('abort', onAbort, { once: true });
      try {
        if (signal?.aborted) throw signal.reason;
        const done = resumed ? await task.resumeAsync() : await task.downloadAsync();
        if (!done) throw signal?.aborted ? signal.reason : new Error('The download was paused');
      } finally {
        signal?.removeEventListener('abort', onAbort);
        listening.remove();
        task.release();
      }
      const written = fileAt(destination);
      const bytes = written.size;
      if (announced != null && bytes !== announced) {
        throw new Error(`Download ended after ${bytes} of ${announced} bytes`);
      }
      if (options.accepts) {
        // The native task reports no headers: the file's first bytes tell what was sent.
        const handle = written.open();
        let mediaType: string;
        try {
          mediaType = sniffMediaType(handle.readBytes(Math.min(bytes, 64)));
        } finally {
          handle.close();
        }
        if (!options.accepts(mediaType)) {
          throw new Error(`Download refused: the answer is ${mediaType}`);
        }
      }
      return { bytes };
    },

    async playableUri(path: string): Promise<string> {
      if (!info(path).exists) throw new Error(`No file at ${path}`);
      return uriFromPath(path);
    },

    holdLock: (name) => locks.holdLock(name),
    ifUnlocked: (name, work) => locks.ifUnlocked(name, work),
  } satisfies FileSystem;
}

/** What a HEAD says of the file: its validator and length; null when it gives no good answer. */
async function headOf(
  url: string,
  signal: AbortSignal | undefined,
): Promise<{ validator: string | null; total: number | null } | null> {
  try {
    const response = await fetch(url, { method: 'HEAD', signal });
    if (!response.ok) return null;
    const tag = response.headers.get('ETag');
    const length = Number(response.headers.get('Content-Length') ?? NaN);
    return {
      validator: tag && !tag.startsWith('W/') ? tag : response.headers.get('Last-Modified'),
      total: Number.isSafeInteger(length) && length >= 0 ? length : null,
    };
  } catch (error) {
    if (signal?.aborted) throw error;
    return null;
  }
}
