import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import type { RepositoryApi } from '../../data/repository';
import {
  audioFileName,
  bookIdText,
  isAudioFileName,
  isCoverFileName,
  LAST_USER_COLLECTION,
  LAST_USER_DOCUMENT,
  lastUserId,
  readPosition,
  userDirectory,
} from '../../data/storage_layout';
import type { UserModel } from '../../models/auth/user';
import type { Books } from '../../models/books';
import type { Categories } from '../../models/categories';
import { Duration } from '../../models/duration';
import { OfflineBooks } from '../../models/offline_books';
import type { WishList } from '../../models/wishlist';
import type { DocumentStore, JsonDocument } from '../../platform/document_store/types';
import type { FileEntry, FileSystem } from '../../platform/files/types';
import type { AuthCubit } from '../auth/auth_cubit';
import type { WishlistCubit } from '../wishlist/wishlist_cubit';
import { firstContaining } from './first_containing';
import { keepShownRecords } from './keep_shown_records';
import {
  ErrorState,
  LoadedOfflineState,
  LoadedState,
  type LoadDataState,
  LoadDataInitial,
  LoadingState,
} from './load_data_state';

/** Less than this left after the saved position counts as listened to the end. */
const FINISHED_MARGIN = Duration.fromSeconds(60);

const LOG_PREFIX = 'Error in load data cubit, Error: ';

/** A catalogue asked for ahead is taken by a load only this soon after: later it may be stale. */
export const ASKED_AHEAD_KEPT_MS = 15_000;

type CatalogueRequests = {
  categories: Promise<Categories[] | null>;
  books: Promise<Books[] | null>;
  /** What the phone keeps of the user remembered when the catalogue was asked for ahead. */
  stored?: Promise<StoredAhead>;
};

type StoredAhead = { userId: string | null; read: () => Promise<StoredAnnotations> };

/**
 * The catalogue: online, the service's books annotated with the saved positions and downloads of
 * the signed-in user; offline, the downloaded books read back from the user's folder.
 *
 * The saved positions are read with one read of the whole user collection and the folder is
 * listed once per load, so the cost of a load does not grow with the number of stored items per
 * book (a read and an existence check per book take seconds for a large catalogue on the web).
 */
export class LoadDataCubit extends Cubit<LoadDataState> {
  /** The catalogue asked for while a sign-in was under way, for the load that follows it. */
  private _askedAhead: (CatalogueRequests & { at: number }) | null = null;

  constructor(
    private readonly _store: DocumentStore,
    private readonly _repository: RepositoryApi,
    private readonly _files: FileSystem,
  ) {
    super(new LoadDataInitial());
  }

  /** The catalogue after an online sign-in; the wishlist fetched on the way goes to `wishlistCubit`. */
  async loadData(
    _authCubit: AuthCubit,
    user: UserModel,
    wishlistCubit: WishlistCubit,
  ): Promise<void> {
    this.emit(new LoadingState());
    try {
      const asked = this._takeAskedAhead();
      // The wishlist is asked for with the catalogue, and taken only after the catalogue arrived.
      const wishList = this._repository.getWishList(user.token);
      wishList.catch(() => undefined);
      const { books, categories } = await this._fetchCatalogue(asked);
      await this._wishListArrived(user, wishlistCubit, wishList);
      this.emit(new LoadedState(books, categories, user));
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
      this.emit(new ErrorState());
    }
  }

  /**
   * Asks for the catalogue while a remembered reader's sign-in is under way: it needs no token, so
   * the load that follows the sign-in finds its answers on their way instead of asking then. Only
   * the next `loadData` takes them, and only within `ASKED_AHEAD_KEPT_MS`; a failure after it took
   * them is that load's to report.
   */
  askAhead(): void {
    const asked = this._askCatalogue();
    // The remembered reader's positions and downloads are read meanwhile too: they change only
    // while a book plays or downloads, which nothing does on the first screen, and the load takes
    // them only for that same reader.
    const stored = this._store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT).then((lastUser) => ({
      userId: lastUser ? lastUserId(lastUser) : null,
      read: this._readStoredAnnotations(lastUser),
    }));
    stored.catch(() => undefined);
    const ahead = { ...asked, stored, at: Date.now() };
    this._askedAhead = ahead;
    // A failure that arrives before a load took the answers leaves that load to ask afresh (the
    // sign-in found no service, and the reader goes online later).
    const drop = () => {
      if (this._askedAhead === ahead) this._askedAhead = null;
    };
    ahead.categories.catch(drop);
    ahead.books.catch(drop);
  }

  /** The catalogue asked for ahead when it is fresh enough, else asked for now. */
  private _takeAskedAhead(): CatalogueRequests {
    const ahead = this._askedAhead;
    this._askedAhead = null;
    if (ahead && Date.now() - ahead.at <= ASKED_AHEAD_KEPT_MS) return ahead;
    return this._askCatalogue();
  }

  /**
   * Fetches the catalogue afresh; on any failure the lists shown before stay. A book that has not
   * changed keeps the record shown.
   */
  async reloadData(books: Books[], categories: Categories[], user: UserModel): Promise<void> {
    try {
      const fresh = await this._fetchCatalogue(this._askCatalogue());
      this.emit(new LoadedState(keepShownRecords(fresh.books, books), fresh.categories, user));
    } catch {
      debugLog('Failed to reload');
      this.emit(new LoadedState(books, categories, user));
    }
  }

  /**
   * The reader's changed names go into the shown catalogue in place and unannounced: the settings
   * menu reads them when it is next built, and a new catalogue state would rebuild every page for
   * one name.
   */
  keepUser(user: UserModel): void {
    const catalogue = this.state;
    if (catalogue instanceof LoadedState) catalogue.user = user;
  }

  async offlineDataLoad(): Promise<void> {
    this.emit(new LoadingState());
    try {
      const lastUser = await this._store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT);
      if (!lastUser) {
        this.emit(new ErrorState());
        return;
      }
      this.emit(new LoadedOfflineState(await this.offlineBooks(lastUser)));
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
      this.emit(new ErrorState());
    }
  }

  /**
   * The downloaded books of the user in `lastUser`, in listing order; none when the user's folder
   * does not exist or cannot be listed. A saved position that does not read leaves that book
   * without one; the other books are still listed.
   */
  async offlineBooks(lastUser: JsonDocument): Promise<OfflineBooks[] | null> {
    const userId = requireUserId(lastUser);
    // The positions are read while the folder is listed; they count only when it lists.
    const reading = this._readPositions(userId);
    reading.catch(() => undefined);
    const entries = await this._listUserDirectory(userId);
    if (!entries) return null;
    // Only "<title>_<id>.mp3" is a book and only a picture name a cover: a title holding ".mp3" must
    // not turn its cover into a book, nor a position document into a cover.
    const files = entries.filter((entry) => !entry.isDirectory);
    const coverOf = firstContaining(files.filter((entry) => isCoverFileName(entry.name)));
    const positions = await positionsOrNone(reading);
    return files
      .filter((entry) => isAudioFileName(entry.name))
      .map((entry) => {
        const book = OfflineBooks.fromFile(entry.path);
        // By name: the folder's own path ("/documents/12") is no part of any title.
        book.imageFile = coverOf(book.title)?.path ?? null;
        const saved = positions.get(book.bookId);
        if (saved) {
          try {
            const { bookLength, duration } = readPosition(saved);
            book.bookLength = bookLength;
            book.duration = duration;
          } catch (error) {
            debugLog('Error in load data cubit, offlineBooks(). Error: ' + describeError(error));
          }
        }
        return book;
      });
  }

  /**
   * Both are asked for at once, and the books are resolved against this same categories answer:
   * one categories request a load. Failures wait for the load that awaits them.
   */
  private _askCatalogue(): CatalogueRequests {
    const categories = this._repository.getAllCategories();
    const books = this._repository.listOfBooks(categories);
    categories.catch(() => undefined);
    books.catch(() => undefined);
    return { categories, books };
  }

  /** The catalogue of `asked`, annotated from what this phone keeps of the signed-in user. */
  private async _fetchCatalogue(
    asked: CatalogueRequests,
  ): Promise<{ books: Books[]; categories: Categories[] }> {
    const lastUser = await this._store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT);
    // The positions and the downloads are read while the service answers; they are looked at, and
    // their failures count, only once books have arrived, in the order the reads were made.
    const stored =
      (await readAheadFor(lastUser, asked.stored)) ?? this._readStoredAnnotations(lastUser);
    // The categories are awaited first, so their failure is the one reported, and a books failure
    // after it is no one's to report.
    const categories = await asked.categories;
    const books = await asked.books;
    if (books && books.length > 0) annotate(books, await stored());
    return { books: books ?? [], categories: categories ?? [] };
  }

  /**
   * Starts reading the user's saved positions and listing their folder; the result reads them, or
   * throws the first failure in this order: no remembered user, a bad id, the positions, the folder.
   */
  private _readStoredAnnotations(lastUser: JsonDocument | null): () => Promise<StoredAnnotations> {
    let userId: string;
    try {
      if (!lastUser) throw new Error('No user is remembered on this phone');
      userId = requireUserId(lastUser);
    } catch (error) {
      return () => Promise.reject(error);
    }
    const positions = this._readPositions(userId);
    const downloads = this._listDownloads(userId);
    // Not looked at when no book arrives or a request fails: such a failure is no one's to report.
    positions.catch(() => undefined);
    downloads.catch(() => undefined);
    return async () => ({ positions: await positions, ...(await downloads) });
  }

  /** The names of the files in the user's folder (none when it is missing), and that folder. */
  private async _listDownloads(userId: string): Promise<Omit<StoredAnnotations, 'positions'>> {
    const directory = userDirectory(await this._files.documentsDirectory(), userId);
    const names = new Set<string>();
    if (await this._files.exists(directory)) {
      for (const entry of await this._files.list(directory))
        if (!entry.isDirectory) names.add(entry.name);
    }
    return { directory, names };
  }

  /** The wishlist rides along with the catalogue; its failure must not stop the load. */
  private async _wishListArrived(
    user: UserModel,
    wishlistCubit: WishlistCubit,
    request: Promise<WishList[] | null>,
  ): Promise<void> {
    try {
      user.wishList = await request;
      wishlistCubit.wishListArrived(user);
    } catch {
      // Ignored on purpose: the wishlist is fetched again when My library opens.
    }
  }

  private async _readPositions(userId: string): Promise<Map<string, JsonDocument>> {
    const positions = new Map<string, JsonDocument>();
    for (const { id, document } of await this._store.readAll(userId)) positions.set(id, document);
    return positions;
  }

  /** The user folder's entries; none when it is missing or cannot be listed (logged). */
  private async _listUserDirectory(userId: string): Promise<FileEntry[] | null> {
    try {
      const directory = userDirectory(await this._files.documentsDirectory(), userId);
      if (!(await this._files.exists(directory))) return null;
      return await this._files.list(directory);
    } catch (error) {
      debugLog('Error in load data cubit, offlineBooks(). Error: ' + describeError(error));
      return null;
    }
  }
}

type StoredAnnotations = {
  positions: Map<string, JsonDocument>;
  directory: string;
  /** The names of the files (not the folders) in `directory`. */
  names: Set<string>;
};

/** The positions `reading` gives; none when they cannot be read (logged). */
async function positionsOrNone(
  reading: Promise<Map<string, JsonDocument>>,
): Promise<Map<string, JsonDocument>> {
  try {
    return await reading;
  } catch (error) {
    debugLog('Error in load data cubit, offlineBooks(). Error: ' + describeError(error));
    return new Map();
  }
}

/** What was read ahead, when it was read for the user `lastUser` names; else none. */
async function readAheadFor(
  lastUser: JsonDocument | null,
  ahead: Promise<StoredAhead> | undefined,
): Promise<StoredAhead['read'] | null> {
  if (!ahead || !lastUser) return null;
  try {
    const { userId, read } = await ahead;
    return userId !== null && userId === lastUserId(lastUser) ? read : null;
  } catch {
    // The read ahead failed before it began: the load reads for itself and reports its own failure.
    return null;
  }
}

/** Saved position, finished flag and downloaded file of every book, in list order. */
function annotate(
  books: readonly Books[],
  { positions, directory, names }: StoredAnnotations,
): void {
  // Only a name ending in "_<id>.mp3" can be a book's audio: a book whose id no such name carries
  // needs no file name of its own, which spares making 10,000 safe names for a few downloads.
  const audioIds = new Set<string>();
  for (const name of names) {
    const id = AUDIO_ID.exec(name)?.[1];
    if (id !== undefined) audioIds.add(id);
  }
  for (const book of books) {
    const id = bookIdText(book.id);
    const saved = positions.get(id);
    if (saved) {
      const { bookLength, duration } = readPosition(saved);
      book.bookLength = bookLength;
      book.duration = duration;
      book.finished = bookLength.minus(duration).compareTo(FINISHED_MARGIN) < 0;
    }
    let path: string | null = null;
    if (audioIds.has(id)) {
      const name = audioFileName(book.title, book.id);
      if (names.has(name)) path = `${directory}/${name}`;
    }
    book.localFilePath = path;
  }
}

/** The id an audio file's name ends with (as `audioFileName` writes it). */
const AUDIO_ID = /_(-?\d+)\.mp3$/;

function requireUserId(lastUser: JsonDocument): string {
  const id = lastUserId(lastUser);
  if (id === null) throw new Error('No user is remembered on this phone');
  return id;
}
