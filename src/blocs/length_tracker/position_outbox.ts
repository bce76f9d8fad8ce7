import { debugLog, describeError } from '../../core/debug_log';
import type { RepositoryApi } from '../../data/repository';
import {
  type PositionDocument,
  reportedSeconds,
  unconfirmedSeconds,
  userIdText,
} from '../../data/storage_layout';
import type { UserModel } from '../../models/auth/user';
import type { Duration } from '../../models/duration';
import type { DocumentStore, JsonDocument } from '../../platform/document_store/types';

const LOG_PREFIX = 'Error in length tracker cubit, ';

/** What this run knows of one reader's book: the document written last, and what was confirmed. */
type Known = { written: JsonDocument | null; confirmed: string };

const key = (userId: string, bookId: string) => `${userId}/${bookId}`;

/**
 * The positions the service has not confirmed, kept in the position documents themselves (their
 * `confirmed` member), so the phone's one write per update stays one write. A report the service
 * answers 200 confirms its position; any other outcome leaves it for `sendUnconfirmed`, which goes
 * when a reader is signed in online and whenever the network comes back.
 */
export class PositionOutbox {
  private readonly _known = new Map<string, Known>();
  /** The reports under way, by reader, book and position: one position is never sent twice. */
  private readonly _sending = new Map<string, Promise<void>>();
  /** The send of a reader's outbox under way. */
  private _draining: Promise<void> | null = null;
  private _drainAgain: UserModel | null = null;
  /** The outbox being read, before its sends are under way; a new report waits for it. */
  private _listing: Promise<void> | null = null;

  constructor(
    private readonly _store: DocumentStore,
    private readonly _repository: RepositoryApi,
  ) {}

  /**
   * The document to write for a new position: it carries what the service confirmed, so a
   * position the service already holds stays confirmed.
   */
  document(
    userId: string,
    bookId: string,
    make: (confirmed: string) => PositionDocument,
  ): PositionDocument {
    const known = this._entry(userId, bookId);
    const document = make(known.confirmed);
    known.written = document;
    return document;
  }

  /**
   * Sends one position, after the book's position from the outbox has gone, so the service never
   * ends with the older one; a position confirmed goes no more.
   */
  async report(
    userId: string,
    bookId: number,
    position: Duration,
    token: string,
    keepalive: boolean,
  ): Promise<void> {
    const book = String(bookId);
    if (!keepalive) {
      if (this._listing) await this._listing;
      const prefix = `${key(userId, book)}@`;
      await Promise.all(
        [...this._sending].filter(([name]) => name.startsWith(prefix)).map(([, sent]) => sent),
      );
    }
    await this._send(userId, book, reportedSeconds(position), token, keepalive);
  }

  /**
   * Sends each book's unconfirmed position of the reader once. Asked again while a send runs, it
   * runs once more after it, for what failed meanwhile.
   */
  sendUnconfirmed(user: UserModel): Promise<void> {
    if (this._draining) {
      this._drainAgain = user;
      return this._draining;
    }
    const run = async (reader: UserModel): Promise<void> => {
      try {
        await this._drain(reader);
      } finally {
        const again = this._drainAgain;
        this._drainAgain = null;
        this._draining = again ? run(again) : null;
      }
    };
    this._draining = run(user);
    return this._draining;
  }

  /**
   * At the reader's sign-out: what can still be sent goes, then whatever is left is discarded, so
   * nothing is ever reported for a reader who signed out.
   */
  async forget(user: UserModel, online: boolean): Promise<void> {
    try {
      const userId = userIdText(user.id);
      if (online) await this.sendUnconfirmed(user);
      else if (this._draining) await this._draining;
      await Promise.all(this._sending.values());
      for (const { id, document } of await this._store.readAll(userId)) {
        const seconds = unconfirmedSeconds(document);
        if (seconds !== null)
          await this._store.write(userId, id, { ...document, confirmed: seconds });
      }
      for (const name of [...this._known.keys()]) {
        if (name.startsWith(`${userId}/`)) this._known.delete(name);
      }
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
    }
  }

  private async _drain(user: UserModel): Promise<void> {
    let listed: () => void = () => undefined;
    this._listing = new Promise((resolve) => (listed = resolve));
    let sends: Promise<void>[];
    try {
      sends = await this._startSends(user);
    } finally {
      this._listing = null;
      listed();
    }
    await Promise.all(sends);
  }

  /** Reads the reader's outbox and starts the send of each book's unconfirmed position. */
  private async _startSends(user: UserModel): Promise<Promise<void>[]> {
    let userId: string;
    let rows: { id: string; document: JsonDocument }[];
    try {
      userId = userIdText(user.id);
      rows = await this._store.readAll(userId);
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
      return [];
    }
    return rows.flatMap(({ id, document }) => {
      if (!/^-?\d+$/.test(id)) return [];
      // What this run wrote last is newer than what the store gave, when it differs.
      const known = this._known.get(key(userId, id));
      const latest = known?.written ?? document;
      const seconds = unconfirmedSeconds(latest);
      if (seconds === null) return [];
      if (!known?.written) this._entry(userId, id).written = document;
      return [this._send(userId, id, seconds, user.token, false)];
    });
  }

  private _send(
    userId: string,
    bookId: string,
    seconds: string,
    token: string,
    keepalive: boolean,
  ): Promise<void> {
    const known = this._entry(userId, bookId);
    if (known.confirmed === seconds) return Promise.resolve();
    const name = `${key(userId, bookId)}@${seconds}`;
    const running = this._sending.get(name);
    if (running) return running;
    const sending = (async () => {
      try {
        const id = Number(bookId);
        const confirmed = await (keepalive
          ? this._repository.audioRecorder(seconds, id, token, { keepalive })
          : this._repository.audioRecorder(seconds, id, token));
        if (confirmed) await this._confirm(userId, bookId, seconds);
      } catch (error) {
        debugLog(LOG_PREFIX + describeError(error));
      } finally {
        this._sending.delete(name);
      }
    })();
    this._sending.set(name, sending);
    return sending;
  }

  /**
   * Marks the position confirmed. The document is written again only when it still holds that
   * position; a newer one is written by the next update anyway, carrying the confirmation. One
   * another writer put there since (a download bringing the service's position, another tab) is
   * left as it stands: writing this run's copy back would put an older position in its place.
   */
  private async _confirm(userId: string, bookId: string, seconds: string): Promise<void> {
    const known = this._entry(userId, bookId);
    known.confirmed = seconds;
    const written = known.written;
    if (!written || unconfirmedSeconds(written) !== seconds) return;
    const stored = await this._store.read(userId, bookId);
    if (stored === null || JSON.stringify(stored) !== JSON.stringify(written)) return;
    if (known.written !== written) return;
    const document = { ...written, confirmed: seconds };
    known.written = document;
    await this._store.write(userId, bookId, document);
  }

  private _entry(userId: string, bookId: string): Known {
    const name = key(userId, bookId);
    let known = this._known.get(name);
    if (!known) {
      known = { written: null, confirmed: '' };
      this._known.set(name, known);
    }
    return known;
  }
}
