export type FileEntry = { path: string; name: string; isDirectory: boolean };

export type DownloadOptions = {
  /** Told as bytes arrive: bytes received so far and the announced total (null when unknown). */
  onProgress?: (received: number, total: number | null) => void;
  signal?: AbortSignal;
  /**
   * Whether an answer of this media type (lower case, without parameters; null when none is
   * known) may be kept. A refused answer rejects the download; the destination may then hold a
   * partial file.
   */
  accepts?: (mediaType: string | null) => boolean;
  /**
   * Goes on from what the destination holds (an earlier download of the same file that broke
   * off), asking for the rest with `Range` checked by `If-Range` with this validator. The answer
   * decides: a 206 from the destination's size on appends; a 200 writes from the start; a 416, or
   * a range that does not start where the file ends or does not end at `total`, starts over with
   * a plain request. Without a destination to go on from, a plain request is sent.
   */
  resumeFrom?: { validator: string; total: number };
  /**
   * Writes into the destination itself and leaves what arrived there when the download fails, so
   * that a later one can go on from it. Without it a failed download may leave a partial file or
   * none.
   */
  keepPartial?: boolean;
  /** Told, and awaited, once the answer is accepted and before its body is written. */
  onAnswer?: (answer: AnswerInfo) => void | Promise<void>;
};

/** What an accepted answer says of the whole file. */
export type AnswerInfo = {
  /**
   * What a later `If-Range` may carry: the answer's strong `ETag`, else its `Last-Modified`; null
   * when it has neither (such a file cannot be resumed).
   */
  validator: string | null;
  /** The whole file's length (of a partial answer, from its `Content-Range`); null when unknown. */
  total: number | null;
  /** Whether the body goes on after what the destination held. */
  resumed: boolean;
};

/** A held lock; `release` resolves once the lock is free, and is safe to call more than once. */
export type HeldLock = { release(): Promise<void> };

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
  /** A small text file's content, or null when there is no file at the path. */
  readTextFile(path: string): Promise<string | null>;
  /** Writes a small text file whole, with its missing parent directories. */
  writeTextFile(path: string, text: string): Promise<void>;
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /**
   * Streams the body at an absolute address into a file, never holding the whole body in memory.
   * Rejects on a status of 300 or more, on a network failure, on a media type `accepts` refuses,
   * and when the file's size at the end differs from the whole file's announced length; the
   * destination may then hold a partial file. Resolves with the file's size.
   */
  download(url: string, destination: string, options?: DownloadOptions): Promise<{ bytes: number }>;
  /** An address the audio player can open for a local file. */
  playableUri(path: string): Promise<string>;
  /**
   * Takes the named lock, which marks files as in use until it is released: on the web it is seen
   * by every tab of the app, on a phone (one app at a time) by this run. Rejects when the lock is
   * held already.
   */
  holdLock(name: string): Promise<HeldLock>;
  /**
   * Runs `work` holding the named lock when nobody holds it, and resolves true; resolves false at
   * once, without running it, when the lock is held.
   */
  ifUnlocked(name: string, work: () => Promise<void>): Promise<boolean>;
}
