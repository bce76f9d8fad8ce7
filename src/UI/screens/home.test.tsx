import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CategoryFilterCubit } from '../../blocs/category_filter/category_filter_cubit';
import {
  CategoryFilterInitial,
  CategoryFilterLoadedState,
} from '../../blocs/category_filter/category_filter_state';
import { FilterCubit } from '../../blocs/filter/filter_cubit';
import { FilteredState, FilterInitial } from '../../blocs/filter/filter_state';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import { LoadingState } from '../../blocs/load_data/load_data_state';
import { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import {
  MoreInfoErrorState,
  MoreInfoLoadingState,
  MoreInfoOpenState,
} from '../../blocs/more_info/more_info_state';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { SearchNavigatorCubit } from '../../blocs/search_navigator/search_navigator_cubit';
import {
  SearchInitiated,
  SearchNavigatorActive,
} from '../../blocs/search_navigator/search_navigator_state';
import type { CubitRegistry } from '../../core/cubit_registry';
import { Categories } from '../../models/categories';
import { Duration } from '../../models/duration';
import { makeBook, makeCategory } from '../../test_support/fixtures';
import { seedState } from '../../test_support/seed_state';
import { booksByCategory } from './home';
import { catalogueOpeningCovers, openingCovers } from '../widgets/opening_covers';
import { flush, openMainMenu, STREAM } from '../../test_support/main_menu_harness';

const RUDUO = makeBook(1, 'Ruduo', { categories: [1], author: 'Eglė' });
const ZIEMA = makeBook(2, 'Žiema', { categories: [1, 2] });
const VASARA = makeBook(3, 'Vasara', { categories: [2] });
const CATEGORIES = [
  makeCategory(1, 'Romanai'),
  makeCategory(2, 'Detektyvai'),
  makeCategory(3, 'Poezija'),
];
const BOOKS = [RUDUO, ZIEMA, VASARA];
const catalogue = () => ({ books: BOOKS, categories: CATEGORIES });

const rowTitles = () =>
  within(screen.getByTestId('category-rows'))
    .getAllByRole('heading')
    .map((header) => header.props.children as string);

describe('the home screen shows', () => {
  // Each rule holds only where the rules above it do not.
  test.each<[string, (cubits: CubitRegistry) => void, () => void]>([
    [
      'only a spinner while the catalogue loads',
      (cubits) => seedState(cubits.get(LoadDataCubit), new LoadingState()),
      () => {
        expect(screen.getByLabelText('Kraunama')).toBeTruthy();
        expect(screen.queryByText('Pagrindinis')).toBeNull();
      },
    ],
    [
      'the failure of a details load instead of the page',
      (cubits) => seedState(cubits.get(MoreInfoCubit), new MoreInfoErrorState()),
      () => {
        expect(screen.getByText('Nepavyko užkrauti knygos informacijos!')).toBeTruthy();
        expect(screen.queryByText('Pagrindinis')).toBeNull();
      },
    ],
    [
      'a spinner while details load',
      (cubits) => seedState(cubits.get(MoreInfoCubit), new MoreInfoLoadingState()),
      () => expect(screen.getByLabelText('Kraunama')).toBeTruthy(),
    ],
    [
      'the details page in place of the whole page',
      (cubits) => {
        RUDUO.streamUrl = STREAM;
        seedState(cubits.get(MoreInfoCubit), new MoreInfoOpenState(RUDUO));
      },
      () => {
        expect(screen.getByRole('button', { name: 'Klausyti ištrauką' })).toBeTruthy();
        expect(screen.queryByText('Pagrindinis')).toBeNull();
      },
    ],
    [
      'the results grid for a search with results, over the listening filter',
      (cubits) => {
        seedState(cubits.get(FilterCubit), new FilteredState([VASARA], 1));
        seedState(cubits.get(SearchNavigatorCubit), new SearchInitiated([ZIEMA]));
      },
      () => {
        const grid = within(screen.getByTestId('search-results'));
        // A cover is heard by what it shows: the whole title, then the author.
        const cover = grid.getByRole('button', { name: /^Žiema/ });
        expect(within(cover).getByText(ZIEMA.author)).toBeTruthy();
        expect(screen.queryByRole('button', { name: /^Vasara/ })).toBeNull();
        expect(screen.getByText('Paieška')).toBeTruthy();
      },
    ],
    [
      '"Nieko nerasta" for a search without results, over the listening filter',
      (cubits) => {
        seedState(cubits.get(FilterCubit), new FilteredState([VASARA], 1));
        seedState(cubits.get(SearchNavigatorCubit), new SearchInitiated([]));
      },
      () => {
        expect(screen.getByText('Nieko nerasta')).toBeTruthy();
        expect(screen.queryByTestId('filtered-list')).toBeNull();
      },
    ],
    [
      'the filtered list under the search field before a search starts',
      (cubits) => {
        seedState(cubits.get(FilterCubit), new FilteredState([VASARA], 1));
        seedState(cubits.get(SearchNavigatorCubit), new SearchNavigatorActive());
      },
      () => {
        expect(screen.getByTestId('home-search')).toBeTruthy();
        expect(within(screen.getByTestId('filtered-list')).getByText('Vasara')).toBeTruthy();
        expect(screen.queryByTestId('category-rows')).toBeNull();
      },
    ],
    [
      '"Nieko nerasta" for a listening filter without books',
      (cubits) => seedState(cubits.get(FilterCubit), new FilteredState([], 0)),
      () => expect(screen.getByText('Nieko nerasta')).toBeTruthy(),
    ],
    [
      'one row per category, an empty one included, otherwise',
      () => {},
      () => {
        expect(rowTitles()).toEqual(['Romanai', 'Detektyvai', 'Poezija']);
        expect(screen.getByText('Pagrindinis')).toBeTruthy();
      },
    ],
  ])('%s', async (_name, arrange, check) => {
    const { cubits } = await openMainMenu(catalogue());
    act(() => arrange(cubits));
    check();
  });

  test.each<[string, boolean[] | null, string[]]>([
    [
      "only the chosen categories, in the filter's order",
      [false, true, true],
      ['Detektyvai', 'Poezija'],
    ],
    [
      'every category when none is chosen',
      [false, false, false],
      ['Romanai', 'Detektyvai', 'Poezija'],
    ],
    ['every category while the filter is not loaded', null, ['Romanai', 'Detektyvai', 'Poezija']],
  ])('%s', async (_name, chosen, rows) => {
    const { cubits } = await openMainMenu(catalogue());
    if (chosen) {
      const own = CATEGORIES.map((c, i) => new Categories(c.id, c.title, chosen[i]));
      act(() => seedState(cubits.get(CategoryFilterCubit), new CategoryFilterLoadedState(own)));
    }
    expect(rowTitles()).toEqual(rows);
  });

  test("a row holds its category's books in catalogue order", () => {
    const groups = booksByCategory(BOOKS);
    expect(groups.get(1)).toEqual([RUDUO, ZIEMA]);
    expect(groups.get(2)).toEqual([ZIEMA, VASARA]);
    expect(groups.get(3)).toBeUndefined();
  });

  // Asked for as the catalogue arrives, before the page is built: they must be the very covers
  // the page opens with.
  test('the covers asked for ahead are those of the first rows the page builds', () => {
    const categories = [4, 2, 9, 1].map((id) => makeCategory(id, `Kategorija ${id}`));
    const books = Array.from({ length: 40 }, (_, at) =>
      makeBook(at + 1, `Knyga ${at}`, {
        image: `viršelis-${at}`,
        categories: [[4], [2, 4], [9, 9], [], [1, 2, 9]][at % 5],
      }),
    );
    const groups = booksByCategory(books);
    const rows = categories.map((category) => ({ books: groups.get(category.id) ?? [] }));
    expect(catalogueOpeningCovers(books, categories)).toEqual(openingCovers(rows));
  });
});

describe('on the home screen', () => {
  test('the search searches from four characters and a shorter text brings the rows back', async () => {
    const { cubits } = await openMainMenu(catalogue());
    const search = cubits.get(SearchNavigatorCubit);
    fireEvent.press(screen.getByRole('tab', { name: 'Paieška' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'Paieška' })).toBeTruthy();
    const searchInitiated = jest.spyOn(search, 'searchInitiated');
    fireEvent.changeText(screen.getByTestId('home-search'), 'žiem');
    expect(searchInitiated).toHaveBeenLastCalledWith(BOOKS, 'žiem');
    expect(within(screen.getByTestId('search-results')).getByText('Žiema')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('home-search'), 'žie');
    expect(search.state).toBeInstanceOf(SearchNavigatorActive);
    expect(screen.getByTestId('category-rows')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('home-search'), 'xxxx');
    expect(screen.getByText('Nieko nerasta')).toBeTruthy();
    // Three spaces count as typed: no search.
    fireEvent.changeText(screen.getByTestId('home-search'), '   ');
    expect(search.state).toBeInstanceOf(SearchNavigatorActive);
  });

  test("a search result opens the book's details", async () => {
    const { cubits, repository, user } = await openMainMenu(catalogue());
    act(() => seedState(cubits.get(SearchNavigatorCubit), new SearchInitiated([ZIEMA])));
    fireEvent.press(
      within(screen.getByTestId('search-results')).getByRole('button', { name: 'Žiema' }),
    );
    await waitFor(() => expect(cubits.get(MoreInfoCubit).state).toBeInstanceOf(MoreInfoOpenState));
    expect(repository.callsOf('getAudioFile')).toEqual([[2, user.token]]);
  });

  test('the listening selector switches modes and turns the filter off', async () => {
    const { cubits } = await openMainMenu(catalogue());
    const filter = cubits.get(FilterCubit);
    const filterList = jest.spyOn(filter, 'filterList');
    const listening = () => screen.getByRole('button', { name: 'Dabar klausomos' });
    const listened = () => screen.getByRole('button', { name: 'Perklausytos' });
    fireEvent.press(listening());
    expect(filterList).toHaveBeenLastCalledWith(BOOKS, 0);
    expect(listening().props['aria-pressed']).toBe(true);
    fireEvent.press(listened());
    expect(filterList).toHaveBeenLastCalledWith(BOOKS, 1);
    expect(listening().props['aria-pressed']).toBe(false);
    expect(listened().props['aria-pressed']).toBe(true);
    fireEvent.press(listened());
    expect(filter.state).toBeInstanceOf(FilterInitial);
    expect(filterList).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('category-rows')).toBeTruthy();
  });

  test("a book of the filtered list opens the player with the reader's token, without a position", async () => {
    const started = makeBook(4, 'Pradėta', { categories: [1] });
    started.bookLength = Duration.fromSeconds(3600);
    started.duration = Duration.fromSeconds(60);
    started.finished = false;
    const { cubits, user } = await openMainMenu({
      books: [...BOOKS, started],
      categories: CATEGORIES,
    });
    const openPlayer = jest.spyOn(cubits.get(PlayerCubit), 'openPlayer');
    fireEvent.press(screen.getByRole('button', { name: 'Dabar klausomos' }));
    const grid = within(screen.getByTestId('filtered-list'));
    expect(grid.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(grid.getByRole('button', { name: /^Pradėta/ }));
    expect(openPlayer).toHaveBeenCalledWith({ book: started, token: user.token });
    await flush();
  });

  test("a cover in a row opens its details with the reader's token", async () => {
    const { cubits, user } = await openMainMenu(catalogue());
    const open = jest.spyOn(cubits.get(MoreInfoCubit), 'openMoreInfoAboutBook');
    const row = within(screen.getByTestId('category-rows'));
    fireEvent.press(row.getAllByRole('button', { name: 'Vasara' })[0]);
    expect(open).toHaveBeenCalledWith(VASARA, user.token);
    await flush();
  });
});

describe('the category dialog', () => {
  test('loads the filter, toggles rows as checkboxes, narrows the page at once and stores on "Patvirtinti"', async () => {
    const { cubits, services } = await openMainMenu(catalogue());
    // Not loaded: the filter icon loads it and then opens the dialog.
    const categoryFilter = cubits.get(CategoryFilterCubit);
    const loadData = jest.spyOn(categoryFilter, 'loadData');
    act(() => seedState(categoryFilter, new CategoryFilterInitial()));
    fireEvent.press(screen.getByRole('button', { name: 'Filtras' }));
    const dialog = within(await findDialog());
    expect(loadData).toHaveBeenCalledTimes(1);
    expect(dialog.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
      'Romanai',
      'Detektyvai',
      'Poezija',
    ]);
    fireEvent.press(dialog.getByRole('checkbox', { name: 'Detektyvai' }));
    fireEvent.press(dialog.getByRole('checkbox', { name: 'Poezija' }));
    await flush();
    expect(dialog.getByRole('checkbox', { name: 'Detektyvai', checked: true })).toBeTruthy();
    expect(dialog.getByRole('checkbox', { name: 'Romanai', checked: false })).toBeTruthy();
    expect(rowTitles()).toEqual(['Detektyvai', 'Poezija']);
    fireEvent.press(dialog.getByRole('button', { name: 'Patvirtinti' }));
    await flush();
    await flush();
    expect(screen.queryByTestId('category-dialog')).toBeNull();
    expect(await services.documentStore.read('filter', 'filtered')).toEqual({
      Detektyvai: 2,
      Poezija: 3,
    });
  });

  test('shows the failure to load the categories', async () => {
    const { cubits, repository } = await openMainMenu(catalogue());
    repository.answer('getAllCategories', null);
    act(() => seedState(cubits.get(CategoryFilterCubit), new CategoryFilterInitial()));
    fireEvent.press(screen.getByRole('button', { name: 'Filtras' }));
    const dialog = within(await findDialog());
    expect(dialog.getByText('Nepavyko gauti kategorijų')).toBeTruthy();
    expect(rowTitles()).toEqual(['Romanai', 'Detektyvai', 'Poezija']);
  });
});

/** The dialog as a screen reader meets it: role "dialog", named by its title. */
async function findDialog() {
  const dialog = await screen.findByTestId('category-dialog');
  expect(dialog.props.role).toBe('dialog');
  expect(dialog.props['aria-label']).toBe('Kategorijų filtravimas');
  return dialog;
}
