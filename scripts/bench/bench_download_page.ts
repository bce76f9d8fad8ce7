/**
 * The page side of the download benchmark (scripts/bench/bench_download.ts bundles it for the browser):
 * downloads through the app's own web files facility, as an offline book is saved, both in its
 * worker and on the page, and through the bare pipeline the page would need at the least.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { createFileSystem } from '../../src/platform/files/index.web';

/**
 * `bare`: fetch piped straight into `createWritable()`, nothing counted or checked; `page`: the
 * facility kept on the page, as a browser without workers runs it; `worker`: the facility as the
 * app runs it.
 */
export type DownloadWay = 'bare' | 'page' | 'worker';

export type BenchDownloadResult = {
  bytes: number;
  ms: number;
  progressReports: number;
  /** The most progress reports within any one second, leaving out the last (the final count). */
  busiestSecond: number;
};

export type BenchPage = {
  /** Downloads the address into the bench file, replacing an earlier one. */
  benchDownload(url: string, way: DownloadWay): Promise<BenchDownloadResult>;
  /** The size of the bench file as the origin private file system holds it. */
  benchFileSize(): Promise<number>;
  /** Deletes the bench file, so the next case starts from the same free space. */
  benchClear(): Promise<void>;
  /**
   * Downloads the address into the partial file as a book's audio is downloaded, kept when broken
   * off; with `killAt`, the page reloads once that share has arrived (what a killed tab leaves).
   * Goes on from the partial when `resumeFrom` is given.
   */
  benchResumable(
    url: string,
    options: { killAt?: number; resumeFrom?: { validator: string; total: number } },
  ): Promise<BenchResumableResult>;
  /** The size of the partial file, and the SHA-256 of its bytes in hexadecimal. */
  benchPartial(): Promise<{ size: number; sha256: string }>;
};

export type BenchResumableResult = {
  ms: number;
  bytes: number;
  validator: string | null;
  total: number | null;
  resumed: boolean;
};

declare global {
  interface Window {
    benchDownload?: BenchPage['benchDownload'];
    benchFileSize?: BenchPage['benchFileSize'];
    benchClear?: BenchPage['benchClear'];
    benchResumable?: BenchPage['benchResumable'];
    benchPartial?: BenchPage['benchPartial'];
  }
}

const USER_DIRECTORY = ['documents', '12'];
const FILE_NAME = 'Bench_1.mp3';
const DESTINATION = `/${[...USER_DIRECTORY, FILE_NAME].join('/')}`;

const inWorker = createFileSystem();
const onPage = createFileSystem('documents', { downloadInWorker: false });

async function userDirectory(): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of USER_DIRECTORY) {
    directory = await directory.getDirectoryHandle(name, { create: true });
  }
  return directory;
}

async function bareDownload(url: string): Promise<number> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok || response.body === null) {
    throw new Error(`The audio answered HTTP ${response.status}`);
  }
  const file = await (await userDirectory()).getFileHandle(FILE_NAME, { create: true });
  await response.body.pipeTo(await file.createWritable());
  return (await file.getFile()).size;
}

function busiestSecond(times: number[]): number {
  let most = 0;
  for (let first = 0, last = 0; last < times.length; last++) {
    while (times[last] - times[first] >= 1000) first++;
    most = Math.max(most, last - first + 1);
  }
  return most;
}

window.benchDownload = async (url, way) => {
  await inWorker.delete(DESTINATION);
  const reports: number[] = [];
  const started = performance.now();
  const bytes =
    way === 'bare'
      ? await bareDownload(url)
      : (
          await (way === 'worker' ? inWorker : onPage).download(url, DESTINATION, {
            onProgress: () => reports.push(performance.now()),
          })
        ).bytes;
  return {
    bytes,
    ms: performance.now() - started,
    progressReports: reports.length,
    busiestSecond: busiestSecond(reports.slice(0, -1)),
  };
};

// Read straight from the file system rather than through the facility, so a wrong byte count in
// the facility cannot confirm itself.
window.benchFileSize = async () =>
  (await (await (await userDirectory()).getFileHandle(FILE_NAME)).getFile()).size;

window.benchClear = () => inWorker.delete(DESTINATION);

const PARTIAL_DIRECTORY = ['documents', '.partial-downloads', '12_1'];
const PARTIAL = `/${[...PARTIAL_DIRECTORY, 'audio.part'].join('/')}`;

window.benchResumable = async (url, { killAt, resumeFrom }) => {
  if (!resumeFrom) await inWorker.delete(PARTIAL);
  let answer = { validator: null as string | null, total: null as number | null, resumed: false };
  const started = performance.now();
  const { bytes } = await inWorker.download(url, PARTIAL, {
    keepPartial: true,
    resumeFrom,
    onAnswer: (told) => {
      answer = told;
    },
    onProgress: (received, total) => {
      if (killAt !== undefined && total !== null && received >= killAt * total) location.reload();
    },
  });
  return { ms: performance.now() - started, bytes, ...answer };
};

window.benchPartial = async () => {
  let directory = await navigator.storage.getDirectory();
  for (const name of PARTIAL_DIRECTORY) directory = await directory.getDirectoryHandle(name);
  const file = await (await directory.getFileHandle('audio.part')).getFile();
  // Read in slices, hashed as they come: the whole file is never in memory.
  const hash = sha256.create();
  const reader = file.stream().getReader();
  for (;;) {
    const read = await reader.read();
    if (read.done) break;
    hash.update(read.value);
  }
  return { size: file.size, sha256: bytesToHex(hash.digest()) };
};
