import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import {
  LAST_USER_COLLECTION,
  LAST_USER_DOCUMENT,
  PARTIAL_DOWNLOADS_DIRECTORY,
  audioFilePath,
  bookIdText,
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

/** Progress below this share is not worth a new state. */
const PROGRESS_THRESHOLD = 0.05;

export type CatalogueHolder = Pick<LoadDataCubit, 'state' | 'offlineDataLoad'>;

/**
 * Downloads a book's audio and cover for listening offline, and deletes them again. Transfers go
 * to a partial-download directory outside every user directory and are moved to their final names
 * only when both are complete, cover first and audio last: the audio file is what marks a book as
 * downloaded, so an interrupted download is never counted or listed.
 */
export class DownloaderCubit extends Cubit<DownloaderState> {
  private _partialDirectory: Promise<string> | null = null;
  private _sequence = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly files: FileSystem,
  ) {
    super(new DownloaderInitial());
  }

  /** Starts the download and returns at once; the outcome arrives as states. */
  download(book: Books): void {
    this.emit(new LoadingDownload());
    void this._download(book);
  }

  backToNormal(): void {
    this.emit(new DownloaderInitial());
  }

  async deleteFile(
    filePath: string,
    loadDataCubit: CatalogueHolder,
    playerCubit: PlayerCubit,
    book: Books | null,
    title: string,
  ): Promise<void> {
    this.emit(new LoadingDownload());
    try {
      const directory = filePath.slice(0, Math.max(0, filePath.lastIndexOf('/')));
      await this._deleteCover(directory, filePath, title);
      // Deleting a file that is already gone succeeds: the download is gone either way.
      await this.files.delete(filePath);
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
    }
  }

  private async _download(book: Books): Promise<void> {
    const leftovers: string[] = [];
    try {
      const userId = lastUserId(await this.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT));
      if (userId === null) throw new Error('Nobody is signed in');
      const root = await this.files.documentsDirectory();
      const directory = userDirectory(root, userId);
      await this.files.makeDirectory(directory);
      const audioPath = audioFilePath(root, userId, book);
      const coverPath = `${directory}/${coverFileName(book.title, book.image)}`;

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
      const partials = await this._partials(root);
      const stem = `${partials}/${userId}_${bookIdText(book.id)}_${Date.now()}_${++this._sequence}`;
      const audioPart = `${stem}.mp3.part`;
      const coverPart = `${stem}.cover.part`;
      const onProgress = (received: number, total: number | null): void =>
        this._progress(received, total);

      leftovers.push(audioPart);
      await this.files.download(book.streamUrl, audioPart, { onProgress });
      debugLog('-------------');
      debugLog('Download MP3 success');

      leftovers.push(coverPart);
      await this.files.download(book.image, coverPart, { onProgress });
      debugLog('-------------');
      debugLog('Download Image success');

      await this.files.move(coverPart, coverPath);
      leftovers.push(coverPath);
      await this.files.move(audioPart, audioPath);
      this.emit(new DownloadSuccess(audioPath));
    } catch (error) {
      debugLog(`Failed to download, ${describeError(error)}`);
      await this._deleteQuietly(leftovers);
      this.emit(new DownloadFailed());
    }
  }

  private _progress(received: number, total: number | null): void {
    if (total === null || !(total > 0)) return;
    const progress = Math.min(1, received / total);
    if (progress > PROGRESS_THRESHOLD) this.emit(new DownloadProgressState(progress));
  }

  /**
   * The partial-download directory, emptied once per run: nothing of an earlier run can still be
   * in flight, so whatever it left there is a dead transfer.
   */
  private _partials(root: string): Promise<string> {
    this._partialDirectory ??= (async () => {
      const directory = `${root}/${PARTIAL_DOWNLOADS_DIRECTORY}`;
      await this.files.delete(directory);
      await this.files.makeDirectory(directory);
      return directory;
    })().catch((error: unknown) => {
      this._partialDirectory = null;
      throw error;
    });
    return this._partialDirectory;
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

function titleFromAudioPath(path: string): string | null {
  const match = /^(.+)_\d+\.mp3$/.exec(path.slice(path.lastIndexOf('/') + 1));
  return match ? match[1] : null;
}

function logError(error: unknown): void {
  debugLog(`Error in downloader cubit, ${describeError(error)}`);
}
