import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import type { RepositoryApi } from '../../data/repository';
import {
  LAST_USER_COLLECTION,
  LAST_USER_DOCUMENT,
  bookIdText,
  lastUserId,
  positionDocument,
} from '../../data/storage_layout';
import type { UserModel } from '../../models/auth/user';
import type { Books } from '../../models/books';
import type { Duration } from '../../models/duration';
import type { OfflineBooks } from '../../models/offline_books';
import type { DocumentStore } from '../../platform/document_store/types';
import { LengthTrackerInitial, type LengthTrackerState } from './length_tracker_state';

/** The service hears of the position at most once in this window. */
export const REPORT_WINDOW_MS = 5000;

/**
 * Keeps the listening position: on the phone at every update, and for an online book at most once
 * per 5-second window at the service, with the position reached when the window closes.
 */
export class LengthTrackerCubit extends Cubit<LengthTrackerState> {
  private _reportPending = false;

  constructor(
    private readonly store: DocumentStore,
    readonly repository: RepositoryApi,
  ) {
    super(new LengthTrackerInitial());
  }

  get reportPending(): boolean {
    return this._reportPending;
  }

  async trackAudio(
    book: Books | null,
    bookLength: Duration,
    position: Duration,
    user: UserModel | null,
    { offlineBook = null }: { offlineBook?: OfflineBooks | null } = {},
  ): Promise<void> {
    try {
      if (book && user && !offlineBook) {
        await this._trackOnline(book, bookLength, position, user);
      } else if (!book && offlineBook) {
        await this._trackOffline(offlineBook, bookLength, position);
      }
    } catch (error) {
      debugLog(`Error in length tracker cubit, ${describeError(error)}`);
    }
  }

  private async _trackOnline(
    book: Books,
    bookLength: Duration,
    position: Duration,
    user: UserModel,
  ): Promise<void> {
    const userId = await this._userId();
    if (userId === null) return;
    await this.store.write(
      userId,
      bookIdText(book.id),
      positionDocument(book.title, bookLength, position),
    );
    book.bookLength = bookLength;
    book.duration = position;
    if (this._reportPending) return;
    this._reportPending = true;
    setTimeout(() => {
      this._reportPending = false;
      void this._report(book, user);
    }, REPORT_WINDOW_MS);
  }

  private async _trackOffline(
    offlineBook: OfflineBooks,
    bookLength: Duration,
    position: Duration,
  ): Promise<void> {
    const userId = await this._userId();
    if (userId === null) return;
    await this.store.write(
      userId,
      offlineBook.bookId,
      positionDocument(offlineBook.title, bookLength, position),
    );
    offlineBook.bookLength = bookLength;
    offlineBook.duration = position;
  }

  /** The window's report carries the position the book has reached by now; a failure is dropped. */
  private async _report(book: Books, user: UserModel): Promise<void> {
    try {
      const seconds = book.duration?.inSeconds ?? 0;
      await this.repository.audioRecorder(String(seconds), book.id, user.token);
    } catch (error) {
      debugLog(`Error in length tracker cubit, ${describeError(error)}`);
    }
  }

  private async _userId(): Promise<string | null> {
    return lastUserId(await this.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT));
  }
}
