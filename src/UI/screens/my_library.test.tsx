/*
 * Drives the library tab inside a whole main menu built on test data, and checks the time line
 * function of its rows directly. Most tests start with openLibrary, which puts wishlist entries on
 * the reader, mounts the menu and switches to the tab. They then press and type as a reader would,
 * or push a cubit into a state with seedState, and look at the rows drawn or at spied cubit calls.
 * The cubits come from the mounted menu, so spies and seeded states can only follow openLibrary.
 * Row queries are scoped to the list, because the recommendations below it draw on the same
 * catalogue.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DownloaderCubit } from '../../blocs/downloader/downloader_cubit';
import { DownloadProgressState, DownloadSuccess } from '../../blocs/downloader/downloader_state';
import { LibrarySearchCubit } from '../../blocs/library_search/library_search_cubit';
import { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import {
  FailedToOpen,
  PlayerAlreadyPushed,
  type PlayerState,
} from '../../blocs/player_navigator/player_state';
import { WishlistCubit } from '../../blocs/wishlist/wishlist_cubit';
import { WishListLoadingState } from '../../blocs/wishlist/wishlist_state';
import type { UserModel } from '../../models/auth/user';
import type { Books } from '../../models/books';
import { Duration } from '../../models/duration';
import { makeBook, makeCategory, makeEntry, makeUser } from '../../test_support/fixtures';
import { seedState } from '../../test_support/seed_state';
import { timeLine } from '../widgets/book_tile';
import { flush, openMainMenu } from '../../test_support/main_menu_harness';

const hms = (h: number, m: number, s: number) => Duration.of({ hours: h, minutes: m, seconds: s });
/**
 * Ids start at 1 and match the number in the title, so tests can name wishlist entries and
 * expected rows by the same number.
 */
const numbered = (count: number) =>
  Array.from({ length: count }, (_, i) => makeBook(i + 1, `Knyga ${i + 1}`));

/** The library tab of a reader whose wishlist holds `entries` of the catalogue's books. */
async function openLibrary(books: Books[], entries: number[], user: UserModel = makeUser()) {
  // Entry 1 stands at 3723 s, which is 3600 + 2 × 60 + 3, so 01:02:03; the others stand at 0,
  // which counts as having no position. An id without a catalogue book is allowed here.
  user.wishList = entries.map((id) => makeEntry(id, `Knyga ${id}`, id === 1 ? 3723 : 0));
  const app = await openMainMenu({ books, categories: [makeCategory(1, 'Romanai')], user });
  fireEvent.press(screen.getByRole('tab', { name: 'Mano biblioteka' }));
  await flush();
  return app;
}

/**
 * Looked up anew on each call, so it follows redraws; it throws if the library tab is not on
 * screen.
 */
const list = () => within(screen.getByTestId('library-list'));
/**
 * Titles in drawn order. The anchored /^Knyga/ skips the dots button, whose name starts with
 * "Daugiau".
 */
const rowTitles = () =>
  list()
    .queryAllByRole('button', { name: /^Knyga/ })
    .flatMap((row) => within(row).getAllByText(/^Knyga \d+$/))
    .map((title) => title.props.children as string);

// The right side is the time left, not the length: 10:00:00 − 01:02:03 = 08:57:57. The service
// position wins over the device's, an unknown length becomes dashes, and without a position there
// is no line at all. Hours are not cut to two digits: 130 − 125 leaves 05:00:00.
describe("a book tile's time line", () => {
  test.each<[string, Duration | null, Duration | null, Duration | null, string | null]>([
    [
      'the service position and a length',
      hms(1, 2, 3),
      hms(10, 0, 0),
      hms(5, 0, 0),
      '01:02:03 / 08:57:57',
    ],
    ['the device position and a length', null, hms(2, 0, 0), hms(0, 5, 0), '00:05:00 / 01:55:00'],
    ['the service position, no length', hms(1, 2, 3), null, null, '01:02:03 / --:--:--'],
    ['hours past 99', hms(125, 0, 0), hms(130, 0, 0), null, '125:00:00 / 05:00:00'],
    ['a length without a position', null, hms(2, 0, 0), null, null],
    ['nothing', null, null, null, null],
  ])('with %s', (_name, online, length, saved, line) => {
    expect(timeLine(online, length, saved)).toBe(line);
  });
});

describe('my library shows', () => {
  // Three rows show at first and each press adds two, capped at the entry count: with 8 entries 3,
  // 5, 7, then min(9, 8) = 8.
  test.each<[number, number[]]>([
    [3, [3]],
    [4, [3, 4]],
    [8, [3, 5, 7, 8]],
  ])('of %i entries, rows after each "Daugiau": %j', async (count, shown) => {
    await openLibrary(
      numbered(10),
      numbered(count).map((book) => book.id),
    );
    for (const [step, rows] of shown.entries()) {
      expect(rowTitles()).toHaveLength(rows);
      const more = screen.queryByRole('button', { name: 'Daugiau' });
      // The button must be there before each further step and gone at the last one, when every
      // entry shows. The exact name keeps the rows' "Daugiau apie knygą…" buttons from matching.
      expect(more !== null).toBe(step < shown.length - 1);
      if (more) fireEvent.press(more);
    }
  });

  test('a row with the service position, another with no position and no time line', async () => {
    const books = numbered(2);
    books[0].bookLength = hms(10, 0, 0);
    await openLibrary(books, [1, 2]);
    expect(list().getByText('01:02:03 / 08:57:57')).toBeTruthy();
    // A row is named by all it shows, the title first.
    expect(list().getByRole('button', { name: /^Knyga 2/ })).toBeTruthy();
    // One match in the whole list proves that book 2, at position 0, draws no time line.
    expect(list().getAllByText(/\d\d:\d\d:\d\d/)).toHaveLength(1);
  });

  test('an entry whose book the catalogue lacks is left out and not counted', async () => {
    // Id 99 has no book in the catalogue. Were it counted, there would be four entries against
    // three shown rows, and "Daugiau" would appear.
    await openLibrary(numbered(3), [1, 99, 2, 3]);
    expect(rowTitles()).toEqual(['Knyga 1', 'Knyga 2', 'Knyga 3']);
    expect(screen.queryByRole('button', { name: 'Daugiau' })).toBeNull();
  });

  test.each([
    ['an empty library', false],
    ['a failed wishlist fetch', true],
  ])('"Jūsų biblioteka tuščia", without the search field, for %s', async (_name, fails) => {
    const user = makeUser();
    const app = await openLibrary(numbered(2), fails ? [1] : [], user);
    // The failing case starts with one entry, so the empty text can only come from the failed
    // fetch, not from how the library was set up.
    if (fails) {
      app.repository.fail('getWishList', new Error('down'));
      await act(() => app.cubits.get(WishlistCubit).getWishList(user));
    }
    expect(screen.getByText('Jūsų biblioteka tuščia')).toBeTruthy();
    expect(screen.queryByTestId('library-search')).toBeNull();
  });

  test('a spinner while the wishlist loads', async () => {
    const { cubits } = await openLibrary(numbered(2), [1]);
    act(() => seedState(cubits.get(WishlistCubit), new WishListLoadingState()));
    expect(within(screen.getByTestId('library-list')).getByLabelText('Kraunama')).toBeTruthy();
  });

  test('"Rekomenduojame Jums" under the list', async () => {
    await openLibrary(numbered(12), [1]);
    expect(screen.getByRole('heading', { name: 'Rekomenduojame Jums' })).toBeTruthy();
  });
});

describe('in my library', () => {
  // Position 0 must reach the player as null, not as a zero duration.
  test('a row opens the player with the service position; one at 0 opens without', async () => {
    const books = numbered(2);
    const { cubits, user } = await openLibrary(books, [1, 2]);
    const openPlayer = jest.spyOn(cubits.get(PlayerCubit), 'openPlayer');
    fireEvent.press(list().getByRole('button', { name: 'Knyga 1' }));
    expect(openPlayer).toHaveBeenLastCalledWith({
      book: books[0],
      token: user.token,
      onlineSettedDuration: hms(1, 2, 3),
    });
    await flush();
    // The open player covers the page: closed again, the library is in reach.
    act(() => cubits.get(PlayerCubit).closePlayer());
    fireEvent.press(list().getByRole('button', { name: 'Knyga 2' }));
    expect(openPlayer).toHaveBeenLastCalledWith({
      book: books[1],
      token: user.token,
      onlineSettedDuration: null,
    });
    await flush();
  });

  test('a player state redraws the rows with the positions their records took meanwhile', async () => {
    const books = numbered(2);
    const { cubits } = await openLibrary(books, [1, 2]);
    // As the player leaves them on the record while the book plays.
    books[1].bookLength = hms(2, 0, 0);
    // The records are changed in place and no cubit announces it, so the old row stays until
    // something redraws the page.
    books[1].duration = hms(0, 5, 0);
    expect(list().queryByText('00:05:00 / 01:55:00')).toBeNull();
    act(() => seedState<PlayerState>(cubits.get(PlayerCubit), new PlayerAlreadyPushed()));
    // The page follows a player state only in a deferred render after paint, so the new line is
    // not there until this has run.
    await flush();
    expect(list().getByText('00:05:00 / 01:55:00')).toBeTruthy();
  });

  test('a row tapped while the player is opening does nothing', async () => {
    const { cubits } = await openLibrary(numbered(1), [1]);
    const player = cubits.get(PlayerCubit);
    act(() => seedState<PlayerState>(player, new PlayerAlreadyPushed()));
    const openPlayer = jest.spyOn(player, 'openPlayer');
    fireEvent.press(list().getByRole('button', { name: 'Knyga 1' }));
    expect(openPlayer).not.toHaveBeenCalled();
  });

  test("the dots open the details with the reader's token", async () => {
    const books = numbered(1);
    const { cubits, user } = await openLibrary(books, [1]);
    const open = jest.spyOn(cubits.get(MoreInfoCubit), 'openMoreInfoAboutBook');
    fireEvent.press(list().getByRole('button', { name: 'Daugiau apie knygą „Knyga 1“' }));
    expect(open).toHaveBeenCalledWith(books[0], user.token);
    await flush();
  });

  test('the search starts at four characters, over the library only, and shows results without positions', async () => {
    // "Ruduo" is in the catalogue but not in the library, which holds only ids 1 and 2.
    const books = [makeBook(1, 'Rudens knyga'), ...numbered(3).slice(1), makeBook(4, 'Ruduo')];
    const { cubits, user } = await openLibrary(books, [1, 2]);
    const librarySearch = cubits.get(LibrarySearchCubit);
    const search = jest.spyOn(librarySearch, 'search');
    const resetAll = jest.spyOn(librarySearch, 'resetAll');
    fireEvent.changeText(screen.getByTestId('library-search'), 'rud');
    // Three characters are below the threshold, so the search is reset rather than run.
    expect(resetAll).toHaveBeenCalledTimes(1);
    fireEvent.changeText(screen.getByTestId('library-search'), 'rude');
    expect(search).toHaveBeenLastCalledWith(books, 'rude', user.wishList);
    const rows = list().getAllByRole('button', { name: 'Rudens knyga' });
    expect(rows).toHaveLength(1);
    // Result tiles are given no service position, so the line book 1 has in the plain list
    // disappears.
    expect(screen.queryByText('01:02:03 / --:--:--')).toBeNull();
    expect(list().queryByRole('button', { name: 'Ruduo' })).toBeNull();
    // This query is the full title of book 4, so finding nothing shows that the search stays
    // within the library.
    fireEvent.changeText(screen.getByTestId('library-search'), 'ruduo');
    expect(list().getByText('Nieko nerasta')).toBeTruthy();
    // Back under four characters the results give way to the full list, including "Knyga 2", which
    // never matched.
    fireEvent.changeText(screen.getByTestId('library-search'), 'rud');
    expect(list().getByRole('button', { name: 'Rudens knyga' })).toBeTruthy();
    expect(list().getByRole('button', { name: 'Knyga 2' })).toBeTruthy();
  });

  test('a book that downloads shows its progress on its row until it is in place', async () => {
    const { cubits } = await openLibrary(numbered(3), [1, 2, 3]);
    const downloader = cubits.get(DownloaderCubit);
    const running = jest.spyOn(downloader, 'isDownloading').mockImplementation((id) => id === 2);
    jest.spyOn(downloader, 'progressOf').mockReturnValue(0.42);
    // The mocks alone redraw nothing; the seeded state makes the page ask the downloader about
    // each row again. Only id 2 answers yes, hence a single ring.
    act(() => seedState(downloader, new DownloadProgressState(0.42)));

    const rings = list().getAllByRole('progressbar', { name: 'Atsisiunčiama' });
    expect(rings).toHaveLength(1);
    expect(list().getByText('42 %')).toBeTruthy();

    // The download must stop counting as running before the state is seeded, since the redraw
    // reads it then.
    running.mockReturnValue(false);
    act(() => seedState(downloader, new DownloadSuccess('/documents/12/Knyga 2_2.mp3')));
    expect(list().queryAllByRole('progressbar')).toEqual([]);
  });

  test('a player that fails to open shows its notice', async () => {
    const { cubits, services } = await openLibrary(numbered(1), [1]);
    // The page listens to the player and passes the state's message on as a bottom notice; the
    // exact array also rules out a repeated one.
    act(() => seedState<PlayerState>(cubits.get(PlayerCubit), new FailedToOpen()));
    expect(services.notices.bottomQueue).toEqual(['Nepavyko atidaryti grotuvo!']);
  });
});
