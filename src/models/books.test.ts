import { equals } from '../core/equality';
import { Books } from './books';
import { Categories } from './categories';
import { Duration } from './duration';

/** What the service sent is read-only in the app; equality must count it however it came to differ. */
const settled = (b: Books) => b as { -readonly [K in keyof Books]: Books[K] };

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

  test.each<[string, (b: Books) => void]>([
    ['streamUrl', (b) => (b.streamUrl = 'https://example.test/7.mp3')],
    ['localFilePath', (b) => (b.localFilePath = '/docs/Ruduo_7.mp3')],
    ['duration', (b) => (b.duration = Duration.fromSeconds(5))],
    ['bookLength', (b) => (b.bookLength = Duration.fromSeconds(5))],
    ['categoryList', (b) => (b.categoryList = [new Categories(1, 'Romanai')])],
    ['the order of categories', (b) => (settled(b).categories = [3, 1])],
    ['description', (b) => (settled(b).description = 'Kita')],
  ])('counts %s', (_, change) => {
    const a = book();
    const b = book();
    change(b);
    expect(equals(a, b)).toBe(false);
  });

  test('compares category lists by value and durations by value', () => {
    const a = book();
    const b = book();
    a.categoryList = [new Categories(1, 'Romanai')];
    b.categoryList = [new Categories(1, 'Romanai')];
    a.duration = Duration.fromSeconds(90);
    b.duration = Duration.of({ minutes: 1, seconds: 30 });
    expect(equals(a, b)).toBe(true);
  });
});

describe('Books.sameValues', () => {
  const book = (): Books => {
    const made = Books.fromMap(full);
    made.categoryList = [new Categories(1, 'Romanai')];
    made.duration = Duration.fromSeconds(90);
    return made;
  };
  const changes: [string, (b: Books) => void][] = [
    ['id', (b) => (settled(b).id = 8)],
    ['code', (b) => (settled(b).code = 'VLK-8')],
    ['author', (b) => (settled(b).author = 'Ona')],
    ['title', (b) => (settled(b).title = 'Žiema')],
    ['image', (b) => (settled(b).image = 'https://example.test/8.jpg')],
    ['the order of categories', (b) => (settled(b).categories = [3, 1])],
    ['a category of the list', (b) => (b.categoryList = [new Categories(1, 'Poezija')])],
    ['no category list', (b) => (b.categoryList = null)],
    ['summary', (b) => (settled(b).summary = 'Kita')],
    ['description', (b) => (settled(b).description = 'Kita')],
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
    const b = book();
    change(b);
    expect(a.sameValues(b)).toBe(false);
    expect(b.sameValues(a)).toBe(false);
    expect(equals(a, b)).toBe(false);
  });

  test('finished, which equals leaves out, counts too', () => {
    const a = book();
    const b = book();
    b.finished = false;
    expect(a.sameValues(b)).toBe(false);
    expect(equals(a, b)).toBe(true);
  });

  test('the cases above change every equality field', () => {
    const changed = new Set<number>();
    for (const [, change] of changes) {
      const a = book();
      const b = book();
      change(b);
      a.props.forEach((value, i) => {
        if (!equals(value, b.props[i])) changed.add(i);
      });
    }
    expect(changed.size).toBe(book().props.length);
  });
});
