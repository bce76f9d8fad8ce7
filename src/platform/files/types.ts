export type FileEntry = { path: string; name: string; isDirectory: boolean };

export type DownloadOptions = {
  /** Told as bytes arrive: bytes received so far and the announced total (null when unknown). */
  onProgress?: (received: number, total: number | null) => void;
  signal?: AbortSignal;
};

/** Files under the app's private documents directory. Paths are absolute texts joined with "/". */
export interface FileSystem {
  /** The app's documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** Creates the directory with any missing parents; nothing happens when it exists. */
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a directory with its content; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /** The direct entries of a directory; rejects when the directory is missing. */
  list(path: string): Promise<FileEntry[]>;
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /**
   * Streams the body at an absolute address into a file, never holding the whole body in memory.
   * Rejects on a status of 300 or more, on a network failure, and when fewer bytes arrive than
   * the announced length; the destination may then hold a partial file.
   */
  download(url: string, destination: string, options?: DownloadOptions): Promise<{ bytes: number }>;
  /** An address the audio player can open for a local file. */
  playableUri(path: string): Promise<string>;
}
