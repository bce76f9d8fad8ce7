import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { InternetManagerCubit } from '../../blocs/interner_manager/internet_manager_cubit';
import {
  ConnectedToNetwork,
  NetworkInterruptedState,
  NotConnectedToNetwork,
} from '../../blocs/interner_manager/internet_manager_state';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import { MoreInfoOpenState } from '../../blocs/more_info/more_info_state';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import {
  MinimizedPlayerState,
  OpenPlayerState,
  type PlayerState,
} from '../../blocs/player_navigator/player_state';
import { SearchNavigatorCubit } from '../../blocs/search_navigator/search_navigator_cubit';
import { SearchNavigatorActive } from '../../blocs/search_navigator/search_navigator_state';
import { SettingsNavigatorCubit } from '../../blocs/settings_navigator/settings_navigator_cubit';
import {
  AboutState,
  MyDataSettingsMenuState,
  SettingsMainMenuState,
  type SettingsNavigatorState,
} from '../../blocs/settings_navigator/settings_navigator_state';
import { WishlistCubit } from '../../blocs/wishlist/wishlist_cubit';
import { WishListSuccessState } from '../../blocs/wishlist/wishlist_state';
import type { CubitRegistry, CubitType, StateHolder } from '../../core/cubit_registry';
import { OfflineBooks } from '../../models/offline_books';
import type { MemoryAudio, MemoryAudioPlayer } from '../../platform/audio/memory';
import { Duration } from '../../models/duration';
import { DownloaderCubit } from '../../blocs/downloader/downloader_cubit';
import { DownloadProgressState } from '../../blocs/downloader/downloader_state';
import { FilterCubit } from '../../blocs/filter/filter_cubit';
import { FilteredState, LISTENING_MODE } from '../../blocs/filter/filter_state';
import { LibrarySearchCubit } from '../../blocs/library_search/library_search_cubit';
import { TimerCubit } from '../../blocs/timer/timer_cubit';
import { PeriodicTimer, TimerTickingState } from '../../blocs/timer/timer_state';
import { SignedOutState } from '../../blocs/auth/auth_state';
import type { RenderedApp } from '../../test_support/render_app';
import { makeBook, makeCategory, makeUser } from '../../test_support/fixtures';
import { seedState } from '../../test_support/seed_state';
import { flush, openMainMenu, STREAM } from '../../test_support/main_menu_harness';
import { ABOUT_PARAGRAPHS } from './about';

const BOOK = makeBook(1, 'Ruduo', { categories: [1] });
const CATALOGUE = { books: [BOOK], categories: [makeCategory(1, 'Romanai')] };

const appBar = () => within(screen.getByTestId('app-bar'));

function openPlayer(audio: MemoryAudio): OpenPlayerState {
  return new OpenPlayerState(
    BOOK,
    null,
    audio.create({ kind: 'network', uri: STREAM }, PLAYER_OPTIONS),
    null,
  );
}
const PLAYER_OPTIONS = { allowBackgroundPlayback: true, mixWithOthers: false };

type Bar = 'empty' | 'back' | 'close' | 'logo';

describe('the main menu', () => {
  test('shows three tabs by name, the first selected', async () => {
    await openMainMenu(CATALOGUE);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Pagrindinis',
      'Paieška',
      'Mano biblioteka',
    ]);
    expect(screen.getByRole('tab', { name: 'Pagrindinis', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Mano biblioteka' }));
    await flush();
    expect(screen.getByRole('tab', { name: 'Mano biblioteka', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Pagrindinis', selected: false })).toBeTruthy();
  });

  // The first rule that holds decides the bar.
  test.each<[string, boolean, boolean, (() => SettingsNavigatorState) | null, Bar]>([
    ['details with the full-screen player', true, true, null, 'empty'],
    ['details over an open settings page', true, false, () => new SettingsMainMenuState(), 'back'],
    ['the full-screen player over the about page', false, true, () => new AboutState(), 'close'],
    ['the about page', false, false, () => new AboutState(), 'back'],
    ['the account data page', false, false, () => new MyDataSettingsMenuState(makeUser()), 'back'],
    ['the settings menu', false, false, () => new SettingsMainMenuState(), 'back'],
    ['nothing open', false, false, null, 'logo'],
  ])('app bar with %s', async (_name, details, playerOpen, settingsState, expected) => {
    const { cubits, services } = await openMainMenu(CATALOGUE);
    act(() => {
      if (details) seedState(cubits.get(MoreInfoCubit), new MoreInfoOpenState(BOOK));
      if (playerOpen) seedState<PlayerState>(cubits.get(PlayerCubit), openPlayer(services.audio));
      if (settingsState) seedState(cubits.get(SettingsNavigatorCubit), settingsState());
    });
    const bar = appBar();
    expect(bar.queryByRole('button', { name: 'Atgal' }) !== null).toBe(expected === 'back');
    expect(bar.queryByRole('button', { name: 'Uždaryti grotuvą' }) !== null).toBe(
      expected === 'close',
    );
    expect(bar.queryByLabelText('Audio vilkora') !== null).toBe(expected === 'logo');
    // Online, the pages' own title bars carry the settings button.
    expect(bar.queryByRole('button', { name: 'Nustatymai' })).toBeNull();
  });

  test.each([
    ['the settings menu', 'SettingsNavigatorInitial', () => new SettingsMainMenuState()],
    ['the about page', 'SettingsMainMenuState', () => new AboutState()],
    [
      'the account data page',
      'SettingsMainMenuState',
      () => new MyDataSettingsMenuState(makeUser()),
    ],
  ])('the back arrow of %s leads to %s', async (_name, expected, state) => {
    const { cubits } = await openMainMenu(CATALOGUE);
    act(() => seedState(cubits.get(SettingsNavigatorCubit), state()));
    fireEvent.press(appBar().getByRole('button', { name: 'Atgal' }));
    expect(cubits.get(SettingsNavigatorCubit).state.constructor.name).toBe(expected);
  });

  test('the close icon pauses the open player and closes it; the details arrow closes the details', async () => {
    const { cubits, services } = await openMainMenu(CATALOGUE);
    const open = openPlayer(services.audio);
    act(() => seedState<PlayerState>(cubits.get(PlayerCubit), open));
    fireEvent.press(appBar().getByRole('button', { name: 'Uždaryti grotuvą' }));
    expect((open.audioPlayer as ReturnType<MemoryAudio['create']>).calls.pause).toBe(1);
    expect(cubits.get(PlayerCubit).state.constructor.name).toBe('PlayerInitial');
    act(() => seedState(cubits.get(MoreInfoCubit), new MoreInfoOpenState(BOOK)));
    fireEvent.press(appBar().getByRole('button', { name: 'Atgal' }));
    expect(cubits.get(MoreInfoCubit).state.constructor.name).toBe('MoreInfoInitial');
  });

  test.each([
    ['a dropped network', true, () => new NetworkInterruptedState()],
    ['a network', false, () => new ConnectedToNetwork()],
    // A start without any network is not a drop.
    ['no network since the start', false, () => new NotConnectedToNetwork()],
  ])('with %s the banner shows: %s', async (_name, shown, state) => {
    const { cubits } = await openMainMenu(CATALOGUE);
    act(() => seedState(cubits.get(InternetManagerCubit), state()));
    expect(screen.queryByText('Nėra interneto') !== null).toBe(shown);
  });

  test('offline: the offline library, no tabs, and the settings icon in the bar', async () => {
    const downloaded = new OfflineBooks('Ruduo', '/documents/12/Ruduo_1.mp3', '1');
    const { cubits } = await openMainMenu({ offline: [downloaded] });
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Ruduo' })).toBeTruthy();
    fireEvent.press(appBar().getByRole('button', { name: 'Nustatymai' }));
    expect(cubits.get(SettingsNavigatorCubit).state).toBeInstanceOf(SettingsMainMenuState);
    // The menu of an entry without a network: no card and two entries.
    expect(screen.getByRole('button', { name: 'Mano biblioteka' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Atsijungti' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mano duomenys' })).toBeNull();
  });
});

describe('a network reported again', () => {
  test.each<[string, OfflineBooks[] | undefined, number]>([
    ['after an offline entry signs in and shows the catalogue', [], 1],
    ['for a reader signed in online changes nothing but the banner', undefined, 0],
  ])('%s', async (_what, offline, signIns) => {
    const app = await openMainMenu({
      offline,
      books: [BOOK],
      before: ({ repository }) =>
        repository.answer('login', () => makeUser()).answer('notificationSub', undefined),
    });
    await app.services.documentStore.write('last', 'lastUser', {
      id: '12',
      email: 'ona@example.lt',
    });
    await app.services.secureStore.writeSecret('slaptas');
    act(() => app.services.connectivity.setKinds([]));
    expect(await screen.findByText('Nėra interneto')).toBeTruthy();
    act(() => app.services.connectivity.setKinds(['wifi']));
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(3));
    expect(screen.queryByText('Nėra interneto')).toBeNull();
    expect(app.repository.callsOf('login')).toHaveLength(signIns);
  });
});

/** Records the calls of the tab tap's operations, in the order they happen. */
function recordCalls(cubits: CubitRegistry): () => string[] {
  const spies = [
    jest.spyOn(cubits.get(LoadDataCubit), 'reloadData').mockName('reloadData'),
    jest
      .spyOn(cubits.get(SearchNavigatorCubit), 'activateSearchNavigation')
      .mockName('activateSearchNavigation'),
    jest.spyOn(cubits.get(SearchNavigatorCubit), 'reset').mockName('reset'),
    jest.spyOn(cubits.get(WishlistCubit), 'getWishList').mockName('getWishList'),
    jest.spyOn(cubits.get(PlayerCubit), 'minimizePlayer').mockName('minimizePlayer'),
    jest
      .spyOn(cubits.get(SettingsNavigatorCubit), 'closeSettingsMenu')
      .mockName('closeSettingsMenu'),
    jest.spyOn(cubits.get(MoreInfoCubit), 'closeMoreInfo').mockName('closeMoreInfo'),
  ];
  return () =>
    spies
      .flatMap((spy) =>
        spy.mock.invocationCallOrder.map((order) => ({ order, name: spy.getMockName() })),
      )
      .sort((a, b) => a.order - b.order)
      .map(({ name }) => name);
}

describe('a tab tap', () => {
  test.each<[string, string, boolean, (() => SettingsNavigatorState) | null, string[]]>([
    ['home', 'Pagrindinis', false, null, ['reloadData', 'reset', 'closeMoreInfo']],
    [
      'search, with the full-screen player and the settings menu open',
      'Paieška',
      true,
      () => new SettingsMainMenuState(),
      [
        'reloadData',
        'activateSearchNavigation',
        'minimizePlayer',
        'closeSettingsMenu',
        'closeMoreInfo',
      ],
    ],
    [
      'the library, with the account data page open',
      'Mano biblioteka',
      false,
      () => new MyDataSettingsMenuState(makeUser()),
      ['reloadData', 'reset', 'getWishList', 'closeSettingsMenu', 'closeMoreInfo'],
    ],
    [
      'the library, with the about page open, which stays',
      'Mano biblioteka',
      false,
      () => new AboutState(),
      ['reloadData', 'reset', 'getWishList', 'closeMoreInfo'],
    ],
  ])('on %s calls in order', async (_name, tab, playerOpen, settingsState, expected) => {
    const { cubits, services } = await openMainMenu(CATALOGUE);
    act(() => {
      if (playerOpen) seedState<PlayerState>(cubits.get(PlayerCubit), openPlayer(services.audio));
      if (settingsState) seedState(cubits.get(SettingsNavigatorCubit), settingsState());
    });
    const calls = recordCalls(cubits);
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(calls()).toEqual(expected);
    await flush();
    expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
    if (playerOpen) expect(cubits.get(PlayerCubit).state).toBeInstanceOf(MinimizedPlayerState);
    if (settingsState?.() instanceof AboutState)
      expect(screen.getByText(ABOUT_PARAGRAPHS[0])).toBeTruthy();
  });

  test('the selected tab tapped again repeats the whole sequence', async () => {
    const { cubits } = await openMainMenu(CATALOGUE);
    fireEvent.press(screen.getByRole('tab', { name: 'Paieška' }));
    await flush();
    const calls = recordCalls(cubits);
    fireEvent.press(screen.getByRole('tab', { name: 'Paieška' }));
    expect(calls()).toEqual(['reloadData', 'activateSearchNavigation', 'closeMoreInfo']);
    expect(cubits.get(SearchNavigatorCubit).state).toBeInstanceOf(SearchNavigatorActive);
  });
});

describe('the settings menu in the main menu', () => {
  test('"Mano biblioteka" closes the settings, fetches the wishlist and shows the library only', async () => {
    const { cubits } = await openMainMenu(CATALOGUE);
    act(() => {
      seedState(cubits.get(InternetManagerCubit), new ConnectedToNetwork());
      seedState(cubits.get(SettingsNavigatorCubit), new SettingsMainMenuState());
    });
    expect(screen.getByText('Mano paskyra')).toBeTruthy();
    expect(screen.getByText('Ona Knygiūtė')).toBeTruthy();
    const calls = recordCalls(cubits);
    fireEvent.press(screen.getByRole('button', { name: 'Mano biblioteka' }));
    expect(calls()).toEqual(['closeSettingsMenu', 'getWishList']);
    await flush();
    expect(screen.getByRole('tab', { name: 'Mano biblioteka', selected: true })).toBeTruthy();
  });

  test('"Atsijungti" signs out and the login screen replaces the main menu', async () => {
    const { cubits } = await openMainMenu(CATALOGUE);
    act(() => seedState(cubits.get(SettingsNavigatorCubit), new SettingsMainMenuState()));
    fireEvent.press(screen.getByRole('button', { name: 'Atsijungti' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Prisijungti' })).toBeTruthy());
    expect(screen.queryByTestId('app-bar')).toBeNull();
    expect(cubits.get(SettingsNavigatorCubit).state.constructor.name).toBe(
      'SettingsNavigatorInitial',
    );
    expect(cubits.get(AuthCubit).state.constructor.name).toBe('SignedOutState');
  });

  test('a wishlist change refreshes the wishlist only while the library tab is shown', async () => {
    const { cubits } = await openMainMenu(CATALOGUE);
    const wishlist = cubits.get(WishlistCubit);
    const getWishList = jest.spyOn(wishlist, 'getWishList');
    act(() => seedState(wishlist, new WishListSuccessState()));
    expect(getWishList).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Mano biblioteka' }));
    await flush();
    getWishList.mockClear();
    act(() => seedState(wishlist, new WishListSuccessState()));
    expect(getWishList).toHaveBeenCalledTimes(1);
    // The refresh it started ends in a state the library page shows.
    await act(() => getWishList.mock.results[0].value);
  });
});

describe('a sign-out in the main menu', () => {
  // Whatever ends the session, the next reader meets none of these.
  test.each<[string, (app: RenderedApp) => void]>([
    [
      'from the settings menu',
      ({ cubits }) => {
        act(() => seedState(cubits.get(SettingsNavigatorCubit), new SettingsMainMenuState()));
        fireEvent.press(screen.getByRole('button', { name: 'Atsijungti' }));
      },
    ],
    [
      'after the account was removed',
      ({ cubits }) =>
        act(() =>
          seedState(cubits.get(AuthCubit), new SignedOutState('Sekmingai ištrynete paskyra')),
        ),
    ],
  ])('%s forgets what the reader chose, searched, opened and started', async (_name, signOut) => {
    const app = await openMainMenu(CATALOGUE);
    const { cubits, services } = app;
    const player = cubits.get(PlayerCubit);
    services.audio.registerSource({ kind: 'network', uri: STREAM }, Duration.fromSeconds(600));
    await act(() => player.openPlayer({ book: BOOK, onlineSettedDuration: null, token: 't' }));
    const audio = player.audioPlayer as MemoryAudioPlayer;
    await act(() => audio.whenIdle());
    await act(() => audio.play());
    const countDown = new PeriodicTimer(3_600_000, () => {});
    act(() => {
      seedState(cubits.get(FilterCubit), new FilteredState([BOOK], LISTENING_MODE));
      cubits.get(SearchNavigatorCubit).searchInitiated([BOOK], 'Rud');
      cubits.get(LibrarySearchCubit).search([BOOK], 'Rud', null);
      seedState(cubits.get(MoreInfoCubit), new MoreInfoOpenState(BOOK));
      seedState(cubits.get(TimerCubit), new TimerTickingState(Duration.fromSeconds(60), countDown));
      seedState(cubits.get(DownloaderCubit), new DownloadProgressState(0.5));
    });

    signOut(app);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Prisijungti' })).toBeTruthy());

    const holders: CubitType<StateHolder>[] = [
      PlayerCubit,
      TimerCubit,
      FilterCubit,
      SearchNavigatorCubit,
      LibrarySearchCubit,
      MoreInfoCubit,
      SettingsNavigatorCubit,
      DownloaderCubit,
    ];
    const names = holders.map((type) => (cubits.get(type).state as object).constructor.name);
    expect(names).toEqual([
      'PlayerInitial',
      'TimerInitial',
      'FilterInitial',
      'SearchNavigatorInitial',
      'LibrarySearchInitial',
      'MoreInfoInitial',
      'SettingsNavigatorInitial',
      'DownloaderInitial',
    ]);
    expect(audio.value.isPlaying).toBe(false);
    expect(countDown.isActive).toBe(false);
  });
});
