/*
 * Checks how the cubit loads the catalogue, reloads it, uses answers asked for ahead of time, and
 * lists downloaded books offline, all against an in-memory store, an in-memory file system and a
 * fake repository. A test arranges saved positions, files and repository answers, runs one of the
 * cubit's calls, then compares the recorded states, the captured log lines and the counted
 * requests. The arranging has to come before the call, because the cubit reads the store, the
 * folder and the service while it runs. Object identity is checked as well as values, since
 * records and lists that did not change are expected to stay the same objects.
 */
import {
  LAST_USER_COLLECTION,
  LAST_USER_DOCUMENT,
  PARTIAL_DOWNLOADS_DIRECTORY,
} from '../../data/storage_layout';
import type { Books } from '../../models/books';
import { MemoryDocumentStore } from '../../platform/document_store/memory';
import { MemoryFileSystem } from '../../platform/files/memory';
import { FakeRepository } from '../../test_support/fake_repository';
import { makeBook, makeCategory, makeEntry, makeUser } from '../../test_support/fixtures';
import { captureDebugLog, describeState, recordStates } from '../../test_support/record_states';
import { AuthCubit } from '../auth/auth_cubit';
import { WishlistCubit } from '../wishlist/wishlist_cubit';
import { ASKED_AHEAD_KEPT_MS, LoadDataCubit } from './load_data_cubit';
import { type LoadedOfflineState, LoadedState } from './load_data_state';
import { MemorySecureStore } from '../../platform/secure_store/memory';

const DOCS = '/documents';
/**
 * The folder name is the remembered user's id, so it has to agree with the default `remembered` in
 * `setup` and with the collection `savePosition` writes to. A file put elsewhere belongs to no
 * book of this user.
 */
const USER_DIR = `${DOCS}/12`;

/**
 * Replaced before each test, so the exact comparisons of `log.lines` see the lines of one test and
 * nothing left from the test before.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * `books` may return null to stand for a list that did not arrive, which differs from an empty
 * list. `remembered: null` leaves the last-user document unwritten, while leaving the option out
 * gives user 12.
 */
type Options = { books?: () => Books[] | null; remembered?: Record<string, unknown> | null };

/**
 * Builds a separate store, file system, repository and set of cubits per call, so a test can
 * damage its own without touching another. The default catalogue has book 1 at index 0 and book 12
 * at index 1; many tests read index 1 as the book with a saved position.
 */
function setup({
  books = () => [makeBook(1, 'Lapė ir gandras'), makeBook(12, 'Ruduo')],
  remembered = { id: '12', email: 'ona@example.lt' },
}: Options = {}) {
  const store = new MemoryDocumentStore();
  const files = new MemoryFileSystem(DOCS);
  const repository = new FakeRepository()
    .answer('getAllCategories', () => [makeCategory(1, 'Romanai')])
    .answer('listOfBooks', books)
    .answer('getWishList', () => [makeEntry(12, 'Ruduo', 125)]);
  // Not awaited, so that `setup` can stay synchronous. The tests rely on the document being there
  // by the time the cubit reads it.
  if (remembered) void store.write(LAST_USER_COLLECTION, LAST_USER_DOCUMENT, remembered);
  const cubit = new LoadDataCubit(store, repository, files);
  const wishlist = new WishlistCubit(repository);
  const auth = new AuthCubit(repository, store, new MemorySecureStore());
  const user = makeUser();
  // Recording starts before the cubit is handed out, so `states` holds each state announced by the
  // test's calls, and whole sequences can be compared from the first `LoadingState`.
  return { store, files, repository, cubit, wishlist, auth, user, states: recordStates(cubit) };
}
type Context = ReturnType<typeof setup>;

/**
 * Writes one position document for user 12: the collection is the user id and the document id is
 * the book id. The durations go in as raw text, so a test can also store one that does not parse,
 * such as "7140".
 */
const savePosition = (
  ctx: Context,
  bookId: string,
  bookLength: string,
  duration: string,
  title = 'Knyga',
) => ctx.store.write('12', bookId, { title, bookLength, duration });

const load = (ctx: Context) => ctx.cubit.loadData(ctx.auth, ctx.user, ctx.wishlist);
/**
 * The cast checks nothing. After a load that ended in an error state there are no `books`, and the
 * test fails at the first use of the result.
 */
const loadedBooks = (ctx: Context) => (ctx.cubit.state as LoadedState).books;

describe('LoadDataCubit: the catalogue asked for ahead of a sign-in', () => {
  const titles = (ctx: Context) => loadedBooks(ctx).map((book) => book.title);
  const askedFor = (ctx: Context) => ctx.repository.calls.map((c) => c.method);
  // The clock the cubit sees through `Date.now`. A test moves it by adding to `now`, so the age of
  // an early answer is exact and does not depend on how fast the test runs.
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  // Gives `Date.now` back to the tests that follow, together with any spy a test in this group has
  // set.
  afterEach(() => jest.restoreAllMocks());

  test('the next load shows the answers asked ahead, annotated, and asks only for the wishlist', async () => {
    const ctx = setup();
    await savePosition(ctx, '12', '2:00:00.000000', '1:59:30.000000');
    // Not awaited: the requests are already made when the repository's answer is swapped below, so
    // the load can show books 1 and 12 only by taking the early answers.
    ctx.cubit.askAhead();
    // The service's answer after the ask must not be what the load shows.
    ctx.repository.answer('listOfBooks', () => [makeBook(99, 'Vėlesnė')]);
    await load(ctx);
    expect(titles(ctx)).toEqual(['Lapė ir gandras', 'Ruduo']);
    // Of 2:00:00 the reader heard 1:59:30, which leaves 30 seconds, so the early answer was
    // annotated with the saved position and not just passed on.
    expect(loadedBooks(ctx)[1].finished).toBe(true);
    // Each catalogue method appears once, from the early ask. A load that asked again would add a
    // second pair before `getWishList`.
    expect(askedFor(ctx)).toEqual(['getAllCategories', 'listOfBooks', 'getWishList']);
  });

  // Book 12 has 30 seconds left for reader 12 and a full hour left for reader 13, so `finished`
  // tells whose positions the load used.
  test.each([
    { case: 'the same reader: the positions read ahead are shown', signedIn: '12', finished: true },
    { case: "another reader: that reader's own are read", signedIn: '13', finished: false },
  ])('$case', async ({ signedIn, finished }) => {
    const ctx = setup();
    await savePosition(ctx, '12', '2:00:00.000000', '1:59:30.000000');
    // Here '13' is the reader and '12' is the book: the same book, saved at another place by
    // another reader.
    await ctx.store.write('13', '12', { bookLength: '2:00:00.000000', duration: '1:00:00.000000' });
    ctx.cubit.askAhead();
    // The sign-in remembers the reader it signed in before the load begins.
    await ctx.store.write(LAST_USER_COLLECTION, LAST_USER_DOCUMENT, {
      id: signedIn,
      email: 'a@b.lt',
    });
    // Set after the early ask, so it counts what is read from here on. Reader 12 needs no further
    // read, while reader 13 needs one, for collection '13'.
    const readAll = jest.spyOn(ctx.store, 'readAll');
    await load(ctx);
    expect(readAll.mock.calls).toEqual(signedIn === '12' ? [] : [[signedIn]]);
    expect(loadedBooks(ctx)[1].finished).toBe(finished);
  });

  // The limit itself still counts as fresh, and one millisecond more does not. The early ask is
  // included in `asks`, so 2 means one request ahead and one by a load; in the last row the first
  // load used the early answers up.
  test.each([
    { case: 'taken by the load right after', later: 0, loads: 1, asks: 1 },
    { case: 'still taken at the limit', later: ASKED_AHEAD_KEPT_MS, loads: 1, asks: 1 },
    { case: 'too old: the load asks again', later: ASKED_AHEAD_KEPT_MS + 1, loads: 1, asks: 2 },
    { case: 'taken once: a second load asks again', later: 0, loads: 2, asks: 2 },
  ])('$case', async ({ later, loads, asks }) => {
    const ctx = setup();
    ctx.cubit.askAhead();
    // Moved between the ask and the load, so the answers are exactly `later` milliseconds old when
    // the load looks at them.
    now += later;
    for (let i = 0; i < loads; i++) await load(ctx);
    expect(ctx.repository.callsOf('getAllCategories')).toHaveLength(asks);
    expect(ctx.repository.callsOf('listOfBooks')).toHaveLength(asks);
  });

  // Three different answers tell the requests apart: the early one gives books 1 and 12, the
  // reload fetches book 99, and book 100 would appear if the last load asked the service itself.
  test('a reload leaves the answers asked ahead to the load they were asked for', async () => {
    const ctx = setup();
    await load(ctx);
    const shown = ctx.cubit.state as LoadedState;
    ctx.cubit.askAhead();
    ctx.repository.answer('listOfBooks', () => [makeBook(99, 'Vėlesnė')]);
    await ctx.cubit.reloadData(shown.books, shown.categories, shown.user);
    expect(titles(ctx)).toEqual(['Vėlesnė']);
    ctx.repository.answer('listOfBooks', () => [makeBook(100, 'Dar vėlesnė')]);
    await load(ctx);
    expect(titles(ctx)).toEqual(['Lapė ir gandras', 'Ruduo']);
  });

  // The two rows differ only in when the failure lands. A load that took a pending answer shares
  // its failure; a failure that landed before any load took it is dropped without a log line, and
  // the load makes its own request.
  test.each([
    {
      case: 'fails the load already waiting for it, as its own request would',
      failedFirst: false,
      states: ['LoadingState', 'ErrorState("Klaida")'],
      logged: ['Error in load data cubit, Error: Error: Network Error'],
    },
    {
      case: 'that failed before a load took it leaves that load to ask afresh',
      failedFirst: true,
      states: ['LoadingState', 'LoadedState([Books#7], [Categories#1], UserModel#12)'],
      logged: [],
    },
  ])('a failed answer asked ahead $case', async ({ failedFirst, states, logged }) => {
    const ctx = setup();
    // Set only for the early request. The working answer is put in place right after the ask, so a
    // load that asks afresh gets book 7.
    ctx.repository.fail('listOfBooks', new Error('Network Error'));
    ctx.cubit.askAhead();
    ctx.repository.answer('listOfBooks', () => [makeBook(7, 'Vėlesnė')]);
    // `setImmediate` runs after the pending promise callbacks, so the early request has already
    // failed when the load starts. Without this wait the load would find it still pending and fail
    // with it.
    if (failedFirst) await new Promise((done) => setImmediate(done));
    await load(ctx);
    expect(ctx.states.map(describeState)).toEqual(states);
    expect(log.lines).toEqual(logged);
  });
});

describe('LoadDataCubit.loadData', () => {
  test('announces loading, then the books, the categories and the user; the wishlist goes to the wishlist holder', async () => {
    const ctx = setup();
    const wishlistStates = recordStates(ctx.wishlist);
    await load(ctx);
    expect(ctx.states.map(describeState)).toEqual([
      'LoadingState',
      'LoadedState([Books#1, Books#12], [Categories#1], UserModel#12)',
    ]);
    expect((ctx.cubit.state as LoadedState).user).toBe(ctx.user);
    expect(wishlistStates.map(describeState)).toEqual(['WishListLoadedState(UserModel#12)']);
    // The entries are put on the same user object the test passed in, with the listening position
    // readable as a duration of 125 seconds.
    expect(ctx.user.wishList?.map((e) => [e.id, e.currentTime?.inSeconds])).toEqual([[12, 125]]);
    expect(ctx.repository.calls.map((c) => c.method)).toEqual([
      'getAllCategories',
      'listOfBooks',
      'getWishList',
    ]);
    expect(ctx.repository.callsOf('getWishList')).toEqual([['token-of-12']]);
  });

  // A book counts as finished with less than 60 seconds left, measured after fractions are cut.
  // 1:59:00.9 reads as 1:59:00 and leaves 60, so it is not finished; with the fraction kept, 59.1
  // seconds would be left. 1:59:01 leaves 59 and is finished.
  test.each([
    { length: '2:00:00.000000', position: '1:59:00.900000', finished: false, left: 60 },
    { length: '2:00:00.000000', position: '1:59:01.000000', finished: true, left: 59 },
    { length: '2:00:00.000000', position: '2:00:00.000000', finished: true, left: 0 },
    { length: '0:10:00.000000', position: '0:00:00.000000', finished: false, left: 600 },
  ])(
    'a saved position $position of $length leaves $left s: finished is $finished',
    async ({ length, position, finished, left }) => {
      const ctx = setup();
      await savePosition(ctx, '12', length, position);
      await load(ctx);
      const ruduo = loadedBooks(ctx)[1];
      expect(ruduo.finished).toBe(finished);
      expect(ruduo.bookLength!.minus(ruduo.duration!).inSeconds).toBe(left);
      expect(ruduo.bookLength!.toString()).toBe(length.replace(/\.\d+$/, '.000000'));
    },
  );

  // Cut, not rounded: 1:05:09.25 becomes 3600 + 300 + 9 = 3909 seconds, and 9.999999 seconds
  // become 9, that is 9,000,000 microseconds.
  test('the fraction of a saved position is dropped when read', async () => {
    const ctx = setup();
    await savePosition(ctx, '12', '1:05:09.250000', '0:00:09.999999');
    await load(ctx);
    expect(loadedBooks(ctx)[1].bookLength!.inSeconds).toBe(3909);
    expect(loadedBooks(ctx)[1].duration!.inMicroseconds).toBe(9_000_000);
  });

  // The position and the download are found independently of each other. Without a saved position
  // `finished` stays null, which is not the same as false: nothing is known about the listening.
  test('a book without a saved position stays unannotated but still gets its downloaded file', async () => {
    const ctx = setup();
    ctx.files.put(`${USER_DIR}/Lapė ir gandras_1.mp3`, 'mp3');
    await load(ctx);
    const [lape, ruduo] = loadedBooks(ctx);
    expect([lape.bookLength, lape.duration, lape.finished]).toEqual([null, null, null]);
    expect(lape.localFilePath).toBe(`${USER_DIR}/Lapė ir gandras_1.mp3`);
    expect(ruduo.localFilePath).toBeNull();
  });

  // The characters "?" and "/" become their full-width forms in the file name, so the slash does
  // not split the name into a folder and a file. The lookup has to make the same replacement, or a
  // downloaded book would look as if it were not there.
  test('the downloaded file is looked up under the same safe name the downloader writes', async () => {
    const ctx = setup({ books: () => [makeBook(5, 'Kas? Kur/Kada')] });
    ctx.files.put(`${USER_DIR}/Kas？ Kur／Kada_5.mp3`, 'mp3');
    await load(ctx);
    expect(loadedBooks(ctx)[0].localFilePath).toBe(`${USER_DIR}/Kas？ Kur／Kada_5.mp3`);
  });

  // The id is what follows the last underscore, so `Dalis_5_7.mp3` belongs to book 7 and not to
  // book 5. The id alone is not enough either: `Y_8.mp3` does not mark book 8, whose title is X.
  test('a title ending in digits marks only its own book, whose id ends the file name', async () => {
    const ctx = setup({
      books: () => [makeBook(5, 'Dalis'), makeBook(7, 'Dalis_5'), makeBook(8, 'X')],
    });
    ctx.files.put(`${USER_DIR}/Dalis_5_7.mp3`, 'mp3');
    ctx.files.put(`${USER_DIR}/Y_8.mp3`, 'mp3');
    await load(ctx);
    expect(loadedBooks(ctx).map((b) => b.localFilePath)).toEqual([
      null,
      `${USER_DIR}/Dalis_5_7.mp3`,
      null,
    ]);
  });

  // A download counts only as a file, directly in the user's own folder, with the full audio name.
  // In the last row the put creates a folder called `Ruduo_12.mp3`, so the name matches but the
  // entry is no file.
  test.each([
    ['a partial download', `${DOCS}/${PARTIAL_DOWNLOADS_DIRECTORY}/Ruduo_12.mp3`],
    ["another user's download", `${DOCS}/13/Ruduo_12.mp3`],
    ['a cover only', `${USER_DIR}/Ruduo.jpg`],
    ['a directory with the audio name', `${USER_DIR}/Ruduo_12.mp3/inner.txt`],
  ])('%s does not mark the book as downloaded', async (_what, path) => {
    const ctx = setup();
    ctx.files.put(path, 'x');
    await load(ctx);
    expect(loadedBooks(ctx)[1].localFilePath).toBeNull();
  });

  test('books that do not arrive make an empty list beside the categories that did', async () => {
    const ctx = setup({ books: () => null });
    await load(ctx);
    expect(describeState(ctx.cubit.state)).toBe('LoadedState([], [Categories#1], UserModel#12)');
  });

  test('categories that do not arrive make an empty list', async () => {
    const ctx = setup();
    ctx.repository.answer('getAllCategories', null);
    await load(ctx);
    expect(describeState(ctx.cubit.state)).toBe(
      'LoadedState([Books#1, Books#12], [], UserModel#12)',
    );
  });

  // The remembered user is needed for finding positions and downloads, so an empty catalogue can
  // do without one. The failure table below has the opposite case, where books arrived and the
  // same gap ends the load.
  test('no remembered user is no failure while no book arrives', async () => {
    const ctx = setup({ books: () => [], remembered: null });
    await load(ctx);
    expect(describeState(ctx.cubit.state)).toBe('LoadedState([], [Categories#1], UserModel#12)');
  });

  // Each row gives a description, a step that breaks one thing, and a pattern for the error text
  // after the fixed log prefix. One damaged position is enough to fail the whole load, unlike the
  // offline list, where it costs only that book its position.
  test.each([
    [
      'a saved duration without any colon',
      async (ctx: Context) => void (await savePosition(ctx, '12', '2:00:00.000000', '7140')),
      /^FormatError: Not a duration text/,
    ],
    [
      'a saved length that is no text',
      async (ctx: Context) =>
        void (await ctx.store.write('12', '12', { bookLength: 7200, duration: '0:00:01.000000' })),
      /^TypeError: /,
    ],
    [
      'no remembered user while books arrived',
      async (ctx: Context) => void (await ctx.store.deleteCollection(LAST_USER_COLLECTION)),
      /^Error: No user is remembered/,
    ],
    [
      'a remembered id that is not digits',
      async (ctx: Context) =>
        void (await ctx.store.write(LAST_USER_COLLECTION, LAST_USER_DOCUMENT, {
          id: '../13',
          email: 'x',
        })),
      /^TypeError: A user id/,
    ],
    [
      'the books request failing',
      async (ctx: Context) =>
        void ctx.repository.fail('listOfBooks', new Error('Request failed with status code 500')),
      /^Error: Request failed/,
    ],
    [
      'the categories request failing',
      async (ctx: Context) =>
        void ctx.repository.fail('getAllCategories', new Error('Network Error')),
      /^Error: Network Error/,
    ],
    [
      'both requests failing, the categories one reported',
      async (ctx: Context) => {
        ctx.repository.fail('listOfBooks', new Error('Request failed with status code 500'));
        // The books fail first; the categories are what the load awaits first.
        ctx.repository.respond(
          'getAllCategories',
          () => new Promise((_, fail) => setTimeout(() => fail(new Error('Network Error')), 5)),
        );
      },
      /^Error: Network Error/,
    ],
    [
      'the store failing',
      async (ctx: Context) => ctx.store.failNextRead(new Error('disk I/O error')),
      /^Error: disk I\/O error/,
    ],
  ])(
    '%s ends the load in ErrorState "Klaida" with a log line',
    async (_what, arrange, described) => {
      const ctx = setup();
      await arrange(ctx);
      const wishlistStates = recordStates(ctx.wishlist);
      // Kept by reference, so the check after the load shows that the user still has the very same
      // list, not an equal one.
      const wishListBefore = ctx.user.wishList;
      await load(ctx);
      expect(ctx.states.map(describeState)).toEqual(['LoadingState', 'ErrorState("Klaida")']);
      // A wishlist that arrived beside a failed catalogue is not taken.
      expect(ctx.user.wishList).toBe(wishListBefore);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0].startsWith('Error in load data cubit, Error: ')).toBe(true);
      expect(log.lines[0].slice('Error in load data cubit, Error: '.length)).toMatch(described);
      expect(wishlistStates).toEqual([]);
    },
  );

  // The wishlist is the one request whose failure does not fail the load: the catalogue is shown
  // and the user's old list stays the same object.
  test('a failed wishlist fetch is ignored: no log, nothing announced, the list as it was', async () => {
    const ctx = setup();
    const before = [makeEntry(3, 'Senas')];
    ctx.user.wishList = before;
    ctx.repository.fail('getWishList', new Error('Network Error'));
    const wishlistStates = recordStates(ctx.wishlist);
    await load(ctx);
    expect(describeState(ctx.cubit.state)).toBe(
      'LoadedState([Books#1, Books#12], [Categories#1], UserModel#12)',
    );
    expect(wishlistStates).toEqual([]);
    expect(ctx.user.wishList).toBe(before);
    expect(log.lines).toEqual([]);
  });

  // A null answer is treated differently from a rejected request. Null replaces the old list with
  // null and is announced, while a rejection changes nothing and announces nothing.
  test('a wishlist answered with another status than 200 leaves no list and is announced', async () => {
    const ctx = setup();
    ctx.user.wishList = [makeEntry(3, 'Senas')];
    ctx.repository.answer('getWishList', null);
    const wishlistStates = recordStates(ctx.wishlist);
    await load(ctx);
    expect(ctx.user.wishList).toBeNull();
    expect(wishlistStates.map(describeState)).toEqual(['WishListLoadedState(UserModel#12)']);
  });
});

describe('LoadDataCubit.reloadData', () => {
  test('announces fresh lists with the given user, without LoadingState and without a wishlist request', async () => {
    const ctx = setup();
    await load(ctx);
    const before = ctx.cubit.state as LoadedState;
    ctx.repository.answer('listOfBooks', () => [
      makeBook(12, 'Ruduo'),
      makeBook(30, 'Nauja knyga'),
    ]);
    // Emptied in place, so the comparison at the end sees the requests of the reload alone.
    ctx.repository.calls.length = 0;
    // Has the same id as the loaded user but is another object, so the identity check below shows
    // that the state carries the user given to the reload.
    const other = makeUser({ firstName: 'Rūta' });
    await ctx.cubit.reloadData(before.books, before.categories, other);
    // The first two states, loading and loaded, come from the first load and are skipped. What
    // remains must be a single state, with no `LoadingState` before it.
    expect(ctx.states.map(describeState).slice(2)).toEqual([
      'LoadedState([Books#12, Books#30], [Categories#1], UserModel#12)',
    ]);
    expect((ctx.cubit.state as LoadedState).user).toBe(other);
    // The unchanged book keeps the record shown, the new one is fresh.
    expect((ctx.cubit.state as LoadedState).books[0]).toBe(before.books[1]);
    expect(ctx.repository.calls.map((c) => c.method)).toEqual(['getAllCategories', 'listOfBooks']);
  });

  // Fresh books have to get their position and download before they are compared with the shown
  // ones; otherwise both books would differ from their shown records and be announced. With each
  // record kept, the state stays the same object and the count stays at the two states of the
  // first load.
  test('an unchanged catalogue fetched again is not announced and keeps every record', async () => {
    const ctx = setup();
    await savePosition(ctx, '12', '2:00:00.000000', '0:10:00.000000');
    ctx.files.put(`${USER_DIR}/Lapė ir gandras_1.mp3`, 'mp3');
    await load(ctx);
    const before = ctx.cubit.state as LoadedState;
    await ctx.cubit.reloadData(before.books, before.categories, before.user);
    expect(ctx.states).toHaveLength(2);
    expect(ctx.cubit.state).toBe(before);
  });

  test.each<[string, (ctx: Context, shown: Books[]) => Promise<void> | void]>([
    [
      'its saved position moved',
      (ctx) => savePosition(ctx, '12', '2:00:00.000000', '0:20:00.000000'),
    ],
    ['its download appeared', (ctx) => ctx.files.put(`${USER_DIR}/Ruduo_12.mp3`, 'mp3')],
    [
      'the service renamed it',
      (ctx) =>
        void ctx.repository.answer('listOfBooks', () => [
          makeBook(1, 'Lapė ir gandras'),
          makeBook(12, 'Ruduo II'),
        ]),
    ],
    [
      'the player gave the shown record a stream address',
      (_ctx, shown) => void (shown[1].streamUrl = 'https://example.test/12.mp3'),
    ],
  ])(
    'when %s, that book gets a fresh record and the other keeps its own',
    async (_what, change) => {
      const ctx = setup();
      await savePosition(ctx, '12', '2:00:00.000000', '0:10:00.000000');
      await load(ctx);
      const before = ctx.cubit.state as LoadedState;
      // Taken before the change, so the later checks compare with the records that were on show
      // and not with whatever the reload put there.
      const [lape, ruduo] = before.books;
      await change(ctx, before.books);
      await ctx.cubit.reloadData(before.books, before.categories, before.user);
      const after = (ctx.cubit.state as LoadedState).books;
      expect(after[0]).toBe(lape);
      expect(after[1]).not.toBe(ruduo);
      expect(after[1].id).toBe(12);
    },
  );

  // The fresh book has 1:50:00 left of 2:00:00, so its `finished` is false while the shown record
  // says true. `finished` takes part in the comparison, so the shown record is not reused and its
  // mark does not survive the reload.
  test('a shown record marked finished since is not kept for a fresh book that is not', async () => {
    const ctx = setup();
    await savePosition(ctx, '12', '2:00:00.000000', '0:10:00.000000');
    await load(ctx);
    const before = ctx.cubit.state as LoadedState;
    before.books[1].finished = true;
    ctx.repository.answer('listOfBooks', () => [makeBook(1, 'Lapė'), makeBook(12, 'Ruduo')]);
    await ctx.cubit.reloadData(before.books, before.categories, before.user);
    const ruduo = (ctx.cubit.state as LoadedState).books[1];
    expect(ruduo).not.toBe(before.books[1]);
    expect(ruduo.finished).toBe(false);
  });

  // The first fresh book 12 matches shown index 0 and takes it. The second has index 1, past the
  // end of the shown list, so it is looked up by id; that gives index 0 again, which is already
  // taken, and the book keeps its fresh record.
  test('one shown record stands in for one fresh book only', async () => {
    const ctx = setup({ books: () => [makeBook(12, 'Ruduo')] });
    await load(ctx);
    const before = ctx.cubit.state as LoadedState;
    ctx.repository.answer('listOfBooks', () => [makeBook(12, 'Ruduo'), makeBook(12, 'Ruduo')]);
    await ctx.cubit.reloadData(before.books, before.categories, before.user);
    const [first, second] = (ctx.cubit.state as LoadedState).books;
    expect(first).toBe(before.books[0]);
    expect(second).not.toBe(first);
  });

  // A reload that fails does not replace the catalogue with an error state. The state still holds
  // the very same two list objects given to the call, and the log gets one fixed line without the
  // error text.
  test.each([
    [
      'a saved duration without any colon',
      async (ctx: Context) => void (await savePosition(ctx, '12', '2:00:00.000000', '7140')),
    ],
    [
      'the service failing',
      async (ctx: Context) => void ctx.repository.fail('listOfBooks', new Error('Network Error')),
    ],
  ])('%s keeps the lists shown before', async (_what, arrange) => {
    const ctx = setup();
    await load(ctx);
    const before = ctx.cubit.state as LoadedState;
    await arrange(ctx);
    await ctx.cubit.reloadData(before.books, before.categories, before.user);
    const after = ctx.cubit.state as LoadedState;
    expect(after).toBeInstanceOf(LoadedState);
    expect(after.books).toBe(before.books);
    expect(after.categories).toBe(before.categories);
    expect(log.lines).toEqual(['Failed to reload']);
  });
});

describe('LoadDataCubit cost of a load', () => {
  function catalogueOf(count: number): () => Books[] {
    // Ids run from 1 to `count`, so the book with id n stands at index n - 1.
    return () => Array.from({ length: count }, (_, i) => makeBook(i + 1, `Knyga ${i + 1}`));
  }

  // Runs one load and one reload over a catalogue of `count` books and returns the calls they made
  // to the store and the file system, with the books finally shown.
  async function countCalls(count: number) {
    const ctx = setup({ books: catalogueOf(count) });
    // Every tenth book has a saved position, the first and every twentieth a download.
    for (let id = 10; id <= count; id += 10)
      await savePosition(ctx, String(id), '1:00:00.000000', '0:59:30.000000');
    ctx.files.put(`${USER_DIR}/Knyga 1_1.mp3`, 'mp3');
    for (let id = 20; id <= count; id += 20)
      ctx.files.put(`${USER_DIR}/Knyga ${id}_${id}.mp3`, 'mp3');
    // A copy, because the counters go on changing. Saving the positions above has already counted
    // writes, and subtracting this copy leaves only what the load and the reload did.
    const storeBefore = { ...ctx.store.calls };
    await load(ctx);
    await ctx.cubit.reloadData(loadedBooks(ctx), [], ctx.user);
    const store = Object.fromEntries(
      Object.entries(ctx.store.calls).map(([k, v]) => [
        k,
        v - storeBefore[k as keyof typeof storeBefore],
      ]),
    );
    // No starting count is subtracted for files. The small run puts 1 file and the large one 501,
    // so the equality checked below holds only as long as `put` is not among the counted calls.
    return { store, files: { ...ctx.files.calls }, books: loadedBooks(ctx) };
  }

  // Guards against a read or a file check per book. The expected counts of 2 are one for the load
  // and one for the reload, whatever the size of the catalogue.
  test('the number of store and file calls is the same for 10 and for 10,000 books', async () => {
    const small = await countCalls(10);
    const large = await countCalls(10_000);
    expect(large.store).toEqual(small.store);
    expect(large.files).toEqual(small.files);
    // One read of the remembered user, one read of all positions, one listing per load.
    expect(small.store).toEqual({ read: 2, readAll: 2, write: 0, deleteCollection: 0 });
    expect(small.files.list).toBe(2);

    // Every tenth of 10,000 books makes 1000. This shows that the low call counts were not reached
    // by leaving books without their positions.
    const annotated = large.books.filter((b) => b.bookLength !== null).map((b) => b.id);
    expect(annotated).toHaveLength(1000);
    expect(annotated.slice(0, 3)).toEqual([10, 20, 30]);
    // Index 9 is book 10, with 30 seconds left of its hour.
    expect(large.books[9].finished).toBe(true);
    expect(
      large.books
        .filter((b) => b.localFilePath !== null)
        .map((b) => b.id)
        .slice(0, 3),
    ).toEqual([1, 20, 40]);
    expect(large.books[19].localFilePath).toBe(`${USER_DIR}/Knyga 20_20.mp3`);
  });
});

describe('LoadDataCubit offline', () => {
  const offline = (ctx: Context) => (ctx.cubit.state as LoadedOfflineState).downloadedBooks;
  // Turns durations into whole seconds, with null for a missing one, so that books can be compared
  // as plain objects. The result is undefined when the state holds no list at all.
  const summary = (ctx: Context) =>
    offline(ctx)?.map((b) => ({
      title: b.title,
      bookId: b.bookId,
      filePath: b.filePath,
      imageFile: b.imageFile,
      length: b.bookLength?.inSeconds ?? null,
      position: b.duration?.inSeconds ?? null,
    }));

  // The file name gives the title and the id, the title finds the picture, and the id finds the
  // saved position. 1:05:09.25 reads as 3909 seconds and 0:10:00 as 600. The service is not asked
  // for anything.
  test('Ruduo_12.mp3 with Ruduo.jpg reads back as one book with its picture and saved position', async () => {
    const ctx = setup();
    ctx.files.put(`${USER_DIR}/Ruduo_12.mp3`, 'mp3');
    ctx.files.put(`${USER_DIR}/Ruduo.jpg`, 'jpg');
    await savePosition(ctx, '12', '1:05:09.250000', '0:10:00.000000', 'Ruduo');
    await ctx.cubit.offlineDataLoad();
    expect(ctx.states.map(describeState)).toEqual([
      'LoadingState',
      'LoadedOfflineState([OfflineBooks#12])',
    ]);
    expect(summary(ctx)).toEqual([
      {
        title: 'Ruduo',
        bookId: '12',
        filePath: `${USER_DIR}/Ruduo_12.mp3`,
        imageFile: `${USER_DIR}/Ruduo.jpg`,
        length: 3909,
        position: 600,
      },
    ]);
    expect(offline(ctx)![0].bookLength!.toString()).toBe('1:05:09.000000');
    expect(ctx.repository.calls).toEqual([]);
  });

  // The title ends at the first underscore and the id starts after the last one, so `knyga` is in
  // neither. `filePath` still holds the full name, so the audio can be found.
  test('Mano_knyga_7.mp3 reads back as the title Mano and the id 7, without a picture', async () => {
    const ctx = setup();
    ctx.files.put(`${USER_DIR}/Mano_knyga_7.mp3`, 'mp3');
    await ctx.cubit.offlineDataLoad();
    expect(summary(ctx)).toEqual([
      {
        title: 'Mano',
        bookId: '7',
        filePath: `${USER_DIR}/Mano_knyga_7.mp3`,
        imageFile: null,
        length: null,
        position: null,
      },
    ]);
  });

  // Null and an empty list mean different things: no folder for this user, or a folder with no
  // books in it. Neither is an error, so nothing is logged.
  test('a missing folder gives no list; a folder without audio gives an empty one', async () => {
    const ctx = setup();
    await ctx.cubit.offlineDataLoad();
    expect(describeState(ctx.cubit.state)).toBe('LoadedOfflineState(none)');
    ctx.files.put(`${USER_DIR}/Ruduo.jpg`, 'jpg');
    await ctx.cubit.offlineDataLoad();
    expect(describeState(ctx.cubit.state)).toBe('LoadedOfflineState([])');
    expect(log.lines).toEqual([]);
  });

  // A picture fits when its name contains the title, and the first fitting one in the listing is
  // taken. `Ruduo ir žiema.jpg` contains `Ruduo`, so the order decides for that book; `Ruduo.jpg`
  // does not contain the longer title, so the other book gets its own picture in both orders.
  test.each([
    ['Ruduo ir žiema.jpg first', ['Ruduo ir žiema.jpg', 'Ruduo.jpg'], 'Ruduo ir žiema.jpg'],
    ['Ruduo.jpg first', ['Ruduo.jpg', 'Ruduo ir žiema.jpg'], 'Ruduo.jpg'],
  ])(
    'with %s, Ruduo ir žiema gets its own picture and Ruduo the first that holds its title',
    async (_what, pictures, ruduoGets) => {
      const ctx = setup();
      // The pictures are put in the order of the row because the listing follows the order of the
      // puts, which is what the row is about.
      for (const picture of pictures) ctx.files.put(`${USER_DIR}/${picture}`, 'jpg');
      ctx.files.put(`${USER_DIR}/Ruduo_12.mp3`, 'mp3');
      ctx.files.put(`${USER_DIR}/Ruduo ir žiema_13.mp3`, 'mp3');
      await ctx.cubit.offlineDataLoad();
      expect(offline(ctx)!.map((b) => [b.title, b.imageFile])).toEqual([
        ['Ruduo', `${USER_DIR}/${ruduoGets}`],
        ['Ruduo ir žiema', `${USER_DIR}/Ruduo ir žiema.jpg`],
      ]);
    },
  );

  // What a folder holds → the books listed, as [title, bookId, picture name or null].
  test.each<[string, string[], [string, string, string | null][]]>([
    [
      'a title holding ".mp3" lists its book once, and its cover as the picture',
      ['Best.mp3 hits_4.mp3', 'Best.mp3 hits.jpg'],
      [['Best.mp3 hits', '4', 'Best.mp3 hits.jpg']],
    ],
    [
      'names that only hold ".mp3" are not books',
      ['Ruduo.mp3', 'Ruduo_12.mp3.crswap', 'Ruduo_x.mp3', 'Ruduo_12.mp3.jpg', 'Žiema_3.mp3'],
      [['Žiema', '3', null]],
    ],
    [
      'only picture names are covers, never a position document or another file',
      ['Ruduo_12.mp3', 'Ruduo.txt', 'Ruduo', 'Ruduo.webp', 'Ruduo.png'],
      [['Ruduo', '12', 'Ruduo.png']],
    ],
    [
      'a title that is part of the folder path does not take any picture',
      ['12_5.mp3', 'documents_6.mp3', 'Kita.jpg'],
      [
        ['12', '5', null],
        ['documents', '6', null],
      ],
    ],
  ])('%s', async (_what, names, listed) => {
    // In the second row just `Žiema_3.mp3` is a book: the others lack an id, have letters in its
    // place, or do not end in `.mp3`. In the last row the titles `12` and `documents` both occur
    // in the folder path, so a picture search over whole paths would wrongly give them `Kita.jpg`.
    const ctx = setup();
    for (const name of names) ctx.files.put(`${USER_DIR}/${name}`, 'x');
    await ctx.cubit.offlineDataLoad();
    expect(
      offline(ctx)!.map((b) => [
        b.title,
        b.bookId,
        b.imageFile === null ? null : b.imageFile.slice(USER_DIR.length + 1),
      ]),
    ).toEqual(listed);
  });

  test('books keep the listing order; a sub-folder is neither a book nor a picture', async () => {
    const ctx = setup();
    ctx.files.put(`${USER_DIR}/Žiema_3.mp3`, 'mp3');
    // Makes a sub-folder named exactly like the title of book 3, which must not be taken for that
    // book's picture.
    ctx.files.put(`${USER_DIR}/Žiema/viduje.txt`, 'x');
    ctx.files.put(`${USER_DIR}/Aušra_1.mp3`, 'mp3');
    await ctx.cubit.offlineDataLoad();
    expect(offline(ctx)!.map((b) => [b.bookId, b.imageFile])).toEqual([
      ['3', null],
      ['1', null],
    ]);
  });

  // The positions are read in one go as well, so neither count grows with the number of downloads.
  test("the folder is listed once, and only the remembered user's folder", async () => {
    const ctx = setup();
    ctx.files.put(`${DOCS}/13/Kito_5.mp3`, 'mp3');
    ctx.files.put(`${DOCS}/${PARTIAL_DOWNLOADS_DIRECTORY}/Ruduo_12.mp3`, 'mp3');
    ctx.files.put(`${USER_DIR}/Ruduo_12.mp3`, 'mp3');
    await ctx.cubit.offlineDataLoad();
    expect(offline(ctx)!.map((b) => b.filePath)).toEqual([`${USER_DIR}/Ruduo_12.mp3`]);
    expect(ctx.files.calls.list).toBe(1);
    expect(ctx.store.calls.readAll).toBe(1);
  });

  // The length of book 12 reads well, yet it is dropped with the damaged position: a book gets
  // both values or neither. The error is logged once, and book 3 keeps its 3600 and 1800 seconds.
  test('a saved position that does not read leaves that book without one; the others are still listed', async () => {
    const ctx = setup();
    ctx.files.put(`${USER_DIR}/Ruduo_12.mp3`, 'mp3');
    ctx.files.put(`${USER_DIR}/Žiema_3.mp3`, 'mp3');
    await savePosition(ctx, '12', '1:00:00.000000', 'sugadinta');
    await savePosition(ctx, '3', '1:00:00.000000', '0:30:00.000000');
    await ctx.cubit.offlineDataLoad();
    expect(summary(ctx)!.map((b) => [b.bookId, b.length, b.position])).toEqual([
      ['12', null, null],
      ['3', 3600, 1800],
    ]);
    expect(log.lines).toEqual([
      'Error in load data cubit, offlineBooks(). Error: FormatError: Not a duration text: "sugadinta"',
    ]);
  });

  // The downloads can be played without positions, so a failed read costs the positions and not
  // the list. The single call shows that the read is not tried again for each book.
  test('positions that cannot be read at all leave every book without one', async () => {
    const ctx = setup();
    ctx.files.put(`${USER_DIR}/Ruduo_12.mp3`, 'mp3');
    await savePosition(ctx, '12', '1:00:00.000000', '0:30:00.000000');
    const readAll = jest
      .spyOn(ctx.store, 'readAll')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    await ctx.cubit.offlineDataLoad();
    expect(readAll).toHaveBeenCalledTimes(1);
    expect(summary(ctx)!.map((b) => [b.bookId, b.position])).toEqual([['12', null]]);
    expect(log.lines).toEqual([
      'Error in load data cubit, offlineBooks(). Error: Error: disk I/O error',
    ]);
  });

  // Ends in the same state as a missing folder; the log line is what tells the two apart.
  test('a folder that cannot be listed gives no list, with a log line', async () => {
    const ctx = setup();
    ctx.files.put(`${USER_DIR}/Ruduo_12.mp3`, 'mp3');
    jest.spyOn(ctx.files, 'list').mockRejectedValueOnce(new Error('EACCES: permission denied'));
    await ctx.cubit.offlineDataLoad();
    expect(ctx.states.map(describeState)).toEqual(['LoadingState', 'LoadedOfflineState(none)']);
    expect(log.lines).toEqual([
      'Error in load data cubit, offlineBooks(). Error: Error: EACCES: permission denied',
    ]);
  });

  // Without a usable remembered user there is no folder to look in, so these cases end in an error
  // state and not in an empty list. A user who was simply never remembered is an expected
  // situation and is not logged.
  test.each([
    ['no remembered user', (ctx: Context) => ctx.store.deleteCollection(LAST_USER_COLLECTION), []],
    [
      'a remembered id that is not digits',
      (ctx: Context) =>
        ctx.store.write(LAST_USER_COLLECTION, LAST_USER_DOCUMENT, { id: 'x/y', email: 'x' }),
      ['Error in load data cubit, Error: TypeError: A user id must be decimal digits'],
    ],
    [
      'a store that cannot be read',
      async (ctx: Context) => ctx.store.failNextRead(new Error('disk I/O error')),
      ['Error in load data cubit, Error: Error: disk I/O error'],
    ],
  ])('%s ends in ErrorState "Klaida"', async (_what, arrange, lines) => {
    const ctx = setup();
    await arrange(ctx);
    await ctx.cubit.offlineDataLoad();
    expect(ctx.states.map(describeState)).toEqual(['LoadingState', 'ErrorState("Klaida")']);
    expect(log.lines).toEqual(lines);
  });

  // Called directly, the method takes the user from its argument and not from the store. User 77
  // has no folder, which gives null, as it does through the full offline load.
  test('offlineBooks gives the list for a last-user document directly', async () => {
    const ctx = setup();
    ctx.files.put(`${USER_DIR}/Ruduo_12.mp3`, 'mp3');
    const books = await ctx.cubit.offlineBooks({ id: '12', email: 'ona@example.lt' });
    expect(books?.map((b) => b.bookId)).toEqual(['12']);
    expect(await ctx.cubit.offlineBooks({ id: '77', email: 'kitas@example.lt' })).toBeNull();
  });
});
