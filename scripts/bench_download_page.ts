/**
 * The page side of the download benchmark (scripts/bench_download.ts bundles it for the browser):
 * downloads through the app's own web files facility, as an offline book is saved.
 */
import { createFileSystem } from '../src/platform/files/index.web';

export type BenchDownloadResult = { bytes: number; ms: number; progressReports: number };

export type BenchPage = {
  /** Downloads the address into the bench file, replacing an earlier one. */
  benchDownload(url: string): Promise<BenchDownloadResult>;
  /** The size of the bench file as the origin private file system holds it. */
  benchFileSize(): Promise<number>;
  /** Deletes the bench file, so the next case starts from the same free space. */
  benchClear(): Promise<void>;
};

declare global {
  interface Window {
    benchDownload?: BenchPage['benchDownload'];
    benchFileSize?: BenchPage['benchFileSize'];
    benchClear?: BenchPage['benchClear'];
  }
}

const USER_DIRECTORY = ['documents', '12'];
const FILE_NAME = 'Bench_1.mp3';
const DESTINATION = `/${[...USER_DIRECTORY, FILE_NAME].join('/')}`;

const files = createFileSystem();

window.benchDownload = async (url) => {
  await files.delete(DESTINATION);
  let progressReports = 0;
  const started = performance.now();
  const { bytes } = await files.download(url, DESTINATION, {
    onProgress: () => {
      progressReports += 1;
    },
  });
  return { bytes, ms: performance.now() - started, progressReports };
};

// Read straight from the file system rather than through the facility, so a wrong byte count in
// the facility cannot confirm itself.
window.benchFileSize = async () => {
  let directory = await navigator.storage.getDirectory();
  for (const name of USER_DIRECTORY) directory = await directory.getDirectoryHandle(name);
  return (await (await directory.getFileHandle(FILE_NAME)).getFile()).size;
};

window.benchClear = () => files.delete(DESTINATION);
