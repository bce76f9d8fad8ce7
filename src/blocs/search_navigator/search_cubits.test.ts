/*
 * Pins down title search, both over the whole catalogue and within the user's library. The first
 * group covers the matching rules and the states of SearchNavigatorCubit. The second runs awkward
 * titles and queries through the joined-text index and compares the results with the plain
 * per-title match, and also edits a list between searches. The last group covers
 * LibrarySearchCubit, whose results follow the order of the entries it is given.
 */
import { makeBook, makeEntry } from '../../test_support/fixtures';
import { describeState, recordStates } from '../../test_support/record_states';
import { LibrarySearchCubit } from '../library_search/library_search_cubit';
import type { SearchActive } from '../library_search/library_search_state';
import { SearchNavigatorCubit } from './search_navigator_cubit';
import type { SearchInitiated } from './search_navigator_state';
import { lowerCase, titleMatches } from './title_matches';

const lape = makeBook(1, 'Lapė ir gandras');
const ruduo = makeBook(2, 'Ruduo');
const zuvis = makeBook(3, 'Žuvis');
const catalogue = [lape, ruduo, zuvis];

describe('searching titles', () => {
  // Spaces and diacritics count: " gand" is found inside "lapė ir gandras", while " lapė" is not,
  // because that title has no space before its first word. "lape" fails because e and ė are
  // different letters.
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
    // The cubit is new for each row but the catalogue array is the same object, so rows after the
    // first reuse its lower-cased titles and lower-case just the query.
    const cubit = new SearchNavigatorCubit();
    cubit.searchInitiated(catalogue, query);
    expect(describeState(cubit.state)).toBe(`SearchInitiated([${found.join(', ')}])`);
  });

  test('lower case is mapped per character, so a capital sigma at a word end still matches σ', () => {
    const odos = makeBook(4, 'ΟΔΟΣ ΑΒ');
    const cubit = new SearchNavigatorCubit();
    // Lower-casing the title as one string would end its first word in ς, and this query, which
    // ends in σ, would then miss it.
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
    // Checks identity, not just equality: PlayerCubit stores a fetched stream address on the
    // record it is handed, and a copy would keep that from the catalogue.
    expect(state.results[0]).toBe(a);
  });

  test('the main menu and the search field move the home page between its states', () => {
    const cubit = new SearchNavigatorCubit();
    const states = recordStates(cubit);
    cubit.activateSearchNavigation();
    cubit.searchInitiated(catalogue, 'gand');
    cubit.activateSearchNavigation();
    cubit.reset();
    // The state is already SearchNavigatorInitial, so this call announces nothing: five calls give
    // four states.
    cubit.reset();
    expect(states.map(describeState)).toEqual([
      'SearchNavigatorActive',
      'SearchInitiated([Books#1])',
      'SearchNavigatorActive',
      'SearchNavigatorInitial',
    ]);
  });
});

// Titles and queries where lower-casing is easy to get wrong: Lithuanian letters, a capital sigma
// at a word's end, letters whose lower case is longer (İ), and spaces; and queries that would match
// across two neighbouring titles, or hold a control character a title holds too.
const TRICKY_TITLES = [
  'Lapė ir gandras',
  'ŠVIESA UŽ MIŠKO',
  'Ąžuolas ir Ėglė',
  'ΟΔΟΣ ΑΒ',
  'Οδός',
  'İstanbul',
  'istanbul',
  'Ruduo',
  'ruduo ir žiema',
  'Žuvis',
  ' tarpas',
  'Ruduo',
  'Nulis\u0000vidury',
];
const TRICKY_QUERIES = [
  '',
  'ė',
  'Ė',
  'šviesa',
  'Už',
  'οδοσ',
  'ΟΔΟΣ',
  'οδός',
  'σ',
  'ς',
  'i̇',
  'İ',
  'ist',
  ' ',
  ' t',
  'ruduo',
  'ŽUV',
  'vis t',
  'o\u0000r',
  '\u0000',
  's\u0000v',
];

describe('searching over titles lower-cased once per catalogue', () => {
  const books = TRICKY_TITLES.map((title, i) => makeBook(i + 1, title));
  // Reversed, so that results in catalogue order would fail the library check below.
  const entries = [...books].reverse().map((book) => makeEntry(book.id, book.title));

  test.each(TRICKY_QUERIES)(
    'the query %j finds what a per-title match finds, in order',
    (query) => {
      // The simple matcher is the reference; the indexed search must give the same books in the
      // same order.
      const expected = books.filter((book) => titleMatches(book.title, query));
      const titles = new SearchNavigatorCubit();
      titles.searchInitiated(books, query);
      expect((titles.state as SearchInitiated).results).toEqual(expected);

      const library = new LibrarySearchCubit();
      library.search(books, query, entries);
      // At most one book per entry, the first match with its id, in entry order.
      const inLibrary = entries.flatMap((entry) =>
        expected.filter((b) => b.id === entry.id).slice(0, 1),
      );
      expect((library.state as SearchActive).results).toEqual(inLibrary);
    },
  );

  // The index is kept per array object, so editing the list in place must not bring back old
  // titles. The length goes from 2 to 3 and then back to 2, and each time the differing length
  // makes the index be built anew.
  test('a catalogue list changed since the last keystroke is searched as it is now', () => {
    const list = [makeBook(1, 'Ruduo'), makeBook(2, 'Žiema')];
    const cubit = new SearchNavigatorCubit();
    cubit.searchInitiated(list, 'ruduo');
    list[0] = makeBook(1, 'Pavasaris');
    list.push(makeBook(3, 'Ruduo vėl'));
    cubit.searchInitiated(list, 'ruduo');
    expect(describeState(cubit.state)).toBe('SearchInitiated([Books#3])');
    list[1] = makeBook(4, 'RUDUO');
    list.pop();
    cubit.searchInitiated(list, 'ruduo');
    expect(describeState(cubit.state)).toBe('SearchInitiated([Books#4])');
  });

  test('of two books with one id, the library shows the first that matches', () => {
    const first = makeBook(5, 'Žiema');
    const second = makeBook(5, 'Ruduo');
    const third = makeBook(5, 'Ruduo du');
    const cubit = new LibrarySearchCubit();
    cubit.search([first, second, third], 'ruduo', [makeEntry(5, 'Ruduo')]);
    // The first book has the right id but its title does not match, so the second is taken and the
    // third, which matches too, is left out.
    expect((cubit.state as SearchActive).results[0]).toBe(second);
  });

  test('lowerCase maps a final capital sigma as σ and the rest as toLowerCase does', () => {
    // The capital sigma sends this text down the per-character path; the next one holds none and
    // takes plain `toLowerCase`.
    expect(lowerCase('ΟΔΟΣ ΑΒ')).toBe('οδοσ αβ');
    expect(lowerCase('ŠVIESA Ąžuolas')).toBe('šviesa ąžuolas');
  });
});

describe('searching the library', () => {
  const wishList = [makeEntry(2, 'Ruduo'), makeEntry(1, 'Lapė ir gandras'), makeEntry(3, 'Žuvis')];

  // The query "r" matches books 1 and 2, and the wishlist lists 2 first, so the result is 2, 1.
  // Entries lead the search: a repeated entry repeats its book, an unknown id is skipped, and null
  // entries give an empty result, not an error.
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
