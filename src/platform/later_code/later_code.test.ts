import { laterCodeMarkup, LATER_CODE_META } from './later_code_page';

/** The page's head as the web variant uses it: its one meta element (when given) and its links. */
function page(meta: string | null) {
  const links: { rel: string; as: string; href: string }[] = [];
  const document = {
    querySelector: (selector: string) =>
      meta !== null && selector === `meta[name="${LATER_CODE_META}"]` ? { content: meta } : null,
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  };
  Object.assign(globalThis, { document });
  return links;
}

afterEach(() => Reflect.deleteProperty(globalThis, 'document'));

/** A fresh copy of the web variant, which prefetches once a page. */
function webVariant(): typeof import('./index.web') {
  let variant: typeof import('./index.web') | undefined;
  jest.isolateModules(() => {
    variant = jest.requireActual<typeof import('./index.web')>('./index.web');
  });
  return variant!;
}

test.each([
  ['the build listed', '/_expo/a-1f.js /_expo/b-2e.js', ['/_expo/a-1f.js', '/_expo/b-2e.js']],
  ['an empty list', '', []],
  ['no list (the development server)', null, []],
])('the web fetches ahead, once, what %s', (_name, meta, fetched) => {
  const links = page(meta);
  const { laterCode } = webVariant();
  laterCode.prefetch();
  laterCode.prefetch();
  expect(links).toEqual(fetched.map((href) => ({ rel: 'prefetch', as: 'script', href })));
});

test('the markup carries the addresses the web variant reads', () => {
  expect(laterCodeMarkup(['/a.js', '/b.js'])).toBe(
    `<meta name="${LATER_CODE_META}" content="/a.js /b.js" />`,
  );
});
