import { TestServer, type Answer } from '../test_server';

type Product = Record<string, unknown> & {
  id: number;
  title: string;
  categories: number[];
  image: string;
};

const data = <T>(answer: Answer): T => (answer.body as { data: T }).data;

let server: TestServer;
let products: Product[];
let categories: { id: number; title: string }[];
beforeAll(async () => {
  server = await TestServer.start();
  products = data<Product[]>(await server.api('products'));
  categories = data<{ id: number; title: string }[]>(await server.api('categories'));
});
afterAll(() => server.close());

const optionalText = (value: unknown): boolean =>
  value === undefined || value === null || typeof value === 'string';

describe('the catalogue on the wire', () => {
  test('every product has the types readers expect', () => {
    expect(products.length).toBeGreaterThanOrEqual(25);
    for (const product of products) {
      expect(Number.isSafeInteger(product.id)).toBe(true);
      expect(typeof product.title).toBe('string');
      expect(product.categories.every(Number.isSafeInteger)).toBe(true);
      // One book's cover address is empty, as the service sometimes sends it.
      if (product.image !== '')
        expect(product.image).toMatch(
          new RegExp(`^${server.url('media/covers/')}${product.id}\\.(jpg|png)$`),
        );
      for (const key of ['summary', 'description', 'code', 'author'])
        expect(optionalText(product[key])).toBe(true);
    }
    expect(new Set(products.map((product) => product.id)).size).toBe(products.length);
    expect(products.filter((product) => product.image === '')).toHaveLength(1);
  });

  test('categories are id and title, with Lithuanian names', () => {
    expect(categories).toContainEqual({ id: 6, title: 'Mokslo populiarinimas' });
    expect(
      categories.every(
        (category) => Number.isSafeInteger(category.id) && typeof category.title === 'string',
      ),
    ).toBe(true);
  });

  // The awkward cases the app's own tests rely on finding here.
  test.each([
    ['a field left out', (p: Product) => !('summary' in p) || !('code' in p) || !('author' in p)],
    [
      'a field sent as null',
      (p: Product) => p.summary === null || p.code === null || p.author === null,
    ],
    ['no description', (p: Product) => p.description === null || p.description === undefined],
    ['a "_" in the title', (p: Product) => p.title === 'Laikas_ir_upė'],
    ['a "/" in the title', (p: Product) => p.title.includes('/')],
    ['a title inside another', (p: Product) => p.title === 'Ruduo ir žiema'],
    ['several categories', (p: Product) => p.categories.length > 1],
    [
      'a category the list lacks',
      (p: Product) => p.categories.some((id) => !categories.some((c) => c.id === id)),
    ],
    [
      'markup the app removes',
      (p: Product) => /<ul>|<strong>|&nbsp;|<em>/.test(String(p.description)),
    ],
    ['markup the app keeps', (p: Product) => /<p>|<br>/.test(String(p.description))],
  ])('some product has %s', (_name, matches) => {
    expect(products.some(matches)).toBe(true);
  });
});
