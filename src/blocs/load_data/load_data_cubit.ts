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
import type { DocumentStore, JsonDocument } from '../../platform/document_store/types';
import type { FileEntry, FileSystem } from '../../platform/files/types';
import type { AuthCubit } from '../auth/auth_cubit';
import type { WishlistCubit } from '../wishlist/wishlist_cubit';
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

/**
 * The catalogue: online, the service's books annotated with the saved positions and downloads of
 * the signed-in user; offline, the downloaded books read back from the user's folder.
 *
 * The saved positions are read with one read of the whole user collection and the folder is
 * listed once per load, so the cost of a load does not grow with the number of stored items per
 * book (a read and an existence check per book take seconds for a large catalogue on the web).
 */
export class LoadDataCubit extends Cubit<LoadDataState> {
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
      const { books, categories } = await this._fetchCatalogue();
      await this._fetchWishList(user, wishlistCubit);
      this.emit(new LoadedState(books, categories, user));
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
      this.emit(new ErrorState());
    }
  }

  /** Fetches the catalogue afresh; on any failure the lists shown before stay. */
  async reloadData(books: Books[], categories: Categories[], user: UserModel): Promise<void> {
    try {
      const fresh = await this._fetchCatalogue();
      this.emit(new LoadedState(fresh.books, fresh.categories, user));
    } catch {
      debugLog('Failed to reload');
      this.emit(new LoadedState(books, categories, user));
    }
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
    const entries = await this._listUserDirectory(userId);
    if (!entries) return null;
    // Only "<title>_<id>.mp3" is a book and only a picture name a cover: a title holding ".mp3" must
    // not turn its cover into a book, nor a position document into a cover.
    const files = entries.filter((entry) => !entry.isDirectory);
    const pictures = files.filter((entry) => isCoverFileName(entry.name));
    const positions = await this._readPositionsOrNone(userId);
    return files
      .filter((entry) => isAudioFileName(entry.name))
      .map((entry) => {
        const book = OfflineBooks.fromFile(entry.path);
        // By name: the folder's own path ("/documents/12") is no part of any title.
        book.imageFile =
          pictures.find((picture) => picture.name.includes(book.title))?.path ?? null;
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

  private async _fetchCatalogue(): Promise<{ books: Books[]; categories: Categories[] }> {
    const lastUser = await this._store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT);
    const categories = await this._repository.getAllCategories();
    const books = await this._repository.listOfBooks();
    if (books && books.length > 0) await this._annotate(books, lastUser);
    return { books: books ?? [], categories: categories ?? [] };
  }

  /** Saved position, finished flag and downloaded file of every book, in list order. */
  private async _annotate(books: Books[], lastUser: JsonDocument | null): Promise<void> {
    if (!lastUser) throw new Error('No user is remembered on this phone');
    const userId = requireUserId(lastUser);
    const positions = await this._readPositions(userId);
    const documents = await this._files.documentsDirectory();
    const directory = userDirectory(documents, userId);
    const downloaded = new Set<string>();
    if (await this._files.exists(directory)) {
      for (const entry of await this._files.list(directory))
        if (!entry.isDirectory) downloaded.add(entry.name);
    }
    for (const book of books) {
      const saved = positions.get(bookIdText(book.id));
      if (saved) {
        const { bookLength, duration } = readPosition(saved);
        book.bookLength = bookLength;
        book.duration = duration;
        book.finished = bookLength.minus(duration).compareTo(FINISHED_MARGIN) < 0;
      }
      const name = audioFileName(book.title, book.id);
      book.localFilePath = downloaded.has(name) ? `${directory}/${name}` : null;
    }
  }

  /** The wishlist rides along with the catalogue; its failure must not stop the load. */
  private async _fetchWishList(user: UserModel, wishlistCubit: WishlistCubit): Promise<void> {
    try {
      user.wishList = await this._repository.getWishList(user.token);
      wishlistCubit.wishListArrived(user);
    } catch {
      // Ignored on purpose: the wishlist is fetched again when My library opens.
    }
  }

  private async _readPositions(userId: string): Promise<Map<string, JsonDocument>> {
    const all = await this._store.readAll(userId);
    return new Map(all.map(({ id, document }) => [id, document]));
  }

  private async _readPositionsOrNone(userId: string): Promise<Map<string, JsonDocument>> {
    try {
      return await this._readPositions(userId);
    } catch (error) {
      debugLog('Error in load data cubit, offlineBooks(). Error: ' + describeError(error));
      return new Map();
    }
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

function requireUserId(lastUser: JsonDocument): string {
  const id = lastUserId(lastUser);
  if (id === null) throw new Error('No user is remembered on this phone');
  return id;
}
