import { makeBook, makeCategory } from '../../test_support/fixtures';
import { catalogueOpeningCovers, openingCovers } from './opening_covers';

describe('the covers the home page opens with', () => {
  // Asked for ahead of the boxes: the covers the page opens with, never the whole catalogue.
  test.each([
    { rows: 5, books: 5, covers: ['0-0', '0-1', '0-2', '1-0', '1-1', '1-2', '2-0', '2-1', '2-2'] },
    { rows: 2, books: 1, covers: ['0-0', '1-0'] },
    { rows: 1, books: 0, covers: [] },
  ])('the opening covers of $rows rows of $books books', ({ rows, books, covers }) => {
    const table = Array.from({ length: rows }, (_, row) => ({
      key: row,
      title: `Eilė ${row}`,
      books: Array.from({ length: books }, (_, at) =>
        makeBook(row * 100 + at, `Knyga ${row}-${at}`, { image: `${row}-${at}` }),
      ),
    }));
    expect(openingCovers(table)).toEqual(covers);
  });

  const book = (id: number, categories: unknown) =>
    makeBook(id, `Knyga ${id}`, { image: `v${id}`, categories: categories as number[] });

  test.each<[string, number[], ReturnType<typeof book>[], string[]]>([
    [
      'the first books of the first three categories, in catalogue order',
      [1, 2, 3, 4],
      [book(1, [4]), book(2, [2, 1]), book(3, [1]), book(4, [3]), book(5, [1]), book(6, [1])],
      ['v2', 'v3', 'v5', 'v2', 'v4'],
    ],
    ['a book naming its category twice, once', [7], [book(1, [7, 7]), book(2, [7])], ['v1', 'v2']],
    ['a category listed twice, in both rows', [5, 5], [book(1, [5])], ['v1', 'v1']],
    [
      'books without a list of categories, in no row',
      [1],
      [book(1, null), book(2, 'Romanai'), book(3, [1])],
      ['v3'],
    ],
    ['no categories, no covers', [], [book(1, [1])], []],
  ])('%s', (_case, categoryIds, books, covers) => {
    const categories = categoryIds.map((id) => makeCategory(id, `Kategorija ${id}`));
    expect(catalogueOpeningCovers(books, categories)).toEqual(covers);
  });
});
