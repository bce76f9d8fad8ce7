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
import type { AppLifecycle } from '../../platform/app_lifecycle/types';
import type { DocumentStore } from '../../platform/document_store/types';
import { LengthTrackerInitial, type LengthTrackerState } from './length_tracker_state';

/** The service hears of the position at most once in this window. */
export const REPORT_WINDOW_MS = 5000;

/** One update of an online book, as the tracker heard it. */
type Heard = { book: Books; user: UserModel; position: Duration };

/**
 * The window the next report belongs to; its report goes for the book and user that opened it,
 * with the position of that book saved last.
 */
type ReportWindow = Heard & {
  timer: ReturnType<typeof setTimeout>;
  /** The report went out early, when the app was leaving. */
  sent: boolean;
  /** The latest update after an early report: the next window opens with it. */
  later: Heard | null;
};

/**
 * Keeps the listening position: on the phone at every update, and for an online book at most once
 * per 5-second window at the service, with the position reached when the window closes. When the
 * app goes away (the page is hidden or closed, the phone sends the app to the background) the
 * open window's report goes at once, so the service does not lag behind by the window.
 */
export class LengthTrackerCubit extends Cubit<LengthTrackerState> {
  private _window: ReportWindow | null = null;
  private readonly _stopListening: () => void;

  constructor(
    private readonly store: DocumentStore,
    readonly repository: RepositoryApi,
    lifecycle?: AppLifecycle,
  ) {
    super(new LengthTrackerInitial());
    this._stopListening = lifecycle?.onLeave(() => this.flushPending()) ?? (() => undefined);
  }

  /** A report is scheduled and not yet sent. */
  get reportPending(): boolean {
    return this._window !== null && !this._window.sent;
  }

  /**
   * Sends the open window's report now, in a way that survives the page closing right after. The
   * window keeps its end: updates that come before it are reported by the next window, which
   * opens at that end.
   */
  flushPending(): void {
    const window = this._window;
    if (!window || window.sent) return;
    window.sent = true;
    void this._report(window, true);
  }

  override close(): void {
    this._stopListening();
    if (this._window) clearTimeout(this._window.timer);
    this._window = null;
    super.close();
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
    const heard: Heard = { book, user, position };
    const window = this._window;
    if (!window) this._openWindow(heard);
    else if (window.sent) window.later = heard;
    else if (window.book === book) window.position = position;
  }

  private _openWindow(heard: Heard): void {
    const window: ReportWindow = {
      ...heard,
      sent: false,
      later: null,
      timer: setTimeout(() => {
        this._window = null;
        if (!window.sent) void this._report(window, false);
        else if (window.later) this._openWindow(window.later);
      }, REPORT_WINDOW_MS),
    };
    this._window = window;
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
  }

  /** The window's report carries the position its book was saved at last; a failure is dropped. */
  private async _report({ book, user, position }: Heard, keepalive: boolean): Promise<void> {
    try {
      const seconds = String(position.inSeconds);
      await (keepalive
        ? this.repository.audioRecorder(seconds, book.id, user.token, { keepalive })
        : this.repository.audioRecorder(seconds, book.id, user.token));
    } catch (error) {
      debugLog(`Error in length tracker cubit, ${describeError(error)}`);
    }
  }

  private async _userId(): Promise<string | null> {
    return lastUserId(await this.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT));
  }
}
