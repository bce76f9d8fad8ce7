/*
 * Checks how getBooks joins the products and categories answers into Books records, and what a
 * second call on the same Data instance may take over from the first. Each test builds its own
 * service, whose fake fetch looks bodies up in a mutable table at request time. A test can
 * therefore edit the table between two calls and compare the results by identity and by value.
 * Expected values are literals or come from a plain join of the same bodies.
 */
import type { AppConfig } from '../../../config/app_config';
import { keepShownRecords } from '../../../blocs/load_data/keep_shown_records';
import type { Books } from '../../../models/books';
import { DioClient, type Fetch } from '../dio_client';
import { Data } from './data';
import { fakeAnswer } from '../../../test_support/fake_fetch';

const config: AppConfig = {
  apiBaseUrl: 'http://127.0.0.1:9/api/',
  siteBaseUrl: 'http://127.0.0.1:9/',
  apiKey: 'unit-key',
  pushSharedKey: '0123456789abcdef0123456789abcdef',
};

/**
 * The ids 2, 1 run against the order of the categories answer, so a result sorted by category
 * instead of by book would show. The strong tag is there to be dropped from the description.
 */
const product = (id: number, title: string) => ({
  id,
  title,
  description: '<p>Apie <strong>rudenį</strong></p>',
  categories: [2, 1],
  image: `https://example.test/${id}.jpg`,
});
const answer = (data: unknown) => JSON.stringify({ data });

/** A service whose answers the test sets. */
function service() {
  // Read again on every request, so replacing an entry changes the next answer and deleting one
  // makes that request fail.
  const bodies: Record<string, string | undefined> = {
    products: answer([product(1, 'Ruduo'), product(2, 'Žiema')]),
    categories: answer([
      { id: 1, title: 'Romanai' },
      { id: 2, title: 'Poezija' },
    ]),
  };
  const fetch: Fetch = (address) => {
    // The text after the last slash picks the body: an address ending in /api/products gives
    // "products".
    const text = bodies[address.split('/').pop() ?? ''];
    if (text === undefined) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(fakeAnswer({ body: text }));
  };
  const data = new Data(new DioClient({ config: () => config, fetch }));
  return { bodies, data };
}

/**
 * Turns a null result into a failure, so that the tests can index the list directly.
 */
const fetchBooks = async (data: Data): Promise<Books[]> => {
  const books = await data.getBooks();
  if (books === null) throw new Error('no books');
  return books;
};

describe('Data.getBooks resolving categories', () => {
  test("gives each book the first category with each of its ids, in the book's order, skipping unknown ids", async () => {
    const s = service();
    // Id 3 matches nothing and is skipped, 2 gives Poezija, 1 gives the first of its two matches,
    // Romanai, and the repeated 2 gives Poezija again.
    s.bodies.products = answer([{ ...product(1, 'Ruduo'), categories: [3, 2, 1, 2] }]);
    s.bodies.categories = answer([
      { id: 1, title: 'Romanai' },
      { id: 2, title: 'Poezija' },
      { id: 1, title: 'Antrieji romanai' },
    ]);
    const [book] = await fetchBooks(s.data);
    expect(book.categoryList?.map((c) => c.title)).toEqual(['Poezija', 'Romanai', 'Poezija']);
  });
});

describe('Data.getBooks over an unchanged answer', () => {
  test('hands out records of its own that share the lists and categories read before', async () => {
    const { data } = service();
    const first = await fetchBooks(data);
    const second = await fetchBooks(data);
    // The record is new but its lists are the same objects, so equality by value alone would not
    // be enough here.
    expect(second[0]).not.toBe(first[0]);
    expect(second[0].sameValues(first[0])).toBe(true);
    expect(second[0].categories).toBe(first[0].categories);
    expect(second[0].categoryList).toBe(first[0].categoryList);
    expect(second[0].description).toBe('<p>Apie rudenį</p>');
  });

  // Each row makes one change between two calls that must keep the second from repeating stale
  // values. The last row edits a category object that an unchanged answer would otherwise share
  // with the next result.
  test.each<[string, (s: ReturnType<typeof service>, first: Books[]) => void]>([
    ['the catalogue answer changed', (s) => (s.bodies.products = answer([product(1, 'Ruduo II')]))],
    [
      'the categories changed',
      (s) =>
        (s.bodies.categories = answer([
          { id: 1, title: 'Romanai' },
          { id: 2, title: 'Kita' },
        ])),
    ],
    [
      'a category handed out was changed',
      (_s, first) => (first[0].categoryList![0].isSelected = true),
    ],
  ])('reads afresh what differs when %s', async (_what, change) => {
    const s = service();
    const first = await fetchBooks(s.data);
    change(s, first);
    const second = await fetchBooks(s.data);
    // Computed after the change, because the row may have replaced a body.
    const fresh = expectedBooks(s.bodies);
    expect(
      second.map((b) => [b.title, b.categoryList?.map((c) => [c.title, c.isSelected])]),
    ).toEqual(fresh);
  });

  test('what is filled in on handed-out records does not reach later ones', async () => {
    const { data } = service();
    const first = await fetchBooks(data);
    first[0].localFilePath = '/docs/Ruduo_1.mp3';
    first[0].streamUrl = 'https://example.test/1.mp3';
    first[0].finished = true;
    const second = await fetchBooks(data);
    // These fields were set on the first record only; a second call returning that same record
    // would show them filled in.
    expect([second[0].localFilePath, second[0].streamUrl, second[0].finished]).toEqual([
      null,
      null,
      null,
    ]);
    expect(second[0].title).toBe('Ruduo');
  });
});

describe('Data.getBooks over an answer where one book changed', () => {
  test('the unchanged books share what was read before, the shown records are kept for them, and the changed one is read as sent', async () => {
    const s = service();
    s.bodies.products = answer([product(1, 'Ruduo'), product(2, 'Žiema'), product(3, 'Vasara')]);
    const shown = await fetchBooks(s.data);
    // Only the middle book differs, and its neighbours keep their positions, so sharing is judged
    // book by book and not for the answer as a whole.
    s.bodies.products = answer([
      product(1, 'Ruduo'),
      { ...product(2, 'Žiema II'), categories: [1] },
      product(3, 'Vasara'),
    ]);
    const fresh = await fetchBooks(s.data);
    expect(fresh[0]).not.toBe(shown[0]);
    expect(fresh[0].categories).toBe(shown[0].categories);
    expect([fresh[1].title, fresh[1].categories, fresh[1].description]).toEqual([
      'Žiema II',
      [1],
      '<p>Apie rudenį</p>',
    ]);
    const kept = keepShownRecords(fresh, shown);
    // True means the very object shown before was kept; the changed book in the middle comes from
    // the fresh list.
    expect(kept.map((book, i) => book === shown[i])).toEqual([true, false, true]);
  });

  test('a book that moved in the answer is read as sent', async () => {
    const s = service();
    const shown = await fetchBooks(s.data);
    s.bodies.products = answer([product(2, 'Žiema'), product(1, 'Ruduo')]);
    const fresh = await fetchBooks(s.data);
    expect(fresh.map((b) => [b.id, b.title])).toEqual([
      [2, 'Žiema'],
      [1, 'Ruduo'],
    ]);
    // The order follows the fresh list. The comparison is by value, so it does not tell whether
    // the shown objects themselves were returned.
    expect(keepShownRecords(fresh, shown)).toEqual([shown[1], shown[0]]);
  });
});

/** Titles and resolved categories as the answers read by themselves give them. */
function expectedBooks(bodies: Record<string, string | undefined>) {
  const products = (JSON.parse(bodies.products ?? '') as { data: ReturnType<typeof product>[] })
    .data;
  const categories = (
    JSON.parse(bodies.categories ?? '') as { data: { id: number; title: string }[] }
  ).data;
  // The null is the isSelected of a category nobody touched. With ids 2, 1 and category 2 renamed,
  // a book gives Kita, then Romanai. An unknown id would yield an undefined title here instead of
  // being skipped, so the bodies passed in must use known ids.
  return products.map((p) => [
    p.title,
    p.categories.map((id) => [categories.find((c) => c.id === id)?.title, null]),
  ]);
}

describe('Data.getBooks over a large answer', () => {
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => product(i + 1, `Knyga ${i + 1}`));

  test('reads every book, in order, however many there are', async () => {
    const s = service();
    s.bodies.products = answer(many(3_000));
    const books = await fetchBooks(s.data);
    expect(books).toHaveLength(3_000);
    expect(books.map((b) => b.id)).toEqual(many(3_000).map((p) => p.id));
  });

  test.each([
    ['the categories arrive', true],
    ['the categories request fails', false],
  ])('a book that does not read fails the call with a TypeError when %s', async (_, ok) => {
    const s = service();
    const items: unknown[] = many(3_000);
    // Index 2500 holds the book with id 2501; the id as text is what makes this single entry
    // unreadable, far into the list.
    items[2_500] = { ...product(2_501, 'Bloga'), id: '2501' };
    s.bodies.products = answer(items);
    if (!ok) delete s.bodies.categories;
    await expect(s.data.getBooks()).rejects.toThrow(TypeError);
  });
});
