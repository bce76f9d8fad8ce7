import {
  Directory,
  File,
  Paths,
  type DirectoryCreateOptions,
  type RelocationOptions,
} from 'expo-file-system';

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

    async download(
      url: string,
      destination: string,
      options: DownloadOptions = {},
    ): Promise<{ bytes: number }> {
      const target = fileAt(destination);
      const { parent } = splitPath(destination);
      directoryAt(pathFromSegments(parent)).create({ intermediates: true, idempotent: true });
      if (target.exists) target.delete();

      // The native task streams the body to the file; it rejects a status outside 2xx itself.
      // Its own closing progress report gives the file's size as the total, so the announced
      // length is taken from the first report only.
      const task = File.createDownloadTask(url, target, { signal: options.signal });
      let announced: number | null | undefined;
      const listening = task.addListener('progress', ({ bytesWritten, totalBytes }) => {
        if (announced === undefined) announced = totalBytes >= 0 ? totalBytes : null;
        options.onProgress?.(bytesWritten, announced);
      });
      try {
        const done = await task.downloadAsync();
        if (!done) throw new Error('The download was paused');
      } finally {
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
