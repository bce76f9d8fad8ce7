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
import type { Connectivity } from '../../platform/connectivity/types';
import type { DocumentStore } from '../../platform/document_store/types';
import { LoggedInState, SignedOutState, type AuthState } from '../auth/auth_state';
import { hasUsableNetwork } from '../interner_manager/internet_manager_cubit';
import { LengthTrackerInitial, type LengthTrackerState } from './length_tracker_state';
import { PositionOutbox } from './position_outbox';

/** The service hears of the position at most once in this window. */
export const REPORT_WINDOW_MS = 5000;

/** One update of an online book, as the tracker heard it, saved in the user's collection. */
type Heard = { book: Books; user: UserModel; position: Duration; userId: string };

/** The sign-in holder, as far as the tracker follows it. */
type SignIns = {
  readonly state: AuthState;
  subscribe(listener: (state: AuthState) => void): () => void;
};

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
 *
 * A position the service has not confirmed (heard offline, a report that failed or whose answer
 * never came) waits in the outbox: it goes when a reader signs in online and whenever the network
 * comes back, before the book's next report; a reader's sign-out sends or discards it.
 */
export class LengthTrackerCubit extends Cubit<LengthTrackerState> {
  private _window: ReportWindow | null = null;
  private readonly _stops: (() => void)[] = [];
  private readonly _outbox: PositionOutbox;
  /** The reader signed in online, whose outbox goes when the network comes back. */
  private _reader: UserModel | null = null;
  /** As the connectivity watch last said; a phone is taken to be online until it says otherwise. */
  private _online = true;

  constructor(
    private readonly store: DocumentStore,
    readonly repository: RepositoryApi,
    lifecycle?: AppLifecycle,
    connectivity?: Connectivity,
  ) {
    super(new LengthTrackerInitial());
    this._outbox = new PositionOutbox(store, repository);
    if (lifecycle) this._stops.push(lifecycle.onLeave(() => this.flushPending()));
    if (connectivity) {
      this._stops.push(
        connectivity.onChange((kinds) => {
          const cameBack = !this._online && hasUsableNetwork(kinds);
          this._online = hasUsableNetwork(kinds);
          if (cameBack && this._reader) void this._outbox.sendUnconfirmed(this._reader);
        }),
      );
    }
  }

  /**
   * Follows the sign-in: a reader signed in online has the outbox sent; at a reader's sign-out the
   * open window's report goes at once, then the outbox is sent or discarded.
   */
  followSignIns(auth: SignIns): void {
    const follow = (state: AuthState): void => {
      if (state instanceof LoggedInState && state.user) {
        this._reader = state.user;
        void this._outbox.sendUnconfirmed(state.user);
      } else if (state instanceof SignedOutState && this._reader) {
        const reader = this._reader;
        this._reader = null;
        this._endWindow();
        void this._outbox.forget(reader, this._online);
      }
    };
    this._stops.push(auth.subscribe(follow));
    follow(auth.state);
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
    for (const stop of this._stops.splice(0)) stop();
    if (this._window) clearTimeout(this._window.timer);
    this._window = null;
    super.close();
  }

  /** The open window's report goes now, and no later one for it. */
  private _endWindow(): void {
    const window = this._window;
    if (!window) return;
    clearTimeout(window.timer);
    this._window = null;
    if (!window.sent) void this._report(window, false);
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
    const bookId = bookIdText(book.id);
    await this.store.write(
      userId,
      bookId,
      this._outbox.document(userId, bookId, (confirmed) =>
        positionDocument(book.title, bookLength, position, confirmed),
      ),
    );
    const heard: Heard = { book, user, position, userId };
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
    // Heard without the service: it waits in the outbox until a reader is signed in online.
    await this.store.write(
      userId,
      offlineBook.bookId,
      this._outbox.document(userId, offlineBook.bookId, (confirmed) =>
        positionDocument(offlineBook.title, bookLength, position, confirmed),
      ),
    );
  }

  /**
   * The window's report carries the position its book was saved at last; a failure leaves it in
   * the outbox.
   */
  private _report({ book, user, position, userId }: Heard, keepalive: boolean): Promise<void> {
    return this._outbox.report(userId, book.id, position, user.token, keepalive);
  }

  private async _userId(): Promise<string | null> {
    return lastUserId(await this.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT));
  }
}
