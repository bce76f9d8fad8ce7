/*
 * Runs the wishlist and listening-position calls over HTTP against one server shared by the whole
 * file. Before each test the state is reset and the demo reader signs in anew, so the tests share
 * `server` and `token` without building on each other's changes. What a write left behind is read
 * back through `wishlist()` or a test control.
 */
import { DEMO, TestServer, type Answer } from '../test_server';

type Entry = { id: number; title: string; image: string; current_time: number };

/**
 * Unwraps the `data` field of an answer. The type is a cast without a check, so a differently
 * shaped body only shows up in the assertions that use it.
 */
const data = <T>(answer: Answer): T => (answer.body as { data: T }).data;

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset goes first, so that the token belongs to the state the test then works on.
  await server.control('reset', {});
  token = await server.signIn();
});

const wishlist = async (): Promise<Entry[]> =>
  data<Entry[]>(await server.api(`wishlist?token=${token}`));

describe('wishlist', () => {
  test('the demo reader starts with the seeded entries and their positions', async () => {
    // Comparing the whole array checks the order too. Book 106 is seeded at 0 seconds, for which
    // the seed writes no position row; the 0 comes from the store's join.
    expect(await wishlist()).toEqual([
      { id: 101, title: 'Ruduo', image: server.url('media/covers/101.jpg'), current_time: 125 },
      {
        id: 106,
        title: 'Šešėlis prie ežero',
        image: server.url('media/covers/106.png'),
        current_time: 0,
      },
      {
        id: 129,
        title: 'Trumpa pasaka',
        image: server.url('media/covers/129.png'),
        current_time: 60,
      },
    ]);
  });

  test('add appends in order, twice keeps one entry; remove takes it out', async () => {
    expect((await server.api('wishlist/add', { body: { token, id: 113 } })).body).toEqual({
      data: true,
    });
    await server.api('wishlist/add', { body: { token, id: 102 } });
    await server.api('wishlist/add', { body: { token, id: 113 } });
    // 113 was added before 102 and keeps that place: its second add changes nothing, rather than
    // moving it to the end.
    expect((await wishlist()).map((entry) => entry.id)).toEqual([101, 106, 129, 113, 102]);

    expect((await server.api('wishlist/remove', { body: { token, id: 106 } })).body).toEqual({
      data: true,
    });
    expect((await wishlist()).map((entry) => entry.id)).toEqual([101, 129, 113, 102]);
  });

  test.each([
    ['an unknown book', { id: 9999 }, 404],
    ['an id as text', { id: '113' }, 400],
    ['no id', {}, 400],
  ])('add with %s answers %i', async (_name, fields, status) => {
    expect((await server.api('wishlist/add', { body: { token, ...fields } })).status).toBe(status);
  });

  // Each call is wrapped in a function because this table is built before `beforeAll` has set
  // `server`.
  test.each([
    ['GET wishlist', () => server.api('wishlist?token=bad')],
    ['GET wishlist without token', () => server.api('wishlist')],
    ['add', () => server.api('wishlist/add', { body: { token: 'bad', id: 101 } })],
    ['remove', () => server.api('wishlist/remove', { body: { token: 'bad', id: 101 } })],
  ])('%s with a bad token answers 401', async (_name, call) => {
    expect((await call()).status).toBe(401);
  });

  test("one reader's wishlist is not another's", async () => {
    await server.api('customer/register', { body: { email: 'kitas@example.lt' } });
    const mails = data<{ link: string }[]>(await server.control('mailbox'));
    const key = new URL(mails[0].link).searchParams.get('key') ?? '';
    // The answer's status is not looked at here; if the password were not set, the sign-in below
    // would throw.
    await fetch(server.url('account/set-password'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key, password: 'kitas-123' }).toString(),
    });
    const other = await server.signIn('kitas@example.lt', 'kitas-123');
    expect(data<Entry[]>(await server.api(`wishlist?token=${other}`))).toEqual([]);
  });
});

describe('listening position', () => {
  test('current-time stores whole seconds, shown in the wishlist', async () => {
    const answer = await server.api('product/current-time', {
      body: { token, id: 106, current_time: '3909' },
    });
    expect(answer.body).toEqual({ data: true });
    // The fraction is cut off, not rounded: 61.8 is expected back as 61, not 62.
    await server.api('product/current-time', { body: { token, id: 101, current_time: '61.8' } });
    const entries = await wishlist();
    expect(entries.find((entry) => entry.id === 106)?.current_time).toBe(3909);
    expect(entries.find((entry) => entry.id === 101)?.current_time).toBe(61);
    // Other books have seeded positions as well, so this looks for 106 among them and ignores
    // further fields.
    expect(
      data<{ id: number; seconds: number }[]>(
        await server.control(`positions?email=${DEMO.email}`),
      ),
    ).toEqual(expect.arrayContaining([expect.objectContaining({ id: 106, seconds: 3909 })]));
  });

  test.each([
    ['not a number', 'abc', 400],
    ['negative', '-5', 400],
    ['empty', '', 400],
    ['missing', undefined, 400],
  ])('a position that is %s answers %i', async (_name, currentTime, status) => {
    // In the 'missing' case JSON.stringify drops the undefined field, so the body sent has no
    // current_time at all.
    const answer = await server.api('product/current-time', {
      body: { token, id: 106, current_time: currentTime },
    });
    expect(answer.status).toBe(status);
  });

  test('a position for an unknown book answers 404; a bad token 401', async () => {
    expect(
      (await server.api('product/current-time', { body: { token, id: 1, current_time: '5' } }))
        .status,
    ).toBe(404);
    expect(
      (
        await server.api('product/current-time', {
          body: { token: 'bad', id: 106, current_time: '5' },
        })
      ).status,
    ).toBe(401);
  });
});
