/*
 * Pins how a catalogue book is read from JSON, compared and reused. Most comparison cases build
 * two records from the shared `full`, change one and expect the pair to differ; since some changes
 * edit the record in place and one builds a new record, `afterChange` picks the one to compare.
 * The last group counts the calls to a description cleaner, because when cleaning happens is part
 * of what is tested.
 */
import { equals } from '../core/equality';
import { Books } from './books';
import { Categories } from './categories';
import { Duration } from './duration';

/** What the service sent is read-only in the app; equality must count it however it came to differ. */
const settled = (b: Books) => b as { -readonly [K in keyof Books]: Books[K] };

/** The record a change gave in place of `given`, or `given` changed in place. */
const afterChange = (given: Books, result: unknown): Books =>
  result instanceof Books ? result : given;

/** `b` as if the service had sent another description: read afresh, with what was filled in kept. */
const describedAs = (b: Books, description: string): Books => {
  // `description` has only a getter, so a new text takes a new record. `categoryList` and
  // `duration` are carried over because the `sameValues` group fills them in; without that the
  // pair would differ in three fields and the case would not show that the description counts.
  const other = Books.fromMap({ ...full, description });
  other.categoryList = b.categoryList;
  other.duration = b.duration;
  return other;
};

/**
 * Every optional text differs from its fallback, and there are two category ids so that a case can
 * swap them.
 */
const full = {
  id: 7,
  title: 'Ruduo',
  summary: 'Trumpai',
  description: '<p>Ilgai</p>',
  categories: [1, 3],
  code: 'VLK-7',
  author: 'Eglė',
  image: 'https://example.test/7.jpg',
};

describe('Books.fromMap', () => {
  test('reads every field and leaves the later ones empty', () => {
    const book = Books.fromMap(full);
    expect(book).toMatchObject({ ...full, categoryList: null, bookLength: null, duration: null });
    expect([book.finished, book.localFilePath, book.streamUrl]).toEqual([null, null, null]);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
  ])('optional texts %s get their fallbacks', (_, value) => {
    const book = Books.fromMap({
      ...full,
      code: value,
      author: value,
      summary: value,
      description: value,
    });
    expect([book.code, book.author, book.summary, book.description]).toEqual([
      'Nėra kodo',
      'Nėra autoriaus',
      'Nėra aprašymo',
      'Nėra aprašymo',
    ]);
  });

  test.each<[string, unknown]>([
    ['an id that is a string', { ...full, id: '7' }],
    ['an id that is not whole', { ...full, id: 7.5 }],
    ['no categories', { ...full, categories: undefined }],
    ['categories that are not a list', { ...full, categories: 1 }],
    ['a category id that is a string', { ...full, categories: [1, '3'] }],
    ['no title', { ...full, title: undefined }],
    ['no image', { ...full, image: null }],
    ['a summary that is a number', { ...full, summary: 5 }],
    ['a list instead of an object', [full]],
    ['text instead of an object', 'Ruduo'],
    ['null', null],
  ])('rejects %s with a TypeError', (_, json) => {
    expect(() => Books.fromMap(json)).toThrow(TypeError);
  });
});

describe('Books equality', () => {
  const book = (): Books => Books.fromMap(full);

  test('ignores finished', () => {
    const a = book();
    const b = book();
    a.finished = true;
    expect(equals(a, b)).toBe(true);
  });

  // An assignment returns the value assigned, here a string, a Duration or a list and never a
  // `Books`, so `afterChange` falls back to the record edited in place; only `describedAs` hands
  // back a record of its own.
  test.each<[string, (b: Books) => unknown]>([
    ['streamUrl', (b) => (b.streamUrl = 'https://example.test/7.mp3')],
    ['localFilePath', (b) => (b.localFilePath = '/docs/Ruduo_7.mp3')],
    ['duration', (b) => (b.duration = Duration.fromSeconds(5))],
    ['bookLength', (b) => (b.bookLength = Duration.fromSeconds(5))],
    ['categoryList', (b) => (b.categoryList = [new Categories(1, 'Romanai')])],
    ['the order of categories', (b) => (settled(b).categories = [3, 1])],
    ['description', (b) => describedAs(b, 'Kita')],
  ])('counts %s', (_, change) => {
    const a = book();
    const given = book();
    const b = afterChange(given, change(given));
    expect(equals(a, b)).toBe(false);
  });

  test('compares category lists by value and durations by value', () => {
    const a = book();
    const b = book();
    a.categoryList = [new Categories(1, 'Romanai')];
    b.categoryList = [new Categories(1, 'Romanai')];
    // 90 seconds and 1 minute 30 seconds are both 90,000,000 microseconds, held in separate
    // objects.
    a.duration = Duration.fromSeconds(90);
    b.duration = Duration.of({ minutes: 1, seconds: 30 });
    expect(equals(a, b)).toBe(true);
  });
});

describe('Books.sameValues', () => {
  // The list and the duration are filled so that cases can remove or alter them; `bookLength`,
  // `localFilePath` and `streamUrl` stay null, so their cases compare null with a value.
  const book = (): Books => {
    const made = Books.fromMap(full);
    made.categoryList = [new Categories(1, 'Romanai')];
    made.duration = Duration.fromSeconds(90);
    return made;
  };
  const changes: [string, (b: Books) => unknown][] = [
    ['id', (b) => (settled(b).id = 8)],
    ['code', (b) => (settled(b).code = 'VLK-8')],
    ['author', (b) => (settled(b).author = 'Ona')],
    ['title', (b) => (settled(b).title = 'Žiema')],
    ['image', (b) => (settled(b).image = 'https://example.test/8.jpg')],
    ['the order of categories', (b) => (settled(b).categories = [3, 1])],
    ['a category of the list', (b) => (b.categoryList = [new Categories(1, 'Poezija')])],
    ['no category list', (b) => (b.categoryList = null)],
    ['summary', (b) => (settled(b).summary = 'Kita')],
    ['description', (b) => describedAs(b, 'Kita')],
    ['bookLength', (b) => (b.bookLength = Duration.fromSeconds(5))],
    ['duration', (b) => (b.duration = Duration.fromSeconds(91))],
    ['localFilePath', (b) => (b.localFilePath = '/docs/Ruduo_7.mp3')],
    ['streamUrl', (b) => (b.streamUrl = 'https://example.test/7.mp3')],
  ];

  test('two records read from the same answer hold the same values, by value where not shared', () => {
    expect(book().sameValues(book())).toBe(true);
  });

  test.each(changes)('a changed %s is another value, as for equals', (_, change) => {
    const a = book();
    const given = book();
    const b = afterChange(given, change(given));
    expect(a.sameValues(b)).toBe(false);
    // Asked both ways round, since null may stand on either side and `sameList` and `sameDuration`
    // check each side separately.
    expect(b.sameValues(a)).toBe(false);
    expect(equals(a, b)).toBe(false);
  });

  test('finished, which equals leaves out, counts too', () => {
    const a = book();
    const b = book();
    // False against null: a book marked unfinished differs from one with no mark.
    b.finished = false;
    expect(a.sameValues(b)).toBe(false);
    expect(equals(a, b)).toBe(true);
  });

  // The fourteen cases reach thirteen indexes of `props`, as two of them change `categoryList` and
  // the set counts an index once. A field added to `props` without a case here leaves the set one
  // short and fails the test.
  test('the cases above change every equality field', () => {
    const changed = new Set<number>();
    for (const [, change] of changes) {
      const a = book();
      const given = book();
      const b = afterChange(given, change(given));
      a.props.forEach((value, i) => {
        if (!equals(value, b.props[i])) changed.add(i);
      });
    }
    expect(changed.size).toBe(book().props.length);
  });
});

describe('Books.fromCatalogue', () => {
  const calls: string[] = [];
  const cleaner = (text: string) => {
    calls.push(text);
    return text.replace(/<\/?strong>/g, '');
  };
  // Empties the array that `cleaner` closes over, so each test counts its own calls.
  beforeEach(() => (calls.length = 0));

  test('cleans the description at its first read only, and a copy of the sent values waits too', () => {
    const book = Books.fromCatalogue(
      { ...full, description: 'Apie <strong>rudenį</strong>' },
      cleaner,
      undefined,
      new Map(),
    );
    // `copySent` passes on the raw text and the cleaner without using the getter, so nothing is
    // cleaned yet. Book and copy then clean separately: one call for the two reads of `book`, a
    // second for `copy`.
    const copy = book.copySent(null);
    expect(calls).toEqual([]);
    expect([book.description, book.description]).toEqual(['Apie rudenį', 'Apie rudenį']);
    expect(calls).toHaveLength(1);
    expect(copy.description).toBe('Apie rudenį');
    expect(calls).toHaveLength(2);
  });

  test.each<[string, string, boolean]>([
    ['the same text waiting for the same cleaning', 'Apie <strong>rudenį</strong>', true],
    ['another text that cleans to the same', '<strong>Apie</strong> rudenį', true],
    ['another text', 'Apie žiemą', false],
  ])('compares with %s by what it reads', (_, other, same) => {
    const read = (description: string) =>
      Books.fromCatalogue({ ...full, description }, cleaner, undefined, new Map());
    const a = read('Apie <strong>rudenį</strong>');
    const b = read(other);
    // With the same raw text and cleaner the description check ends there; otherwise both are
    // cleaned, and the second case matches because each then reads "Apie rudenį".
    expect(a.sameValues(b)).toBe(same);
    expect(equals(a, b)).toBe(same);
  });

  test("takes the previous record's equal values and one author text for all books", () => {
    const authors = new Map<string, string>();
    const previous = Books.fromCatalogue(full, cleaner, undefined, authors);
    // The round trip through JSON makes a new `categories` array, so the identity check below
    // holds only if `fromCatalogue` took over the previous one.
    const again = JSON.parse(JSON.stringify({ ...full, title: 'Ruduo II' })) as typeof full;
    const next = Books.fromCatalogue(
      again,
      cleaner,
      previous,
      new Map([['Eglė', previous.author]]),
    );
    expect(next.categories).toBe(previous.categories);
    expect(next.sameValues(previous)).toBe(false);
    expect(next.title).toBe('Ruduo II');
    // The description is shared unread: comparing it cleans neither.
    settled(next).title = previous.title;
    // `equals` is not used here: `props` reads the description through its getter, which would add
    // calls to the list checked next.
    expect(next.sameValues(previous)).toBe(true);
    expect(calls).toEqual([]);
  });
});
