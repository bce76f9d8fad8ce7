import { makeBook, makeEntry } from '../../test_support/fixtures';
import { describeState, recordStates } from '../../test_support/record_states';
import { LibrarySearchCubit } from '../library_search/library_search_cubit';
import { SearchNavigatorCubit } from './search_navigator_cubit';
import type { SearchInitiated } from './search_navigator_state';

const lape = makeBook(1, 'Lapė ir gandras');
const ruduo = makeBook(2, 'Ruduo');
const zuvis = makeBook(3, 'Žuvis');
const catalogue = [lape, ruduo, zuvis];

describe('searching titles', () => {
  test.each([
    { query: 'gand', found: ['Books#1'] },
    { query: 'GAND', found: ['Books#1'] },
    { query: ' gand', found: ['Books#1'] },
    { query: ' lapė', found: [] },
    { query: 'lape', found: [] },
    { query: 'lapė', found: ['Books#1'] },
    { query: 'LAPĖ', found: ['Books#1'] },
    { query: 'zuvis', found: [] },
    { query: 'žuvis', found: ['Books#3'] },
    { query: 'ru', found: ['Books#2'] },
  ])('the query "$query" finds $found', ({ query, found }) => {
    const cubit = new SearchNavigatorCubit();
    cubit.searchInitiated(catalogue, query);
    expect(describeState(cubit.state)).toBe(`SearchInitiated([${found.join(', ')}])`);
  });

  test('lower case is mapped per character, so a capital sigma at a word end still matches σ', () => {
    const odos = makeBook(4, 'ΟΔΟΣ ΑΒ');
    const cubit = new SearchNavigatorCubit();
    cubit.searchInitiated([odos], 'οδοσ');
    expect(describeState(cubit.state)).toBe('SearchInitiated([Books#4])');
  });

  test('an empty catalogue gives empty results', () => {
    const cubit = new SearchNavigatorCubit();
    cubit.searchInitiated([], 'gand');
    expect(describeState(cubit.state)).toBe('SearchInitiated([])');
  });

  test('results keep catalogue order and share the catalogue records', () => {
    const a = makeBook(10, 'Ruduo ir žiema');
    const b = makeBook(11, 'Vasaros ruduo');
    const cubit = new SearchNavigatorCubit();
    cubit.searchInitiated([a, lape, b], 'ruduo');
    const state = cubit.state as SearchInitiated;
    expect(state.results).toEqual([a, b]);
    expect(state.results[0]).toBe(a);
  });

  test('the main menu and the search field move the home page between its states', () => {
    const cubit = new SearchNavigatorCubit();
    const states = recordStates(cubit);
    cubit.activateSearchNavigation();
    cubit.searchInitiated(catalogue, 'gand');
    cubit.activateSearchNavigation();
    cubit.reset();
    cubit.reset();
    expect(states.map(describeState)).toEqual([
      'SearchNavigatorActive',
      'SearchInitiated([Books#1])',
      'SearchNavigatorActive',
      'SearchNavigatorInitial',
    ]);
  });
});

describe('searching the library', () => {
  const wishList = [makeEntry(2, 'Ruduo'), makeEntry(1, 'Lapė ir gandras'), makeEntry(3, 'Žuvis')];

  test.each([
    ['follows the wishlist order, not the catalogue order', 'r', wishList, ['Books#2', 'Books#1']],
    ['leaves out entries whose book does not match', 'gand', wishList, ['Books#1']],
    ['is empty when the matching book is not in the wishlist', 'gand', [makeEntry(2, 'Ruduo')], []],
    [
      'adds nothing for an entry missing from the catalogue',
      'ruduo',
      [makeEntry(99, 'Ruduo'), makeEntry(2, 'Ruduo')],
      ['Books#2'],
    ],
    [
      'adds a book twice for an entry that occurs twice',
      'ruduo',
      [makeEntry(2, 'Ruduo'), makeEntry(2, 'Ruduo')],
      ['Books#2', 'Books#2'],
    ],
    ['is empty when no wishlist is held', 'ruduo', null, []],
  ])('%s', (_what, query, entries, expected) => {
    const cubit = new LibrarySearchCubit();
    cubit.search(catalogue, query, entries);
    expect(describeState(cubit.state)).toBe(`SearchActive([${expected.join(', ')}])`);
  });

  test('resetAll returns to the whole library', () => {
    const cubit = new LibrarySearchCubit();
    const states = recordStates(cubit);
    cubit.search(catalogue, 'ruduo', wishList);
    cubit.resetAll();
    expect(states.map(describeState)).toEqual(['SearchActive([Books#2])', 'LibrarySearchInitial']);
  });
});
