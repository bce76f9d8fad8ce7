import { Cubit } from '../../core/cubit';
import { Duration } from '../../models/duration';
import { OfflineBooks } from '../../models/offline_books';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle/memory';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { MemoryDocumentStore } from '../../platform/document_store/memory';
import { FakeRepository } from '../../test_support/fake_repository';
import { makeBook, makeUser } from '../../test_support/fixtures';
import { captureDebugLog, settle } from '../../test_support/record_states';
import { AuthInitial, LoggedInState, SignedOutState, type AuthState } from '../auth/auth_state';
import { LengthTrackerCubit } from './length_tracker_cubit';

const LENGTH = Duration.of({ hours: 3 });
const READER = makeUser();
const OTHER = makeUser({ id: 13, token: 'token-of-13' });
const seconds = (s: number) => Duration.fromSeconds(s);
const heardOffline = new OfflineBooks('Sala', '/docs/12/Sala_7.mp3', '7');

/** The sign-in as the tracker follows it; the tests announce its states. */
class SignIns extends Cubit<AuthState> {
  constructor() {
    super(new AuthInitial());
  }
  announce(state: AuthState): void {
    this.emit(state);
  }
}

/** One start of the app over `store`: a tracker that follows the sign-in and the network. */
function start(store: MemoryDocumentStore, repository: FakeRepository) {
  const connectivity = new MemoryConnectivity(['wifi']);
  const lifecycle = new MemoryAppLifecycle();
  const auth = new SignIns();
  const tracker = new LengthTrackerCubit(store, repository, lifecycle, connectivity);
  tracker.followSignIns(auth);
  return { tracker, auth, connectivity, lifecycle };
}

async function setUp() {
  const store = new MemoryDocumentStore();
  await store.write('last', 'lastUser', { id: '12', email: READER.email });
  const repository = new FakeRepository().answer('audioRecorder', true);
  return { store, repository, ...start(store, repository) };
}

/** Lets the store and the fake service answer. */
async function flush(): Promise<void> {
  await settle();
  await jest.advanceTimersByTimeAsync(0);
  await settle();
}

const reported = (repository: FakeRepository) =>
  repository.callsOf('audioRecorder').map(([s, id, token]) => [s, id, token]);

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

test('positions heard offline go once, the latest of each book, when the reader signs in online', async () => {
  const { store, repository, tracker, auth, connectivity } = await setUp();
  for (const s of [61, 75]) {
    await tracker.trackAudio(null, LENGTH, seconds(s), null, { offlineBook: heardOffline });
  }
  // Written before the outbox existed, or from the service's own position: nothing to tell it.
  await store.write('12', '8', {
    title: 'Ruduo',
    bookLength: '3:00:00.000000',
    duration: '0:02:00.000000',
  });
  expect(repository.calls).toEqual([]);

  auth.announce(new LoggedInState(READER));
  await flush();
  expect(reported(repository)).toEqual([['75', 7, 'token-of-12']]);
  expect(await store.read('12', '7')).toMatchObject({
    duration: '0:01:15.000000',
    confirmed: '75',
  });

  // Further network reports and sign-ins find nothing left to send.
  connectivity.setKinds([]);
  connectivity.setKinds(['wifi']);
  auth.announce(new LoggedInState(makeUser({ displayName: 'Ona' })));
  await flush();
  expect(repository.callsOf('audioRecorder')).toHaveLength(1);
});

test.each([
  [
    'fails',
    (repository: FakeRepository) => repository.fail('audioRecorder', new Error('Network Error')),
  ],
  [
    'answers without a 200',
    (repository: FakeRepository) => repository.answer('audioRecorder', false),
  ],
])('a send that %s stays, and goes again when the network comes back', async (_name, answer) => {
  const { store, repository, tracker, auth, connectivity } = await setUp();
  await tracker.trackAudio(null, LENGTH, seconds(75), null, { offlineBook: heardOffline });
  answer(repository);
  auth.announce(new LoggedInState(READER));
  await flush();
  expect(await store.read('12', '7')).toMatchObject({ confirmed: '' });

  repository.answer('audioRecorder', true);
  connectivity.setKinds([]);
  await flush();
  expect(repository.callsOf('audioRecorder')).toHaveLength(1);
  connectivity.setKinds(['wifi']);
  await flush();
  expect(reported(repository)).toEqual([
    ['75', 7, 'token-of-12'],
    ['75', 7, 'token-of-12'],
  ]);
  expect(await store.read('12', '7')).toMatchObject({ confirmed: '75' });
});

test("the outbox goes before the book's next report", async () => {
  const { repository, tracker, auth } = await setUp();
  await tracker.trackAudio(null, LENGTH, seconds(75), null, { offlineBook: heardOffline });
  let answerFirst: (confirmed: boolean) => void = () => undefined;
  repository.respond('audioRecorder', () => new Promise((resolve) => (answerFirst = resolve)));
  auth.announce(new LoggedInState(READER));
  await flush();

  const book = makeBook(7, 'Sala');
  await tracker.trackAudio(book, LENGTH, seconds(80), READER);
  await jest.advanceTimersByTimeAsync(6000);
  expect(reported(repository)).toEqual([['75', 7, 'token-of-12']]);

  repository.answer('audioRecorder', true);
  answerFirst(true);
  await flush();
  expect(reported(repository)).toEqual([
    ['75', 7, 'token-of-12'],
    ['80', 7, 'token-of-12'],
  ]);
});

test('a report whose answer never came, the page being gone, goes at the next start', async () => {
  const { store, repository, tracker, auth, lifecycle } = await setUp();
  auth.announce(new LoggedInState(READER));
  await flush();
  repository.respond('audioRecorder', () => new Promise(() => undefined));
  await tracker.trackAudio(makeBook(7, 'Sala'), LENGTH, seconds(40), READER);
  lifecycle.leave('closing');
  await flush();
  expect(repository.callsOf('audioRecorder')).toEqual([
    ['40', 7, 'token-of-12', { keepalive: true }],
  ]);

  repository.answer('audioRecorder', true);
  const next = start(store, repository);
  next.auth.announce(new LoggedInState(READER));
  await flush();
  expect(reported(repository)).toEqual([
    ['40', 7, 'token-of-12'],
    ['40', 7, 'token-of-12'],
  ]);
  expect(await store.read('12', '7')).toMatchObject({ confirmed: '40' });
});

test('a confirmation leaves alone a position another writer put in the document meanwhile', async () => {
  const { store, repository, tracker, auth } = await setUp();
  auth.announce(new LoggedInState(READER));
  await flush();
  let answer: (confirmed: boolean) => void = () => undefined;
  repository.respond('audioRecorder', () => new Promise((resolve) => (answer = resolve)));
  await tracker.trackAudio(makeBook(7, 'Sala'), LENGTH, seconds(40), READER);
  await jest.advanceTimersByTimeAsync(6000);
  expect(reported(repository)).toEqual([['40', 7, 'token-of-12']]);
  // A download brings the service's later position while the report waits for its answer.
  const fromService = { title: 'Sala', bookLength: '3:00:00.000000', duration: '0:02:00.000000' };
  await store.write('12', '7', fromService);
  answer(true);
  await flush();
  expect(await store.read('12', '7')).toEqual(fromService);
});

describe('a sign-out', () => {
  test("sends the open window's report at once, then nothing more for that reader", async () => {
    const { repository, tracker, auth, connectivity } = await setUp();
    auth.announce(new LoggedInState(READER));
    await tracker.trackAudio(makeBook(7, 'Sala'), LENGTH, seconds(40), READER);
    await jest.advanceTimersByTimeAsync(1000);
    auth.announce(new SignedOutState());
    await flush();
    expect(reported(repository)).toEqual([['40', 7, 'token-of-12']]);

    await jest.advanceTimersByTimeAsync(10_000);
    connectivity.setKinds([]);
    connectivity.setKinds(['wifi']);
    await flush();
    expect(repository.callsOf('audioRecorder')).toHaveLength(1);
  });

  test.each([
    ['online, what failed before is sent once, then forgotten', ['wifi'] as const, 1],
    ['offline, it is forgotten unsent', [] as const, 0],
  ])('%s', async (_name, kinds, sends) => {
    const { store, repository, tracker, auth, connectivity } = await setUp();
    await tracker.trackAudio(null, LENGTH, seconds(75), null, { offlineBook: heardOffline });
    repository.fail('audioRecorder', new Error('Network Error'));
    auth.announce(new LoggedInState(READER));
    await flush();
    repository.answer('audioRecorder', true);
    const before = repository.callsOf('audioRecorder').length;

    connectivity.setKinds([...kinds]);
    auth.announce(new SignedOutState());
    await flush();
    expect(repository.callsOf('audioRecorder').length - before).toBe(sends);

    // Whoever signs in next, the same reader included, finds nothing of it to send.
    connectivity.setKinds(['wifi']);
    for (const reader of [OTHER, READER]) {
      auth.announce(new LoggedInState(reader));
      await flush();
      auth.announce(new SignedOutState());
      await flush();
    }
    expect(repository.callsOf('audioRecorder').length - before).toBe(sends);
    expect(await store.read('12', '7')).toMatchObject({ duration: '0:01:15.000000' });
  });
});
