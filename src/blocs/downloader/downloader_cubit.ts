import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import {
  LAST_USER_COLLECTION,
  LAST_USER_DOCUMENT,
  audioFilePath,
  bookIdText,
  bookTransferName,
  coverCandidates,
  coverFileName,
  lastUserId,
  positionDocument,
  readPosition,
  transferLockName,
  userDirectory,
} from '../../data/storage_layout';
import type { Repository } from '../../data/repository';
import type { Books } from '../../models/books';
import type { Duration } from '../../models/duration';
import type { DocumentStore } from '../../platform/document_store/types';
import type { DownloadOptions, FileSystem } from '../../platform/files/types';
import type { LoadDataCubit } from '../load_data/load_data_cubit';
import { LoggedInState, type AuthState } from '../auth/auth_state';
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
import {
  AUDIO_PART,
  COVER_PART,
  RESUME_RECORD,
  partialDownloadsDirectory,
  readResumeRecord,
  reserveTransfer,
  sweepPartialDownloads,
  writeResumeRecord,
} from './partial_downloads';

/** Progress below this share is not worth a new state. */
const PROGRESS_THRESHOLD = 0.05;
/** At most about ten progress states a second: a fast network reports hundreds of chunks. */
const PROGRESS_INTERVAL_MS = 100;

/** The longest silence a transfer may keep before it is given up, as the API client's time-out. */
export const DEFAULT_DOWNLOAD_IDLE_MS = 15_000;

export type DownloaderOptions = {
  /** The longest wait for the answer to start or for its next bytes (tests shorten it). */
  idleTimeoutMs?: number;
  /** The listening position the service keeps for a book now; null when it keeps none. */
  servicePosition?: (bookId: number) => Promise<Duration | null>;
};

export type CatalogueHolder = Pick<LoadDataCubit, 'state' | 'offlineDataLoad'>;

// What may be kept as a book's audio and as its cover; an error page answered with 200 may not.
const GENERIC_BINARY = ['application/octet-stream', 'binary/octet-stream'];
const isAudio = (type: string | null): boolean =>
  type !== null && (type.startsWith('audio/') || GENERIC_BINARY.includes(type));
const isPicture = (type: string | null): boolean =>
  type !== null && (type.startsWith('image/') || GENERIC_BINARY.includes(type));

/**
 * One running download, registered the moment it is asked for: a delete or a sign-out can stop
 * it and wait for its end, and a second press for the same book joins it.
 */
type Transfer = {
  controller: AbortController;
  cancelled: boolean;
  ended: Promise<void>;
  /** The share last announced; null before the first. */
  progress: number | null;
};

class Cancelled extends Error {
  override name = 'Cancelled';
}

/**
 * Downloads a book's audio and cover for listening offline, and deletes them again. Transfers go
 * to a folder of their own under the partial-download directory, outside every user directory,
 * and are moved to their final names only when both are complete, cover first and audio last:
 * the audio file is what marks a book as downloaded, so an interrupted download is never counted
 * or listed. Each transfer holds a lock on its folder, so a sweep (here or in another tab) removes
 * only what dead transfers left. What a broken-off audio transfer wrote stays in the book's folder
 * with the answer's validator, and the next download of the book goes on from it.
 */
export class DownloaderCubit extends Cubit<DownloaderState> {
  private _swept: Promise<void> | null = null;
  private readonly _idleTimeoutMs: number;
  private readonly _servicePosition: (bookId: number) => Promise<Duration | null>;
  /** Running transfers by book id, and deletions by the audio file's path. */
  private readonly _transfers = new Map<number, Transfer>();
  private readonly _deletions = new Map<string, Promise<void>>();

  constructor(
    private readonly store: DocumentStore,
    private readonly files: FileSystem,
    options: DownloaderOptions = {},
  ) {
    super(new DownloaderInitial());
    this._idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_DOWNLOAD_IDLE_MS;
    this._servicePosition = options.servicePosition ?? (() => Promise.resolve(null));
  }

  /**
   * Starts the download and returns at once; the outcome arrives as states. A book already
   * downloading is not fetched twice: the press joins the running transfer. `bookLength` is the
   * audio's length where the player knows it, for the position the download brings along.
   */
  download(book: Books, { bookLength = null }: { bookLength?: Duration | null } = {}): void {
    if (this._transfers.has(book.id)) return;
    let end: () => void = () => undefined;
    const transfer: Transfer = {
      controller: new AbortController(),
      cancelled: false,
      ended: new Promise<void>((resolve) => {
        end = resolve;
      }),
      progress: null,
    };
    this._transfers.set(book.id, transfer);
    this.emit(new LoadingDownload());
    void this._download(book, transfer, bookLength).finally(() => {
      this._finish(book.id, transfer);
      end();
    });
  }

  /** The transfer is over: the screens told of its outcome no longer see it running. */
  private _finish(bookId: number, transfer: Transfer): void {
    if (this._transfers.get(bookId) === transfer) this._transfers.delete(bookId);
  }

  /** Whether a transfer of the book runs now. */
  isDownloading(bookId: number): boolean {
    return this._transfers.has(bookId);
  }

  /** The share of the book's running transfer last announced; null before the first. */
  progressOf(bookId: number): number | null {
    return this._transfers.get(bookId)?.progress ?? null;
  }

  /**
   * For a sign-out: stops every running download and removes what they wrote, the partials kept
   * for going on included, so nothing of the reader is written after they left.
   */
  async stopAll(): Promise<void> {
    const running = [...this._transfers.values()];
    running.forEach(cancel);
    await Promise.all(running.map((transfer) => transfer.ended));
    try {
      await sweepPartialDownloads(this.files, null);
    } catch (error) {
      logError(error);
    }
    if (running.length > 0) this.emit(new DownloaderInitial());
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
    const directory = filePath.slice(0, Math.max(0, filePath.lastIndexOf('/')));
    const bookId = bookIdFromAudioPath(filePath);
    const running = bookId === null ? undefined : this._transfers.get(bookId);
    if (running) {
      cancel(running);
      await running.ended;
    }
    await this._deleteCover(directory, filePath, title);
    // Deleting a file that is already gone succeeds: the download is gone either way.
    await this.files.delete(filePath);
    // Nor is a later download to go on from what an earlier one of the book left.
    const userId = directory.slice(directory.lastIndexOf('/') + 1);
    if (bookId !== null && /^\d+$/.test(userId)) {
      const name = bookTransferName(userId, bookId);
      const root = directory.slice(0, Math.max(0, directory.lastIndexOf('/')));
      const kept = `${partialDownloadsDirectory(root)}/${name}`;
      await this.files.ifUnlocked(transferLockName(name), () => this.files.delete(kept));
    }
  }

  private async _download(
    book: Books,
    transfer: Transfer,
    bookLength: Duration | null,
  ): Promise<void> {
    const placed: string[] = [];
    // Asked while the files transfer, so the success does not wait for the service.
    const fromService = this._servicePosition(book.id);
    fromService.catch(() => undefined);
    try {
      const userId = lastUserId(await this.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT));
      if (userId === null) throw new Error('Nobody is signed in');
      const root = await this.files.documentsDirectory();
      const directory = userDirectory(root, userId);
      await this.files.makeDirectory(directory);
      const audioPath = audioFilePath(root, userId, book);
      const coverPath = `${directory}/${coverFileName(book.title, book.image)}`;

      // A download pressed while the book is being deleted starts after the delete; one that a
      // delete already stopped does not wait for the delete that waits for it.
      stopIfCancelled(transfer);
      await this._deletions.get(audioPath)?.catch(() => undefined);
      stopIfCancelled(transfer);

      // Old files of this book (an earlier failed or deleted-by-hand download): remove them and let
      // the next press download afresh.
      const audioExists = await this.files.exists(audioPath);
      const coverExists = await this.files.exists(coverPath);
      if (audioExists || coverExists) {
        if (audioExists) await this.files.delete(audioPath);
        if (coverExists) await this.files.delete(coverPath);
        this._finish(book.id, transfer);
        this.emit(new DownloaderInitial());
        return;
      }

      if (!book.streamUrl) throw new Error('The book has no stream address');
      this._swept ??= sweepPartialDownloads(this.files, userId).catch((error: unknown) => {
        this._swept = null;
        throw error;
      });
      await this._swept;
      stopIfCancelled(transfer);
      const reserved = await reserveTransfer(this.files, root, userId, book.id);
      let keep = false;
      try {
        const audioPart = `${reserved.directory}/${AUDIO_PART}`;
        const coverPart = `${reserved.directory}/${COVER_PART}`;
        keep = reserved.resumable;
        await this._transferAudio(book.streamUrl, reserved.directory, reserved.resumable, transfer);
        debugLog('-------------');
        debugLog('Download MP3 success');
        await this._transfer(book.image, coverPart, isPicture, transfer);
        debugLog('-------------');
        debugLog('Download Image success');

        stopIfCancelled(transfer);
        // A reader who signed out meanwhile (in any way, in any tab) gets nothing written.
        const signedIn = lastUserId(
          await this.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT),
        );
        if (signedIn !== userId) {
          cancel(transfer);
          stopIfCancelled(transfer);
        }
        keep = false;
        await this.files.move(coverPart, coverPath);
        placed.push(coverPath);
        stopIfCancelled(transfer);
        await this.files.move(audioPart, audioPath);
        placed.push(audioPath);
        stopIfCancelled(transfer);
      } finally {
        // Kept only for a transfer that broke off with the record of what it wrote.
        const kept =
          keep &&
          !transfer.cancelled &&
          (await readResumeRecord(this.files, reserved.directory, Date.now())) !== null;
        await reserved.release(kept).catch((error: unknown) => logError(error));
      }
      // Marked the moment it is in place, wherever the reader is.
      book.localFilePath = audioPath;
      await this._bringServicePosition(userId, book, bookLength, fromService);
      this._finish(book.id, transfer);
      this.emit(new DownloadSuccess(audioPath));
    } catch (error) {
      await this._deleteQuietly(placed);
      this._finish(book.id, transfer);
      if (transfer.cancelled) {
        // The delete or the sign-out that stopped it announces the outcome.
        debugLog('Download cancelled');
      } else {
        debugLog(`Failed to download, ${describeError(error)}`);
        this.emit(new DownloadFailed());
      }
    }
  }

  /**
   * The audio into the transfer's folder. In a book's own folder it goes on from what an earlier
   * transfer left there, when the record of that answer is younger than a day, and leaves what it
   * wrote with the answer's validator when it breaks off; the finished file must hold the whole
   * length the answer announced.
   */
  private async _transferAudio(
    url: string,
    directory: string,
    resumable: boolean,
    transfer: Transfer,
  ): Promise<void> {
    const audioPart = `${directory}/${AUDIO_PART}`;
    const recordPath = `${directory}/${RESUME_RECORD}`;
    const record = resumable ? await readResumeRecord(this.files, directory, Date.now()) : null;
    if (record === null) {
      // Nothing to go on from, or nothing that can be trusted: from the start.
      await this.files.delete(audioPart);
      await this.files.delete(recordPath);
    }
    let whole: number | null = null;
    let bytes: number;
    try {
      ({ bytes } = await this._transfer(url, audioPart, isAudio, transfer, {
        resumeFrom: record ? { validator: record.validator, total: record.total } : undefined,
        keepPartial: resumable,
        onAnswer: async ({ validator, total }) => {
          whole = total;
          if (!resumable) return;
          // Written before the body: a kill at any point leaves a partial with its validator.
          if (validator !== null && total !== null) {
            await writeResumeRecord(this.files, directory, {
              validator,
              total,
              savedAt: Date.now(),
            });
          } else await this.files.delete(recordPath);
        },
      }));
    } catch (error) {
      // Without the answer's length there is nothing to go on from.
      if (whole === null) await this.files.delete(recordPath);
      throw error;
    }
    if (whole !== null && bytes !== whole) {
      await this.files.delete(audioPart);
      await this.files.delete(recordPath);
      throw new Error(`The audio holds ${bytes} of ${String(whole)} bytes`);
    }
  }

  /**
   * The place the service keeps for the book comes along with the download: saved on the phone
   * when later than the phone's, so the offline player starts there. Without a length for the
   * book's position document nothing is written. A failure here (no network) keeps the download.
   */
  private async _bringServicePosition(
    userId: string,
    book: Books,
    bookLength: Duration | null,
    asked: Promise<Duration | null>,
  ): Promise<void> {
    try {
      const fromService = await asked;
      if (!fromService) return;
      const saved = await this.store.read(userId, bookIdText(book.id));
      let length = bookLength ?? book.bookLength;
      if (saved) {
        const onPhone = readPosition(saved);
        if (onPhone.duration.compareTo(fromService) >= 0) return;
        length = onPhone.bookLength;
      }
      if (!length) {
        debugLog('The service position was not saved: the book has no known length');
        return;
      }
      await this.store.write(
        userId,
        bookIdText(book.id),
        positionDocument(book.title, length, fromService),
      );
      book.bookLength = length;
      book.duration = fromService;
    } catch (error) {
      logError(error);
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
    more: Pick<DownloadOptions, 'resumeFrom' | 'keepPartial' | 'onAnswer'> = {},
  ): Promise<{ bytes: number }> {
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
      if (transfer.cancelled) return;
      transfer.progress = share;
      this.emit(new DownloadProgressState(share));
    });
    restart();
    try {
      return await this.files.download(url, destination, {
        ...more,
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

/**
 * The position the service keeps for a book, asked for afresh: the wishlist held since the
 * catalogue load is older than what this phone reported while listening. Read as the catalogue
 * load reads it, from the wishlist's `current_time`.
 */
export async function servicePositionOf(
  repository: Pick<Repository, 'getWishList'>,
  auth: AuthState,
  bookId: number,
): Promise<Duration | null> {
  const user = auth instanceof LoggedInState ? auth.user : null;
  if (!user) return null;
  const entries = await repository.getWishList(user.token);
  return entries?.find((entry) => entry.id === bookId)?.currentTime ?? null;
}

function cancel(transfer: Transfer): void {
  transfer.cancelled = true;
  transfer.controller.abort(new Cancelled('The download was cancelled'));
}

function stopIfCancelled(transfer: Transfer): void {
  if (transfer.cancelled) throw new Cancelled('The download was cancelled');
}

function titleFromAudioPath(path: string): string | null {
  const match = /^(.+)_-?\d+\.mp3$/.exec(path.slice(path.lastIndexOf('/') + 1));
  return match ? match[1] : null;
}

function bookIdFromAudioPath(path: string): number | null {
  const match = /_(-?\d+)\.mp3$/.exec(path);
  const id = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(id) ? id : null;
}

function logError(error: unknown): void {
  debugLog(`Error in downloader cubit, ${describeError(error)}`);
}
