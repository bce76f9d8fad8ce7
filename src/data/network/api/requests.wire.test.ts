/** @jest-environment ./src/test_support/node_fetch_environment.ts */
import { catalogue } from '../../../../server/src/catalogue';
import { UserModel } from '../../../models/auth/user';
import { Books } from '../../../models/books';
import { Categories } from '../../../models/categories';
import { FetchDataException, UnauthorisedException } from '../exceptions';
import { DEMO, WireStandIn, type SeenRequest } from '../../../test_support/wire_stand_in';
import type { AuthApi } from './auth';
import type { Data } from './data';

let standIn: WireStandIn;
let auth: AuthApi;
let data: Data;
let user: UserModel;

beforeAll(async () => {
  standIn = await WireStandIn.start();
  auth = standIn.authApi();
  data = standIn.data();
});

afterAll(() => standIn.close());

// The order matters: the reset undoes what the previous test did to the account, such as a changed
// password, the sign-in then supplies a current token, and clearing the counts last keeps that
// sign-in out of what the test observes.
beforeEach(async () => {
  await standIn.reset();
  const signedIn = await auth.login(DEMO.email, DEMO.password);
  // A login can also resolve to null, which would otherwise surface later as a confusing error on
  // the token.
  if (!signedIn) throw new Error('The demo reader could not sign in');
  user = signedIn;
  await standIn.resetCounts();
});

/** Every request the stand-in saw since the counts were reset, endpoint by endpoint. */
async function seen(): Promise<Record<string, SeenRequest[]>> {
  // The counts hold only endpoints that were called, so a request nobody expected appears as an
  // additional key.
  const counts = await standIn.counts();
  const all: Record<string, SeenRequest[]> = {};
  for (const endpoint of Object.keys(counts)) all[endpoint] = await standIn.requests(endpoint);
  return all;
}

/**
 * An absent query is compared as an empty object and an absent body as null.
 */
type Form = {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
};

const api = (path: string): string => `/api/${path}`;
/**
 * A function, because the case tables are built before any sign-in has happened; the token can be
 * read only once a test runs.
 */
const token = (): string => user.token;

/** The two requests of a sign-in with the demo account: the login, then the user info. */
const demoSignIn: Record<string, (() => Form)[]> = {
  'customer/login': [
    () => ({
      method: 'POST',
      path: api('customer/login'),
      body: { username: DEMO.email, password: DEMO.password },
    }),
  ],
  'customer/info': [
    () => ({ method: 'POST', path: api('customer/info'), body: { token: expect.any(String) } }),
  ],
};

describe('each request goes out as the service expects', () => {
  // Side effects the stand-in would really apply (a removed account, a new password) are answered
  // by a fault instead; the request is still recorded as it arrived.
  const cases: {
    name: string;
    /**
     * Endpoints that answer 200 with a data of true while the case runs.
     */
    faults?: string[];
    run: () => Promise<unknown>;
    /**
     * Keyed by endpoint, with one form per expected request in order of arrival. The forms are
     * functions so that they read the user of the running test.
     */
    requests: Record<string, (() => Form)[]>;
  }[] = [
    {
      name: 'login',
      run: () => auth.login(DEMO.email, DEMO.password),
      requests: {
        ...demoSignIn,
      },
    },
    {
      name: 'userInfo',
      run: () => auth.userInfo(token()),
      requests: {
        'customer/info': [
          () => ({ method: 'POST', path: api('customer/info'), body: { token: token() } }),
        ],
      },
    },
    {
      name: 'registerUsingEmail',
      run: () => auth.registerUsingEmail('nauja.skaitytoja@example.lt'),
      requests: {
        'customer/register': [
          () => ({
            method: 'POST',
            path: api('customer/register'),
            body: { email: 'nauja.skaitytoja@example.lt' },
          }),
        ],
      },
    },
    {
      name: 'passwordReset',
      run: () => auth.passwordReset(DEMO.email),
      requests: {
        'customer/password-forgot': [
          () => ({
            method: 'POST',
            path: api('customer/password-forgot'),
            body: { email: DEMO.email },
          }),
        ],
      },
    },
    {
      name: 'deleteAccount',
      faults: ['customer/remove'],
      // Signs in again before removing the account, which makes three requests. The token of that
      // new sign-in is not known beforehand, so any string is accepted here, and a separate test
      // below pins it down.
      run: () => auth.deleteAccount(DEMO.email, DEMO.password),
      requests: {
        ...demoSignIn,
        'customer/remove': [
          () => ({
            method: 'POST',
            path: api('customer/remove'),
            body: { token: expect.any(String) },
          }),
        ],
      },
    },
    {
      name: 'changePassword',
      faults: ['customer/password-update'],
      // The sign-in only proves the current password: the update carries the token of the user
      // passed in, not the one just issued.
      run: () => auth.changePassword(DEMO.password, 'naujas-slaptazodis', user),
      requests: {
        ...demoSignIn,
        'customer/password-update': [
          () => ({
            method: 'POST',
            path: api('customer/password-update'),
            body: { token: token(), password: 'naujas-slaptazodis' },
          }),
        ],
      },
    },
    {
      name: 'changeUserData (a missing name goes as null)',
      run: () => {
        // Changes the shared user, which is harmless to later cases because each test gets a new
        // one. The expected body has the key with null, so leaving first_name out would fail.
        user.firstName = null;
        user.lastName = 'Jonaitienė';
        return auth.changeUserData(user);
      },
      requests: {
        'customer/update': [
          () => ({
            method: 'POST',
            path: api('customer/update'),
            body: {
              token: token(),
              first_name: null,
              last_name: 'Jonaitienė',
              display_name: DEMO.displayName,
            },
          }),
        ],
      },
    },
    {
      name: 'getBooks',
      // Both requests go out without a token or any other query.
      run: () => data.getBooks(),
      requests: {
        products: [() => ({ method: 'GET', path: api('products') })],
        categories: [() => ({ method: 'GET', path: api('categories') })],
      },
    },
    {
      name: 'getAllCategories',
      run: () => data.getAllCategories(),
      requests: { categories: [() => ({ method: 'GET', path: api('categories') })] },
    },
    {
      name: 'getWishlist',
      run: () => data.getWishlist(token()),
      requests: {
        wishlist: [() => ({ method: 'GET', path: api('wishlist'), query: { token: token() } })],
      },
    },
    {
      name: 'addToWishList',
      // A successful change is followed by reading the whole wishlist again, hence the second
      // request.
      run: () => data.addToWishList(101, token()),
      requests: {
        'wishlist/add': [
          () => ({ method: 'POST', path: api('wishlist/add'), body: { token: token(), id: 101 } }),
        ],
        wishlist: [() => ({ method: 'GET', path: api('wishlist'), query: { token: token() } })],
      },
    },
    {
      name: 'removeFromWishList',
      run: () => data.removeFromWishList(101, token()),
      requests: {
        'wishlist/remove': [
          () => ({
            method: 'POST',
            path: api('wishlist/remove'),
            body: { token: token(), id: 101 },
          }),
        ],
        wishlist: [() => ({ method: 'GET', path: api('wishlist'), query: { token: token() } })],
      },
    },
    {
      name: 'getAudio',
      // The id is given as a number but arrives as the text 101, since query values are text; in
      // the JSON bodies of the wishlist calls it stays a number.
      run: () => data.getAudio(101, token()),
      requests: {
        'product/stream': [
          () => ({
            method: 'GET',
            path: api('product/stream'),
            query: { token: token(), id: '101' },
          }),
        ],
      },
    },
    {
      name: 'saveAudioLength',
      // The position is passed as text and must reach the service as text, while the id next to it
      // stays a number.
      run: () => data.saveAudioLength('125', 101, token()),
      requests: {
        'product/current-time': [
          () => ({
            method: 'POST',
            path: api('product/current-time'),
            body: { token: token(), id: 101, current_time: '125' },
          }),
        ],
      },
    },
    {
      name: 'subToNotifications (to the site, without the API key)',
      faults: ['push'],
      // The path lies outside /api/, unlike that of the other cases.
      run: () => data.subToNotifications('sealed-push-token'),
      requests: {
        push: [
          () => ({
            method: 'POST',
            path: '/wp-json/PNFPBpush/v1/subscriptiontoken',
            body: { token: 'sealed-push-token' },
          }),
        ],
      },
    },
  ];

  test.each(cases)('$name', async ({ faults = [], run, requests }) => {
    // Set before the run, so that the real effect cannot happen first.
    for (const endpoint of faults)
      await standIn.fault({ endpoint, status: 200, body: '{"data":true}' });
    await run();

    const observed = await seen();
    // Sorted because the order of the keys does not matter; a missing or an additional endpoint
    // fails here.
    expect(Object.keys(observed).sort()).toEqual(Object.keys(requests).sort());
    for (const [endpoint, forms] of Object.entries(requests)) {
      // Checked before the loop, which takes the form at the same index as the request.
      expect(observed[endpoint]).toHaveLength(forms.length);
      observed[endpoint].forEach((request, i) => {
        // Built only now, after the run, so it sees the user as the run left it.
        const form = forms[i]();
        // Picks out four fields, leaving the headers and the arrival time of the record out of the
        // comparison.
        expect({
          method: request.method,
          path: request.path,
          query: request.query,
          body: request.body,
        }).toEqual({
          method: form.method,
          path: form.path,
          query: form.query ?? {},
          body: form.body ?? null,
        });
        // Expected on the GET requests too, although they carry no body.
        expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
        // Undefined means the header must be absent, so the push request to the site does not
        // carry the key.
        expect(request.headers['x-api-key']).toBe(
          endpoint === 'push' ? undefined : standIn.config.apiKey,
        );
      });
    }
  });

  test('deleteAccount removes the account with the token of the sign-in it just made', async () => {
    await standIn.fault({ endpoint: 'customer/remove', status: 200, body: '{"data":true}' });
    await expect(auth.deleteAccount(DEMO.email, DEMO.password)).resolves.toBe(true);
    const [info] = await standIn.requests('customer/info');
    const [remove] = await standIn.requests('customer/remove');
    // Both bodies consist of the token alone, so equal bodies mean the same token.
    expect(remove.body).toEqual(info.body);
    // The token from the setup belongs to an earlier sign-in, so this rules out that a remembered
    // one was used.
    expect(remove.body).not.toEqual({ token: user.token });
  });
});

describe('sign-in and the operations that prove a password', () => {
  test('a sign-in answered 200 makes two requests, the login and then the profile', async () => {
    const signedIn = await auth.login(DEMO.email, DEMO.password);
    expect(signedIn).toBeInstanceOf(UserModel);
    expect(signedIn).toMatchObject({
      email: DEMO.email,
      displayName: DEMO.displayName,
      firstName: DEMO.firstName,
    });
    expect(await standIn.counts()).toEqual({ 'customer/login': 1, 'customer/info': 1 });
    const [login] = await standIn.requests('customer/login');
    const [info] = await standIn.requests('customer/info');
    // Equal times are allowed, as the two requests may arrive too close together to tell apart.
    expect(login.at <= info.at).toBe(true);
    expect(info.body).toEqual({ token: signedIn?.token });
  });

  test.each<[string, () => Promise<unknown>]>([
    [
      'changePassword with a wrong current password',
      () => auth.changePassword('neteisingas', 'naujas-slaptazodis', user),
    ],
    ['deleteAccount with a wrong password', () => auth.deleteAccount(DEMO.email, 'neteisingas')],
  ])('%s makes one request and fails with the mapped error', async (_, run) => {
    await expect(run()).rejects.toBeInstanceOf(UnauthorisedException);
    // Counted before the login below, which would add requests of its own. A count of one shows
    // that neither the profile nor the actual change was asked for.
    expect(await standIn.counts()).toEqual({ 'customer/login': 1 });
    // Nothing changed: the old password still signs in.
    await expect(auth.login(DEMO.email, DEMO.password)).resolves.toBeInstanceOf(UserModel);
  });

  // No fault is set here, so the service applies the change; the reset before the next test brings
  // the demo password back.
  test('changePassword really changes the password', async () => {
    await expect(auth.changePassword(DEMO.password, 'naujas-slaptazodis', user)).resolves.toBe(
      true,
    );
    await expect(auth.login(DEMO.email, 'naujas-slaptazodis')).resolves.toBeInstanceOf(UserModel);
    await expect(auth.login(DEMO.email, DEMO.password)).rejects.toBeInstanceOf(
      UnauthorisedException,
    );
  });
});

describe('a 2xx other than 200 is no result', () => {
  const cases: {
    name: string;
    endpoint: string;
    run: () => Promise<unknown>;
    /**
     * What the call resolves to instead of throwing. It differs by method: null, false, an empty
     * list or undefined.
     */
    result: unknown;
    /**
     * The total over all endpoints, which shows at which step the call stopped.
     */
    requests: number;
  }[] = [
    {
      name: 'login',
      endpoint: 'customer/login',
      run: () => auth.login(DEMO.email, DEMO.password),
      result: null,
      requests: 1,
    },
    {
      name: 'login whose profile is not 200',
      endpoint: 'customer/info',
      // The login itself succeeds, but without a profile there is no user to return, so the whole
      // sign-in gives null.
      run: () => auth.login(DEMO.email, DEMO.password),
      result: null,
      requests: 2,
    },
    {
      name: 'userInfo',
      endpoint: 'customer/info',
      run: () => auth.userInfo(token()),
      result: null,
      requests: 1,
    },
    {
      name: 'registerUsingEmail',
      endpoint: 'customer/register',
      run: () => auth.registerUsingEmail('x@example.lt'),
      result: null,
      requests: 1,
    },
    {
      name: 'passwordReset',
      endpoint: 'customer/password-forgot',
      run: () => auth.passwordReset(DEMO.email),
      result: false,
      requests: 1,
    },
    {
      name: 'deleteAccount at the sign-in',
      endpoint: 'customer/login',
      run: () => auth.deleteAccount(DEMO.email, DEMO.password),
      result: null,
      requests: 1,
    },
    {
      name: 'deleteAccount at the removal',
      endpoint: 'customer/remove',
      // Login, profile and removal make three; the first two succeed and only the last is answered
      // 204.
      run: () => auth.deleteAccount(DEMO.email, DEMO.password),
      result: null,
      requests: 3,
    },
    {
      name: 'changePassword at the sign-in',
      endpoint: 'customer/login',
      run: () => auth.changePassword(DEMO.password, 'naujas-slaptazodis', user),
      result: false,
      requests: 1,
    },
    {
      name: 'changePassword at the change',
      endpoint: 'customer/password-update',
      // Again three requests, but this method reports the failure as false where deleteAccount
      // gives null.
      run: () => auth.changePassword(DEMO.password, 'naujas-slaptazodis', user),
      result: false,
      requests: 3,
    },
    {
      name: 'changeUserData',
      endpoint: 'customer/update',
      run: () => auth.changeUserData(user),
      result: null,
      requests: 1,
    },
    {
      name: 'getBooks',
      endpoint: 'products',
      // A single request: the categories are not asked for once the products answer turns out not
      // to be a 200.
      run: () => data.getBooks(),
      result: null,
      requests: 1,
    },
    {
      name: 'getBooks whose categories are not 200',
      endpoint: 'categories',
      // Here the products were read, yet without categories the result is an empty list, not null.
      run: () => data.getBooks(),
      result: [],
      requests: 2,
    },
    {
      name: 'getAllCategories',
      endpoint: 'categories',
      run: () => data.getAllCategories(),
      result: null,
      requests: 1,
    },
    {
      name: 'getWishlist',
      endpoint: 'wishlist',
      run: () => data.getWishlist(token()),
      result: null,
      requests: 1,
    },
    {
      name: 'addToWishList',
      endpoint: 'wishlist/add',
      // The wishlist is not read again when the change was not answered with 200.
      run: () => data.addToWishList(101, token()),
      result: null,
      requests: 1,
    },
    {
      name: 'removeFromWishList',
      endpoint: 'wishlist/remove',
      run: () => data.removeFromWishList(101, token()),
      result: null,
      requests: 1,
    },
    {
      name: 'getAudio',
      endpoint: 'product/stream',
      run: () => data.getAudio(101, token()),
      result: null,
      requests: 1,
    },
    {
      name: 'saveAudioLength',
      endpoint: 'product/current-time',
      run: () => data.saveAudioLength('5', 101, token()),
      result: false,
      requests: 1,
    },
    {
      name: 'subToNotifications',
      endpoint: 'push',
      // The call has no result to report, so a 204 shows only in its not throwing.
      run: () => data.subToNotifications('sealed'),
      result: undefined,
      requests: 1,
    },
  ];

  test.each(cases)(
    '$name answered 204 gives $result',
    async ({ endpoint, run, result, requests }) => {
      // Applies to one request only, so any other request in the run gets the normal answer.
      await standIn.fault({ endpoint, status: 204, times: 1 });
      await expect(run()).resolves.toEqual(result);
      const counts = await standIn.counts();
      // For a removal answered 204 the counts are 1, 1 and 1, which add up to 3.
      expect(Object.values(counts).reduce((sum, n) => sum + n, 0)).toBe(requests);
    },
  );

  test('only a 200 to a position report says the service holds it', async () => {
    // The counterpart of the 204 case above, where the same call gives false.
    await expect(data.saveAudioLength('5', 101, token())).resolves.toBe(true);
  });
});

describe('bodies that do not fit end in a TypeError', () => {
  // Each row holds a name, the endpoint to fault, the body it returns and the call to make. Every
  // body comes with status 200, so it is the content that fails and not the status.
  test.each<[string, string, string, () => Promise<unknown>]>([
    ['a body that is not JSON', 'categories', '<html>Klaida</html>', () => data.getAllCategories()],
    [
      'a JSON list instead of an object',
      'categories',
      '[{"id":1,"title":"Romanai"}]',
      () => data.getAllCategories(),
    ],
    ['a body without "data"', 'wishlist', '{"items":[]}', () => data.getWishlist(token())],
    ['a "data" that is not a list', 'products', '{"data":{"id":1}}', () => data.getBooks()],
    ['a catalogue that is not JSON', 'products', '<html>Klaida</html>', () => data.getBooks()],
    [
      'a book with a string id',
      'products',
      '{"data":[{"id":"101","title":"Ruduo","categories":[1],"image":"x.jpg"}]}',
      () => data.getBooks(),
    ],
    [
      'a category without a title',
      'categories',
      '{"data":[{"id":1}]}',
      () => data.getAllCategories(),
    ],
    [
      'a wishlist entry with a text position',
      'wishlist',
      '{"data":[{"id":1,"title":"A","image":"a.jpg","current_time":"5"}]}',
      () => data.getWishlist(token()),
    ],
    [
      'a sign-in without a token',
      'customer/login',
      '{"data":{"email":"a@b.lt"}}',
      () => auth.login(DEMO.email, DEMO.password),
    ],
    ['a profile of null', 'customer/info', '{"data":null}', () => auth.userInfo(token())],
    [
      'a stream address that is a number',
      'product/stream',
      '{"data":5}',
      () => data.getAudio(101, token()),
    ],
  ])('%s', async (_, endpoint, body, run) => {
    await standIn.fault({ endpoint, status: 200, body, times: 1 });
    // JSON.parse throws a SyntaxError for the HTML bodies, so those rows also require that it
    // reaches the caller as a TypeError.
    await expect(run()).rejects.toBeInstanceOf(TypeError);
  });

  test('a stream address of null is no address, not an error', async () => {
    await standIn.fault({
      endpoint: 'product/stream',
      status: 200,
      body: '{"data":null}',
      times: 1,
    });
    // Null is accepted as the value of data here, while the number 5 in the table above is
    // refused.
    await expect(data.getAudio(101, token())).resolves.toBeNull();
  });
});

describe('the catalogue', () => {
  let books: Books[];
  const byId = (id: number): Books => {
    const book = books.find((candidate) => candidate.id === id);
    // Names the id, so a changed catalogue fails with a clear message instead of an error on
    // undefined.
    if (!book) throw new Error(`No book ${id}`);
    return book;
  };
  const titles = (book: Books): string[] =>
    (book.categoryList ?? []).map((category) => category.title);

  beforeEach(async () => {
    // A null result becomes an empty list, which then fails in the comparisons or in byId.
    books = (await data.getBooks()) ?? [];
  });

  test('keeps the service order and makes fresh records', () => {
    // The expected order is taken from the server's own catalogue, so adding a book there needs no
    // edit here.
    expect(books.map((book) => book.id)).toEqual(catalogue.books.map((book) => book.id));
    books.forEach((book) => {
      expect(book).toBeInstanceOf(Books);
      // The catalogue call leaves these five fields null on every book.
      expect([
        book.bookLength,
        book.duration,
        book.finished,
        book.localFilePath,
        book.streamUrl,
      ]).toEqual([null, null, null, null, null]);
    });
  });

  test('replaces only the listed markup in descriptions, never gluing two words', () => {
    // Line breaks between the parts survive, so the last word of one line and the first of the
    // next stay apart.
    expect(byId(101).description).toBe(
      '<p>Romanas apie rudenį, kuris pakeičia visą Vilkavos miestelį.</p>\n\nPirmoji dalis: lietus\nAntroji dalis: rūkas\n<p>Skaito aktorė Rasa Vaitkutė.</p>',
    );
    expect(byId(102).description).toBe(
      '<p>Antroji knyga apie Vilkavos šeimą.<br>Žiema ateina anksčiau nei tikėtasi.</p><p>Skaito autorė.</p>',
    );
  });

  test('resolves categories in the book’s order and skips ids no category has', () => {
    // The order comes from the book, not from the alphabet or the categories answer.
    expect(titles(byId(107))).toEqual(['Detektyvai', 'Romanai']);
    expect(titles(byId(113))).toEqual(['Istorija']);
    // Only one of the two ids resolves to a category, but the list of ids keeps both as sent.
    expect(byId(113).categories).toEqual([4, 7]);
    byId(113).categoryList?.forEach((category) => expect(category).toBeInstanceOf(Categories));
  });

  test('gives each book its own list', () => {
    const first = byId(101).categoryList;
    const second = byId(103).categoryList;
    expect(first).toEqual(second);
    // Equal content in separate arrays: adding to or reordering the list of one book leaves the
    // other as it was.
    expect(first).not.toBe(second);
  });

  test('fills absent and null fields with their fallbacks', () => {
    // Each text field has its own fallback, except that summary and description share one.
    expect(byId(120)).toMatchObject({
      summary: 'Nėra aprašymo',
      description: 'Nėra aprašymo',
      code: 'Nėra kodo',
      author: 'Nėra autoriaus',
    });
  });

  test('an empty category list gives an empty catalogue', async () => {
    await standIn.fault({ endpoint: 'categories', status: 200, body: '{"data":[]}', times: 1 });
    // With no category to resolve against, the books are left out altogether, just as when the
    // categories are answered 204.
    await expect(data.getBooks()).resolves.toEqual([]);
  });

  test('a failing categories request ends the catalogue with its error', async () => {
    await standIn.fault({ endpoint: 'categories', status: 500, times: 1 });
    // An error status is treated differently from a 204: the call rejects instead of giving an
    // empty list, so a failure cannot be mistaken for an empty catalogue.
    await expect(data.getBooks()).rejects.toBeInstanceOf(FetchDataException);
  });
});
