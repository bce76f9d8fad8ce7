/*
 * Drives the book details page, opened inside the real main menu, against in-memory audio and a
 * scripted repository, then checks its pure text, recommendation and cover-size helpers directly.
 * Page tests go through openDetails, which seeds the open state and hands back the one audio
 * player the page created, so a test can move playback time by hand and read the result off the
 * screen. Presses and playback finish asynchronously, so tests wait for the player to go idle or
 * flush before checking what follows. The helper tests at the end render nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import { MoreInfoOpenState } from '../../blocs/more_info/more_info_state';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import {
  MinimizedPlayerState,
  PlayerInitial,
  type PlayerState,
} from '../../blocs/player_navigator/player_state';
import { WishlistCubit } from '../../blocs/wishlist/wishlist_cubit';
import {
  WishListLoadedState,
  WishListLoadingState,
  type WishlistState,
} from '../../blocs/wishlist/wishlist_state';
import type { Books } from '../../models/books';
import { Duration } from '../../models/duration';
import type { MemoryAudioPlayer } from '../../platform/audio/memory';
import { makeBook, makeCategory, makeEntry, makeUser } from '../../test_support/fixtures';
import { seedState } from '../../test_support/seed_state';
import { flush, openMainMenu, STREAM } from '../../test_support/main_menu_harness';
import { shownText } from '../../utils/shown_text';
import { detailsCoverHeight, excerptPosition, lengthText, recommendations } from './more_info';

const seconds = (s: number) => Duration.fromSeconds(s);
/**
 * Ids start at 1 while array indexes start at 0, so the book at index 24 is "Knyga 25" with id 25.
 */
const numbered = (count: number) =>
  Array.from({ length: count }, (_, i) => makeBook(i + 1, `Knyga ${i + 1}`));

/** The main menu with the details of the first book open; the excerpt's player is returned. */
async function openDetails(
  options: { books?: Books[]; inLibrary?: boolean; prepared?: boolean } = {},
) {
  const books = options.books ?? [makeBook(1, 'Ruduo', { author: 'Eglė Ramonaitė' })];
  const user = makeUser();
  // The entry carries id 1, the id of the first book in each list passed here, which is what makes
  // that book count as in the library.
  user.wishList = options.inLibrary ? [makeEntry(1, books[0].title)] : [];
  const app = await openMainMenu({
    books,
    categories: [makeCategory(1, 'Romanai')],
    user,
    before: ({ services }) => {
      // Leaving the option out means prepared. The source must be registered before the menu
      // opens, under the same uri the book gets below; 5 * 3600 + 32 * 60 is 19,920 s, read on the
      // page as "5val 32min".
      if (options.prepared !== false) {
        services.audio.registerSource(
          { kind: 'network', uri: STREAM },
          seconds(5 * 3600 + 32 * 60),
        );
      }
    },
  });
  const book = books[0];
  // Set before the state is seeded, because the page builds its player from this book as soon as
  // it shows.
  book.streamUrl = STREAM;
  // Players made while the menu opened are counted first, so the slice below holds only what
  // opening the details created. Exactly one is required, which makes taking created[0] as the
  // excerpt sound.
  const before = app.services.audio.created.length;
  act(() => seedState(app.cubits.get(MoreInfoCubit), new MoreInfoOpenState(book)));
  await flush();
  const created = app.services.audio.created.slice(before);
  expect(created).toHaveLength(1);
  return { ...app, book, excerpt: created[0] as MemoryAudioPlayer };
}

/**
 * Works only while the element's child is one single string, not several pieces.
 */
const position = () => screen.getByTestId('excerpt-position').props.children as string;
/**
 * The button carries this label only while the excerpt is not playing, so calling this during
 * playback throws instead of pausing.
 */
const play = () => fireEvent.press(screen.getByRole('button', { name: 'Klausyti ištrauką' }));

describe('the details page', () => {
  test('shows the facts, the length of the prepared excerpt, and the author as narrator', async () => {
    const { excerpt } = await openDetails();
    expect(screen.getByRole('heading', { name: 'Ruduo' })).toBeTruthy();
    expect(screen.getAllByRole('image', { name: 'Ruduo' }).length).toBeGreaterThan(0);
    for (const line of [
      'Autorius: Eglė Ramonaitė',
      'Trukmė: 5val 32min',
      'Įgarsino: Eglė Ramonaitė',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    // Seconds are not padded, and the right side is the excerpt's fixed limit, not the recording's
    // length of over five hours.
    expect(position()).toBe('0:0 / 10:00');
    // Its own player for the book's stream, playing in the background, not mixed.
    expect(excerpt.source).toEqual({ kind: 'network', uri: STREAM });
    expect(excerpt.options).toEqual({ allowBackgroundPlayback: true, mixWithOthers: false });
  });

  test('a 100,000-character title and author are drawn and named cut, on a few lines', async () => {
    // 19 characters times 6,000 gives 114,000 with no space to break a line at; the author below
    // is 15 times 7,000, or 105,000.
    const title = 'Bežodžiųpavadinimas'.repeat(6000);
    const author = 'Ona Jonaitė ir '.repeat(7000);
    await openDetails({ books: [makeBook(1, title, { author })] });
    const heading = screen.getByRole('heading', { name: shownText(title) });
    expect(heading.props.numberOfLines).toBeGreaterThan(0);
    expect(screen.getAllByRole('image', { name: shownText(title) }).length).toBeGreaterThan(0);
    for (const fact of ['Autorius: ', 'Įgarsino: '])
      expect(screen.getByText(fact + shownText(author)).props.numberOfLines).toBeGreaterThan(0);
  });

  test('an excerpt that cannot be prepared shows no length and can still be tapped', async () => {
    await openDetails({ prepared: false });
    expect(screen.getByText('Trukmė: 0val 0min')).toBeTruthy();
    play();
    expect(screen.getByRole('button', { name: 'Pristabdyti ištrauką' })).toBeTruthy();
  });

  test('plays the excerpt, advances its position and pauses it', async () => {
    const { excerpt, cubits } = await openDetails();
    play();
    // The play call has to settle before time is advanced by hand.
    await act(() => excerpt.whenIdle());
    act(() => excerpt.advance(seconds(7)));
    expect(position()).toBe('0:7 / 10:00');
    expect(screen.getByTestId('excerpt-pause-symbol')).toBeTruthy();
    // The book's player is another one and stays closed.
    expect(cubits.get(PlayerCubit).audioPlayer).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pristabdyti ištrauką' }));
    await act(() => excerpt.whenIdle());
    expect(excerpt.value.isPlaying).toBe(false);
    expect(screen.getByTestId('excerpt-play-symbol')).toBeTruthy();
  });

  test('plays up to 10:00 and, past it, stops, goes back to 0:0 and shows the play symbol', async () => {
    const { excerpt } = await openDetails();
    play();
    await act(() => excerpt.whenIdle());
    act(() => excerpt.advance(seconds(600)));
    // Exactly 600 s is still inside the excerpt: it reads 10:0 and keeps playing. The next half
    // second, 600.5 s, is what crosses the limit.
    expect(position()).toBe('10:0 / 10:00');
    expect(excerpt.value.isPlaying).toBe(true);
    act(() => excerpt.advance(seconds(0.5)));
    await act(() => excerpt.whenIdle());
    await flush();
    expect(excerpt.value.isPlaying).toBe(false);
    expect(position()).toBe('0:0 / 10:00');
    expect(screen.getByTestId('excerpt-play-symbol')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Klausyti ištrauką' })).toBeTruthy();
  });

  test('is paused when the page goes away', async () => {
    const { excerpt, cubits } = await openDetails();
    play();
    await act(() => excerpt.whenIdle());
    act(() => cubits.get(MoreInfoCubit).closeMoreInfo());
    await act(() => excerpt.whenIdle());
    expect(excerpt.value.isPlaying).toBe(false);
    // Pausing alone is not enough: the page must also detach its listener, or the player would go
    // on notifying a page that is gone.
    expect(excerpt.listenerCount).toBe(0);
  });

  test('the excerpt closes a minimised player, silencing its book, and starts', async () => {
    const { excerpt, cubits, services, book } = await openDetails();
    // Created after openDetails, whose check allows only one new player while the details open.
    const bookAudio = services.audio.create(
      { kind: 'network', uri: 'https://x.lt/b.mp3' },
      excerpt.options,
    );
    bookAudio.loadSucceeds(seconds(3600));
    await bookAudio.initialize();
    await bookAudio.play();
    // Seeded once the book's audio is already playing, so the later silence can only come from
    // starting the excerpt.
    act(() =>
      seedState<PlayerState>(
        cubits.get(PlayerCubit),
        new MinimizedPlayerState(book, bookAudio, null),
      ),
    );
    play();
    await act(() => excerpt.whenIdle());
    expect(cubits.get(PlayerCubit).state).toBeInstanceOf(PlayerInitial);
    expect(bookAudio.value.isPlaying).toBe(false);
    expect(excerpt.value.isPlaying).toBe(true);
  });

  test.each<[string, boolean, () => WishlistState, string]>([
    [
      'a book in the library, wishlist loaded',
      true,
      () => new WishListLoadedState(makeUser()),
      'remove',
    ],
    ['a book in the library, wishlist loading', true, () => new WishListLoadingState(), 'progress'],
    ['a book not in the library', false, () => new WishListLoadingState(), 'add'],
  ])('library button for %s', async (_name, inLibrary, wishlistState, expected) => {
    const { cubits } = await openDetails({ inLibrary });
    act(() => seedState(cubits.get(WishlistCubit), wishlistState()));
    const shown = {
      remove: screen.queryByRole('button', { name: 'Išmesti iš bibliotekos' }) !== null,
      add: screen.queryByRole('button', { name: 'Pridėti į biblioteką' }) !== null,
      progress: screen.queryByLabelText('Kraunama') !== null,
    };
    // The computed key overrides one of the three false values, so exactly one control may be
    // shown. The last row shows that a loading wishlist brings up the spinner only for a book
    // already in the library.
    expect(shown).toEqual({ remove: false, add: false, progress: false, [expected]: true });
  });

  test('"Pridėti į biblioteką" pauses the excerpt, adds the book and closes the details on success', async () => {
    const { excerpt, cubits, repository, user } = await openDetails();
    repository.answer('addToWishList', []);
    play();
    await act(() => excerpt.whenIdle());
    fireEvent.press(screen.getByRole('button', { name: 'Pridėti į biblioteką' }));
    // Checked before the flush, so the pause must happen in the press itself and not wait for the
    // repository's answer.
    expect(excerpt.calls.pause).toBeGreaterThan(0);
    await flush();
    expect(repository.callsOf('addToWishList')).toEqual([[1, user.token]]);
    expect(cubits.get(MoreInfoCubit).state.constructor.name).toBe('MoreInfoInitial');
  });

  test('a refused add keeps the details open', async () => {
    const { cubits, repository } = await openDetails();
    repository.fail('addToWishList', new Error('refused'));
    fireEvent.press(screen.getByRole('button', { name: 'Pridėti į biblioteką' }));
    await flush();
    expect(cubits.get(MoreInfoCubit).state).toBeInstanceOf(MoreInfoOpenState);
    expect(screen.getByRole('button', { name: 'Pridėti į biblioteką' })).toBeTruthy();
  });

  test('"Rekomenduojame Jums" shows the last books first and opens their details', async () => {
    const books = numbered(25);
    const { cubits, user } = await openDetails({ books });
    expect(screen.getByRole('heading', { name: 'Rekomenduojame Jums' })).toBeTruthy();
    // The spy still calls the real method, hence the flush at the end to let that opening settle.
    const open = jest.spyOn(cubits.get(MoreInfoCubit), 'openMoreInfoAboutBook');
    fireEvent.press(screen.getByRole('button', { name: 'Knyga 25' }));
    expect(open).toHaveBeenCalledWith(books[24], user.token);
    await flush();
  });
});

describe('the details texts', () => {
  test.each([
    [25, [25, 24, 23, 22, 21, 20, 19, 18, 17, 16]],
    [3, [3, 2, 1]],
    [0, []],
  ])('a catalogue of %i books recommends %j', (count, ids) => {
    // Order is last to first with at most ten books: 25 gives ids 25 down to 16, while 3 gives
    // just those three and an empty catalogue gives none.
    expect(recommendations(numbered(count)).map((book) => book.id)).toEqual(ids);
  });

  test.each([
    [0, '0val 0min', '0:0'],
    [7, '0val 0min', '0:7'],
    [5 * 3600 + 32 * 60 + 59, '5val 32min', '32:59'],
    [125 * 3600 + 61, '125val 1min', '1:1'],
  ])('%i s reads as length %s and excerpt position %s', (s, length, shownPosition) => {
    // Length drops leftover seconds and does not turn hours into days. Position drops whole hours
    // instead: 19,979 s is 5 h 32 min 59 s, so it reads 32:59.
    expect(lengthText(seconds(s))).toBe(length);
    expect(excerptPosition(seconds(s))).toBe(shownPosition);
  });

  // The page's visible height, the block under the cover, the window's height.
  test.each<[string, number | null, number | null, number, number]>([
    ['room to spare keeps the described height', 700, 250, 844, 400],
    ['a short page shrinks the cover so the block fits', 500, 250, 640, 210],
    ['a block too tall for any cover leaves the least one', 400, 300, 640, 150],
    ['unmeasured on a tall window', null, null, 844, 400],
    ['unmeasured on a short window', 500, null, 640, 256],
  ])('the cover: %s', (_, viewport, below, window, height) => {
    // With 500 visible and a block of 250, 250 remains and the cover gets 210, so 40 is kept free.
    // With 400 and 300 the remainder of 100 is under the floor of 150. If the block is unmeasured
    // the window decides, even with a known viewport: 640 gives 256, two fifths, and a tall window
    // stops at 400.
    expect(detailsCoverHeight(viewport, below, window)).toBe(height);
  });
});
