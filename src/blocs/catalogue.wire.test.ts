/** @jest-environment ./src/test_support/node_fetch_environment.ts */
import { catalogue } from '../../server/src/catalogue';
import { DEMO, WireStandIn } from '../test_support/wire_stand_in';
import { nodeFetch } from '../test_support/node_fetch';
import { Repository } from '../data/repository';
import { LAST_USER_COLLECTION, LAST_USER_DOCUMENT } from '../data/storage_layout';
import { AppInjector } from '../di/app_injector';
import { MemoryDocumentStore } from '../platform/document_store/memory';
import { MemoryFileSystem } from '../platform/files/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { captureDebugLog, describeState, recordStates } from '../test_support/record_states';
import { AuthCubit } from './auth/auth_cubit';
import { LoggedInState } from './auth/auth_state';
import { CategoryFilterCubit } from './category_filter/category_filter_cubit';
import { CategoryFilterLoadedState } from './category_filter/category_filter_state';
import { LoadDataCubit } from './load_data/load_data_cubit';
import { LoadedState } from './load_data/load_data_state';
import { MoreInfoCubit } from './more_info/more_info_cubit';
import { WishlistCubit } from './wishlist/wishlist_cubit';

let standIn: WireStandIn;
let repository: Repository;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  standIn = await WireStandIn.start();
  const registry = AppInjector.create({
    client: { config: () => standIn.config, fetch: nodeFetch() },
  });
  repository = registry.get(Repository);
});

afterAll(() => standIn.close());

beforeEach(async () => {
  await standIn.reset();
  log = captureDebugLog();
});
afterEach(() => log.stop());

function holders() {
  const store = new MemoryDocumentStore();
  const secure = new MemorySecureStore();
  const files = new MemoryFileSystem('/documents');
  return {
    store,
    secure,
    files,
    auth: new AuthCubit(repository, store, secure),
    loadData: new LoadDataCubit(store, repository, files),
    wishlist: new WishlistCubit(repository),
  };
}

async function signIn(h: ReturnType<typeof holders>) {
  await h.auth.loginUsingEmail(DEMO.email, DEMO.password);
  const state = h.auth.state;
  if (!(state instanceof LoggedInState) || !state.user)
    throw new Error(`Not signed in: ${describeState(state)}`);
  return state.user;
}

describe('the state holders against the stand-in', () => {
  test('the demo reader signs in, and the catalogue loads with the wishlist announced', async () => {
    const h = holders();
    const authStates = recordStates(h.auth);
    const user = await signIn(h);
    expect(authStates.map(describeState)).toEqual([
      'AuthLoadingState',
      `LoggedInState(UserModel#${DEMO.id})`,
    ]);
    expect(await h.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT)).toEqual({
      id: String(DEMO.id),
      email: DEMO.email,
    });
    expect(h.secure.stored).toBe(DEMO.password);

    // A saved position and a download on the phone are joined to the service's books.
    await h.store.write(String(DEMO.id), '101', {
      title: 'Ruduo',
      bookLength: '0:47:00.000000',
      duration: '0:46:30.000000',
    });
    h.files.put(`/documents/${DEMO.id}/Ruduo_101.mp3`, 'mp3');

    const loadStates = recordStates(h.loadData);
    const wishlistStates = recordStates(h.wishlist);
    await h.loadData.loadData(h.auth, user, h.wishlist);

    expect(loadStates.map((s) => s.constructor.name)).toEqual(['LoadingState', 'LoadedState']);
    const loaded = h.loadData.state as LoadedState;
    expect(loaded.books.map((b) => b.id)).toEqual(catalogue.books.map((b) => b.id));
    expect(loaded.categories.map((c) => [c.id, c.title])).toEqual(
      catalogue.categories.map((c) => [c.id, c.title]),
    );
    expect(loaded.user).toBe(user);
    const ruduo = loaded.books[0];
    expect([ruduo.title, ruduo.finished, ruduo.localFilePath]).toEqual([
      'Ruduo',
      true,
      `/documents/${DEMO.id}/Ruduo_101.mp3`,
    ]);
    expect(loaded.books[1].localFilePath).toBeNull();

    expect(wishlistStates.map(describeState)).toEqual([
      `WishListLoadedState(UserModel#${DEMO.id})`,
    ]);
    expect(user.wishList?.map((e) => [e.id, e.currentTime?.inSeconds ?? null])).toEqual([
      [101, 125],
      [106, null],
      [129, 60],
    ]);
    expect(log.lines).toEqual([]);
  });

  test('a load and a reload each ask for the categories once, and the books are resolved by them', async () => {
    const h = holders();
    const user = await signIn(h);
    await h.loadData.loadData(h.auth, user, h.wishlist);
    const loaded = h.loadData.state as LoadedState;
    await h.loadData.reloadData(loaded.books, loaded.categories, user);
    expect(await standIn.requests('categories')).toHaveLength(2);
    const reloaded = h.loadData.state as LoadedState;
    const titles = new Map(catalogue.categories.map((c) => [c.id, c.title]));
    for (const book of reloaded.books) {
      expect(book.categoryList?.map((c) => c.title)).toEqual(
        book.categories.filter((id) => titles.has(id)).map((id) => titles.get(id)),
      );
    }
  });

  test('a book added and removed goes through the service and the follow-up wishlist request', async () => {
    const h = holders();
    const user = await signIn(h);
    const states = recordStates(h.wishlist);
    await standIn.resetCounts();

    await h.wishlist.addToWishList(102, user);
    expect(await standIn.counts()).toEqual({ 'wishlist/add': 1, wishlist: 1 });
    await h.wishlist.getWishList(user);
    expect(user.wishList?.map((e) => e.id)).toEqual([101, 106, 129, 102]);

    await h.wishlist.removeFromWishList(102, user);
    expect(await standIn.counts()).toEqual({
      'wishlist/add': 1,
      wishlist: 3,
      'wishlist/remove': 1,
    });
    // The list the removal answered is the one held now.
    expect(user.wishList?.map((e) => e.id)).toEqual([101, 106, 129]);

    expect(states.map(describeState)).toEqual([
      'WishListLoadingState',
      'WishListSuccessState',
      'WishListLoadingState',
      `WishListLoadedState(UserModel#${DEMO.id})`,
      'WishListLoadingState',
      'WishListSuccessState',
    ]);
  });

  test('the automatic sign-in uses the remembered record; a wrong password is refused and logged without it', async () => {
    const h = holders();
    await signIn(h);
    await h.auth.signInChecker();
    expect(h.auth.state).toBeInstanceOf(LoggedInState);

    await h.auth.loginUsingEmail(DEMO.email, 'neteisingas-slaptazodis');
    expect(describeState(h.auth.state)).toBe(
      'AuthErrorState("Paskyra neegzistuoja arba neteisingi prisijungimai")',
    );
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(
      /^Error in auth cubit\. Error: UnauthorisedException \(status 401\)/,
    );
    expect(log.lines[0]).not.toContain('neteisingas-slaptazodis');
    expect(log.lines[0]).not.toContain(standIn.config.apiKey);
    // The refused attempt keeps the remembered reader.
    expect(await h.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT)).toEqual({
      id: String(DEMO.id),
      email: DEMO.email,
    });
  });

  test("the details fetch a stream address and the category filter loads the service's categories", async () => {
    const h = holders();
    const user = await signIn(h);
    await h.loadData.loadData(h.auth, user, h.wishlist);
    const book = (h.loadData.state as LoadedState).books[0];

    const moreInfo = new MoreInfoCubit(repository);
    await moreInfo.openMoreInfoAboutBook(book, user.token);
    expect(describeState(moreInfo.state)).toBe('MoreInfoOpenState(Books#101)');
    expect(book.streamUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    const filter = new CategoryFilterCubit(h.store, repository);
    await h.store.write('filter', 'filtered', { Vaikams: 3 });
    await filter.loadData();
    const categories = (filter.state as CategoryFilterLoadedState).categories;
    expect(categories.filter((c) => c.isSelected).map((c) => c.id)).toEqual([3]);
  });
});
