import { FakeRepository } from '../../test_support/fake_repository';
import { makeEntry, makeUser } from '../../test_support/fixtures';
import { captureDebugLog, describeState, recordStates } from '../../test_support/record_states';
import { WishlistCubit } from './wishlist_cubit';
import { WishListLoadedState } from './wishlist_state';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

function setup() {
  const repository = new FakeRepository();
  const cubit = new WishlistCubit(repository);
  const user = makeUser();
  user.wishList = [
    makeEntry(3, 'Ruduo'),
    makeEntry(5, 'Lapė ir gandras', 125),
    makeEntry(3, 'Ruduo'),
  ];
  return { repository, cubit, user, states: recordStates(cubit) };
}

describe('WishlistCubit', () => {
  test('a fetch stores the entries on the user and announces the user', async () => {
    const { repository, cubit, user, states } = setup();
    const entries = [makeEntry(7, 'Žiema')];
    repository.answer('getWishList', entries);
    await cubit.getWishList(user);
    expect(states.map(describeState)).toEqual([
      'WishListLoadingState',
      'WishListLoadedState(UserModel#12)',
    ]);
    expect((cubit.state as WishListLoadedState).user).toBe(user);
    expect(user.wishList).toBe(entries);
    expect(repository.callsOf('getWishList')).toEqual([['token-of-12']]);
  });

  test.each([
    [
      'answered with another status than 200',
      (r: FakeRepository) => r.answer('getWishList', null),
      [],
    ],
    [
      'failing',
      (r: FakeRepository) => r.fail('getWishList', new Error('timeout of 15000ms exceeded')),
      ['Error in WishlistCubit. getWishList. Error: Error: timeout of 15000ms exceeded'],
    ],
  ])('a fetch %s leaves no list and still announces the user', async (_what, arrange, lines) => {
    const { repository, cubit, user, states } = setup();
    arrange(repository);
    await cubit.getWishList(user);
    expect(states.map(describeState)).toEqual([
      'WishListLoadingState',
      'WishListLoadedState(UserModel#12)',
    ]);
    expect(user.wishList).toBeNull();
    expect(log.lines).toEqual(lines);
  });

  test.each([
    ['a list', (r: FakeRepository) => r.answer('addToWishList', [makeEntry(9, 'Nauja')])],
    ['nothing', (r: FakeRepository) => r.answer('addToWishList', null)],
  ])(
    'an add answered with %s announces success and leaves the device copy alone',
    async (_what, arrange) => {
      const { repository, cubit, user, states } = setup();
      const before = [...(user.wishList ?? [])];
      arrange(repository);
      await cubit.addToWishList(9, user);
      expect(states.map(describeState)).toEqual(['WishListLoadingState', 'WishListSuccessState']);
      expect(user.wishList).toEqual(before);
      expect(repository.callsOf('addToWishList')).toEqual([[9, 'token-of-12']]);
    },
  );

  test('an add that fails announces the unchanged user, not success', async () => {
    const { repository, cubit, user, states } = setup();
    const before = [...(user.wishList ?? [])];
    repository.fail('addToWishList', new Error('Request failed with status code 401'));
    await cubit.addToWishList(9, user);
    expect(states.map(describeState)).toEqual([
      'WishListLoadingState',
      'WishListLoadedState(UserModel#12)',
    ]);
    expect(user.wishList).toEqual(before);
    expect(log.lines).toEqual([
      'Error in WishlistCubit. addToWishList. Error: Error: Request failed with status code 401',
    ]);
  });

  test('a remove stores the list the service answers', async () => {
    const { repository, cubit, user, states } = setup();
    const remaining = [makeEntry(5, 'Lapė ir gandras', 125)];
    repository.answer('removeFromWishList', remaining);
    await cubit.removeFromWishList(3, user);
    expect(states.map(describeState)).toEqual(['WishListLoadingState', 'WishListSuccessState']);
    expect(user.wishList).toBe(remaining);
  });

  test('a remove answered with nothing keeps the device copy', async () => {
    const { repository, cubit, user } = setup();
    repository.answer('removeFromWishList', null);
    await cubit.removeFromWishList(3, user);
    expect(user.wishList?.map((e) => e.id)).toEqual([3, 5, 3]);
  });

  test('a remove that fails takes the book off the device copy and still announces success', async () => {
    const { repository, cubit, user, states } = setup();
    const list = user.wishList;
    repository.fail('removeFromWishList', new Error('Network Error'));
    await cubit.removeFromWishList(3, user);
    expect(states.map(describeState)).toEqual(['WishListLoadingState', 'WishListSuccessState']);
    expect(user.wishList?.map((e) => e.id)).toEqual([5]);
    // Taken off in place: a page that holds the list sees the change too.
    expect(user.wishList).toBe(list);
    expect(log.lines).toEqual([
      'Error in WishlistCubit. removeFromWishList. Error: Error: Network Error',
    ]);
  });

  test('a remove that fails while no list is held announces success and keeps no list', async () => {
    const { repository, cubit, user } = setup();
    user.wishList = null;
    repository.fail('removeFromWishList', new Error('Network Error'));
    await cubit.removeFromWishList(3, user);
    expect(describeState(cubit.state)).toBe('WishListSuccessState');
    expect(user.wishList).toBeNull();
  });
});
