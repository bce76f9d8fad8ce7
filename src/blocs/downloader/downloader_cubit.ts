import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import {
  LAST_USER_COLLECTION,
  LAST_USER_DOCUMENT,
  audioFilePath,
  coverCandidates,
  coverFileName,
  lastUserId,
  userDirectory,
} from '../../data/storage_layout';
import type { Books } from '../../models/books';
import type { DocumentStore } from '../../platform/document_store/types';
import type { FileSystem } from '../../platform/files/types';
import type { LoadDataCubit } from '../load_data/load_data_cubit';
import { LoadedOfflineState, LoadedState } from '../load_data/load_data_state';
import type { PlayerCubit } from '../player_navigator/player_cubit';
import {
  DeletedSuccessfully,
  DownloadFailed,
  DownloadProgressState,
  DownloadSuccess,
  DownloaderInitial,
  LoadingDownload,
  type DownloaderState,
} from './downloader_state';
import { reserveTransfer, sweepPartialDownloads } from './partial_downloads';

/** Progress below this share is not worth a new state. */
const PROGRESS_THRESHOLD = 0.05;
/** At most about ten progress states a second: a fast network reports hundreds of chunks. */
const PROGRESS_INTERVAL_MS = 100;

/** The longest silence a transfer may keep before it is given up, as the API client's time-out. */
export const DEFAULT_DOWNLOAD_IDLE_MS = 15_000;

export type DownloaderOptions = {
  /** The longest wait for the answer to start or for its next bytes (tests shorten it). */
  idleTimeoutMs?: number;
};

export type CatalogueHolder = Pick<LoadDataCubit, 'state' | 'offlineDataLoad'>;

// What may be kept as a book's audio and as its cover; an error page answered with 200 may not.
const GENERIC_BINARY = ['application/octet-stream', 'binary/octet-stream'];
const isAudio = (type: string | null): boolean =>
  type !== null && (type.startsWith('audio/') || GENERIC_BINARY.includes(type));
const isPicture = (type: string | null): boolean =>
  type !== null && (type.startsWith('image/') || GENERIC_BINARY.includes(type));

/** One running download, so that a delete of its book can stop it and wait for its end. */
type Transfer = { controller: AbortController; cancelled: boolean; ended: Promise<void> };

class Cancelled extends Error {
  override name = 'Cancelled';
}

/**
 * Downloads a book's audio and cover for listening offline, and deletes them again. Transfers go
 * to a folder of their own under the partial-download directory, outside every user directory,
 * and are moved to their final names only when both are complete, cover first and audio last:
 * the audio file is what marks a book as downloaded, so an interrupted download is never counted
 * or listed. Each transfer holds a lock on its folder, so a sweep (here or in another tab) removes
 * only what dead transfers left.
 */
export class DownloaderCubit extends Cubit<DownloaderState> {
  private _swept: Promise<void> | null = null;
  private readonly _idleTimeoutMs: number;
  /** Running transfers and deletions, by the audio file's path. */
  private readonly _transfers = new Map<string, Set<Transfer>>();
  private readonly _deletions = new Map<string, Promise<void>>();

  constructor(
    private readonly store: DocumentStore,
    private readonly files: FileSystem,
    options: DownloaderOptions = {},
  ) {
    super(new DownloaderInitial());
    this._idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_DOWNLOAD_IDLE_MS;
  }

  /** Starts the download and returns at once; the outcome arrives as states. */
  download(book: Books): void {
    this.emit(new LoadingDownload());
    void this._download(book);
  }

  backToNormal(): void {
    this.emit(new DownloaderInitial());
  }

  /** Stops a running download of the same book first: nothing of it is put in place afterwards. */
  async deleteFile(
    filePath: string,
    loadDataCubit: CatalogueHolder,
    playerCubit: PlayerCubit,
    book: Books | null,
    title: string,
  ): Promise<void> {
    this.emit(new LoadingDownload());
    const deletion = this._delete(filePath, title);
    this._deletions.set(filePath, deletion);
    try {
      await deletion;
      const catalogue = loadDataCubit.state;
      if (catalogue instanceof LoadedOfflineState) {
        loadDataCubit.offlineDataLoad().catch((error: unknown) => logError(error));
        const player = playerCubit.audioPlayer;
        if (player) player.pause().catch((error: unknown) => logError(error));
        playerCubit.closePlayer();
      } else if (catalogue instanceof LoadedState) {
        if (book) book.localFilePath = null;
      }
      this.emit(new DeletedSuccessfully());
    } catch (error) {
      logError(error);
      this.emit(new DownloadFailed());
    } finally {
      if (this._deletions.get(filePath) === deletion) this._deletions.delete(filePath);
    }
  }

  private async _delete(filePath: string, title: string): Promise<void> {
    const running = [...(this._transfers.get(filePath) ?? [])];
    for (const transfer of running) {
      transfer.cancelled = true;
      transfer.controller.abort(new Cancelled('The download was cancelled by a delete'));
    }
    await Promise.all(running.map((transfer) => transfer.ended));
    const directory = filePath.slice(0, Math.max(0, filePath.lastIndexOf('/')));
    await this._deleteCover(directory, filePath, title);
    // Deleting a file that is already gone succeeds: the download is gone either way.
    await this.files.delete(filePath);
  }

  private async _download(book: Books): Promise<void> {
    let audioPath: string | null = null;
    let transfer: Transfer | null = null;
    let endTransfer: () => void = () => undefined;
    const placed: string[] = [];
    try {
      const userId = lastUserId(await this.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT));
      if (userId === null) throw new Error('Nobody is signed in');
      const root = await this.files.documentsDirectory();
      const directory = userDirectory(root, userId);
      await this.files.makeDirectory(directory);
      audioPath = audioFilePath(root, userId, book);
      const coverPath = `${directory}/${coverFileName(book.title, book.image)}`;

      // A download pressed while the book is being deleted starts after the delete.
      await this._deletions.get(audioPath)?.catch(() => undefined);

      // Old files of this book (an earlier failed or deleted-by-hand download): remove them and let
      // the next press download afresh.
      const audioExists = await this.files.exists(audioPath);
      const coverExists = await this.files.exists(coverPath);
      if (audioExists || coverExists) {
        if (audioExists) await this.files.delete(audioPath);
        if (coverExists) await this.files.delete(coverPath);
        this.emit(new DownloaderInitial());
        return;
      }

      if (!book.streamUrl) throw new Error('The book has no stream address');
      const running: Transfer = {
        controller: new AbortController(),
        cancelled: false,
        ended: new Promise<void>((resolve) => {
          endTransfer = resolve;
        }),
      };
      transfer = running;
      this._register(audioPath, running);

      this._swept ??= sweepPartialDownloads(this.files).catch((error: unknown) => {
        this._swept = null;
        throw error;
      });
      await this._swept;
      const reserved = await reserveTransfer(this.files, root, userId, book.id);
      try {
        const audioPart = `${reserved.directory}/audio.part`;
        const coverPart = `${reserved.directory}/cover.part`;
        await this._transfer(book.streamUrl, audioPart, isAudio, running);
        debugLog('-------------');
        debugLog('Download MP3 success');
        await this._transfer(book.image, coverPart, isPicture, running);
        debugLog('-------------');
        debugLog('Download Image success');

        stopIfCancelled(running);
        await this.files.move(coverPart, coverPath);
        placed.push(coverPath);
        stopIfCancelled(running);
        await this.files.move(audioPart, audioPath);
        placed.push(audioPath);
        stopIfCancelled(running);
      } finally {
        await reserved.release().catch((error: unknown) => logError(error));
      }
      this.emit(new DownloadSuccess(audioPath));
    } catch (error) {
      await this._deleteQuietly(placed);
      if (transfer?.cancelled) {
        // The delete that stopped it announces the outcome.
        debugLog('Download cancelled');
      } else {
        debugLog(`Failed to download, ${describeError(error)}`);
        this.emit(new DownloadFailed());
      }
    } finally {
      if (audioPath !== null && transfer !== null) this._unregister(audioPath, transfer);
      endTransfer();
    }
  }

  /**
   * One file's transfer, given up when nothing arrives for the idle time: waiting for the answer
   * to start and between its pieces alike.
   */
  private async _transfer(
    url: string,
    destination: string,
    accepts: (type: string | null) => boolean,
    transfer: Transfer,
  ): Promise<void> {
    stopIfCancelled(transfer);
    const { controller } = transfer;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const seconds = this._idleTimeoutMs / 1000;
        controller.abort(new Error(`Nothing arrived for ${seconds} s`));
      }, this._idleTimeoutMs);
    };
    const progress = new ProgressAnnouncer((share) => {
      if (!transfer.cancelled) this.emit(new DownloadProgressState(share));
    });
    restart();
    try {
      await this.files.download(url, destination, {
        signal: controller.signal,
        accepts,
        onProgress: (received, total) => {
          restart();
          progress.report(received, total);
        },
      });
    } catch (error) {
      // The abort's reason says why (a delete, the idle deadline) better than the platform's error.
      const reason: unknown = controller.signal.reason;
      throw controller.signal.aborted && reason instanceof Error ? reason : error;
    } finally {
      clearTimeout(timer);
    }
  }

  private _register(audioPath: string, transfer: Transfer): void {
    const set = this._transfers.get(audioPath) ?? new Set<Transfer>();
    set.add(transfer);
    this._transfers.set(audioPath, set);
  }

  private _unregister(audioPath: string, transfer: Transfer): void {
    const set = this._transfers.get(audioPath);
    set?.delete(transfer);
    if (set?.size === 0) this._transfers.delete(audioPath);
  }

  /**
   * Looks for the cover under the given title, then under the title the audio file was named with
   * (they differ for an offline record whose title held "_"); deletes the first one found.
   */
  private async _deleteCover(directory: string, audioPath: string, title: string): Promise<void> {
    const titles = [title];
    const named = titleFromAudioPath(audioPath);
    if (named !== null && named !== title) titles.push(named);
    for (const name of titles.flatMap(coverCandidates)) {
      const path = `${directory}/${name}`;
      if (await this.files.exists(path)) {
        await this.files.delete(path);
        return;
      }
    }
  }

  private async _deleteQuietly(paths: string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.files.delete(path);
      } catch (error) {
        logError(error);
      }
    }
  }
}

/**
 * Turns byte counts into progress states: only shares above the threshold, at most one per
 * interval, and always the share that completes the file.
 */
class ProgressAnnouncer {
  private _lastAt: number | null = null;

  constructor(private readonly announce: (share: number) => void) {}

  report(received: number, total: number | null): void {
    if (total === null || !(total > 0)) return;
    const share = Math.min(1, received / total);
    if (!(share > PROGRESS_THRESHOLD)) return;
    const now = Date.now();
    if (share < 1 && this._lastAt !== null && now - this._lastAt < PROGRESS_INTERVAL_MS) return;
    this._lastAt = now;
    this.announce(share);
  }
}

function stopIfCancelled(transfer: Transfer): void {
  if (transfer.cancelled) throw new Cancelled('The download was cancelled by a delete');
}

function titleFromAudioPath(path: string): string | null {
  const match = /^(.+)_-?\d+\.mp3$/.exec(path.slice(path.lastIndexOf('/') + 1));
  return match ? match[1] : null;
}

function logError(error: unknown): void {
  debugLog(`Error in downloader cubit, ${describeError(error)}`);
}
