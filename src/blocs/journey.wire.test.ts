/** @jest-environment ./src/test_support/node_fetch_environment.ts */
import { randomBytes } from 'node:crypto';

import { startServer, type RunningServer } from '../../server/src/app';
import { serverDefaults } from '../../server/src/config';
import type { AppConfig } from '../config/app_config';
import { AuthApi } from '../data/network/api/auth';
import { Data } from '../data/network/api/data';
import { DioClient } from '../data/network/dio_client';
import { Repository } from '../data/repository';
import type { WishList } from '../models/wishlist';
import { Duration } from '../models/duration';
import { MemoryAudio } from '../platform/audio/memory';
import { MemoryDocumentStore } from '../platform/document_store/memory';
import { MemoryFileSystem } from '../platform/files/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { captureDebugLog } from '../test_support/record_states';
import { nodeFetch } from '../test_support/node_fetch';
import { AuthCubit } from './auth/auth_cubit';
import { LoggedInState } from './auth/auth_state';
import { LengthTrackerCubit } from './length_tracker/length_tracker_cubit';
import { LoadDataCubit } from './load_data/load_data_cubit';
import { LoadedState } from './load_data/load_data_state';
import { PlayerCubit } from './player_navigator/player_cubit';
import { OpenPlayerState } from './player_navigator/player_state';
import { WishlistCubit } from './wishlist/wishlist_cubit';
import { WishListSuccessState } from './wishlist/wishlist_state';

let server: RunningServer;
let repository: Repository;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  const apiKey = randomBytes(12).toString('hex');
  const pushSharedKey = randomBytes(16).toString('hex');
  server = await startServer({ port: 0, testControls: true, apiKey, pushKey: pushSharedKey });
  const config: AppConfig = {
    apiBaseUrl: server.apiBaseUrl,
    siteBaseUrl: server.siteBaseUrl,
    apiKey,
    pushSharedKey,
  };
  const client = (): DioClient => new DioClient({ config: () => config, fetch: nodeFetch() });
  repository = new Repository(new Data(client()), new AuthApi(client()));
});

afterAll(() => server.close());

beforeEach(() => {
  log = captureDebugLog();
});

afterEach(() => {
  jest.useRealTimers();
  log.stop();
});

/** Waits for real I/O without timers, which are fake while the report window runs. */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  let value = await read();
  for (let i = 0; i < 200 && !done(value); i++) {
    await new Promise((resolve) => setImmediate(resolve));
    value = await read();
  }
  return value;
}

test('sign in, load the catalogue, open a book and see its reported position in the wishlist', async () => {
  const store = new MemoryDocumentStore();
  const files = new MemoryFileSystem('/documents');
  const demo = serverDefaults.demoAccount;

  const auth = new AuthCubit(repository, store, new MemorySecureStore());
  await auth.loginUsingEmail(demo.email, demo.password);
  expect(auth.state).toBeInstanceOf(LoggedInState);
  const user = (auth.state as LoggedInState).user;
  if (!user) throw new Error('Signed in without a user');

  const wishlist = new WishlistCubit(repository);
  const loadData = new LoadDataCubit(store, repository, files);
  await loadData.loadData(auth, user, wishlist);
  expect(loadData.state).toBeInstanceOf(LoadedState);
  const { books } = loadData.state as LoadedState;
  expect(books.length).toBeGreaterThan(0);
  const book = books[0];

  await wishlist.addToWishList(book.id, user);
  expect(wishlist.state).toBeInstanceOf(WishListSuccessState);

  const player = new PlayerCubit(repository, new MemoryAudio(), files);
  await player.openPlayer({ book, token: user.token });
  expect(player.state).toBeInstanceOf(OpenPlayerState);
  expect(book.streamUrl).toMatch(/^https?:\/\//);

  // Only the report window's timers are fake; the HTTP client's I/O runs for real.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'Date',
      'hrtime',
      'performance',
    ],
  });
  const tracker = new LengthTrackerCubit(store, repository);
  const position = Duration.of({ hours: 1, minutes: 5, seconds: 9, milliseconds: 250 });
  await tracker.trackAudio(book, Duration.of({ hours: 3 }), position, user);
  expect(await store.read(String(demo.id), String(book.id))).toMatchObject({
    duration: '1:05:09.250000',
  });
  await jest.advanceTimersByTimeAsync(5000);
  jest.useRealTimers();

  const entryOf = (entries: WishList[] | null): WishList | undefined =>
    entries?.find((e) => e.id === book.id);
  const entries = await eventually(
    () => repository.getWishList(user.token),
    (list) => entryOf(list)?.currentTime?.inSeconds === 3909,
  );
  expect(entryOf(entries)?.currentTime).toEqual(Duration.fromSeconds(3909));
  expect(log.lines.filter((line) => line.startsWith('Error in'))).toEqual([]);
});
