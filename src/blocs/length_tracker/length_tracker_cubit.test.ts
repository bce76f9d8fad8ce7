import { Duration } from '../../models/duration';
import { OfflineBooks } from '../../models/offline_books';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle/memory';
import { MemoryDocumentStore } from '../../platform/document_store/memory';
import { FakeRepository } from '../../test_support/fake_repository';
import { makeBook, makeUser } from '../../test_support/fixtures';
import { captureDebugLog, settle } from '../../test_support/record_states';
import { LengthTrackerCubit } from './length_tracker_cubit';
import { LengthTrackerInitial } from './length_tracker_state';

const LENGTH = Duration.of({ hours: 3 });
/** Orders saves and reports that fall in the same fake millisecond. */
const events = { count: 0 };

async function setUp({ signedIn = true } = {}) {
  const store = new MemoryDocumentStore();
  if (signedIn) await store.write('last', 'lastUser', { id: '12', email: 'skaitytoja@example.lt' });
  const reports: { at: number; order: number; args: readonly unknown[] }[] = [];
  const repository = new FakeRepository().respond('audioRecorder', (...args) => {
    reports.push({ at: Date.now(), order: ++events.count, args });
    return Promise.resolve(true);
  });
  const lifecycle = new MemoryAppLifecycle();
  const cubit = new LengthTrackerCubit(store, repository, lifecycle);
  return { store, repository, cubit, reports, lifecycle };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

describe('trackAudio, online book', () => {
  test('12 s of updates once a second: 12 saves and reports at least 5 s apart with the last position', async () => {
    const { store, cubit, reports } = await setUp();
    const book = makeBook(7, 'Ruduo');
    const user = makeUser();
    const writes = jest.spyOn(store, 'write');
    const savedAt: { at: number; order: number; seconds: number }[] = [];

    for (let second = 1; second <= 12; second++) {
      const position = Duration.fromSeconds(100 + second);
      await cubit.trackAudio(book, LENGTH, position, user);
      savedAt.push({ at: Date.now(), order: ++events.count, seconds: position.inSeconds });
      await jest.advanceTimersByTimeAsync(1000);
    }
    await jest.advanceTimersByTimeAsync(10_000);

    const durations = writes.mock.calls.map(([, , document]) => document.duration);
    expect(new Set(durations).size).toBe(12);
    // Besides the saves, each confirmed report marks the document once.
    expect(writes).toHaveBeenCalledTimes(12 + reports.length);
    expect(reports.length).toBeGreaterThanOrEqual(2);
    expect(reports.length).toBeLessThanOrEqual(3);
    for (let i = 1; i < reports.length; i++)
      expect(reports[i].at - reports[i - 1].at).toBeGreaterThanOrEqual(5000);
    for (const report of reports) {
      // Saves and reports in the order they happened; a save in the same millisecond as a report
      // came after it, since the report's timer fired first.
      const lastSaved = savedAt.filter((s) => s.order < report.order).pop();
      expect(report.args).toEqual([String(lastSaved?.seconds), 7, 'token-of-12']);
    }
    // The first report goes 5 s after the first update.
    expect(reports[0].at).toBe(savedAt[0].at + 5000);
  });

  test('stores the position document and reports whole seconds: 1:05:09.25 gives "3909"', async () => {
    const { store, cubit, reports } = await setUp();
    const book = makeBook(7, 'Mažasis princas');
    const position = Duration.of({ hours: 1, minutes: 5, seconds: 9, milliseconds: 250 });

    await cubit.trackAudio(book, LENGTH, position, makeUser());

    expect(await store.read('12', '7')).toEqual({
      title: 'Mažasis princas',
      bookLength: '3:00:00.000000',
      duration: '1:05:09.250000',
      confirmed: '',
    });
    expect(cubit.reportPending).toBe(true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(reports.map((r) => r.args)).toEqual([['3909', 7, 'token-of-12']]);
    expect(await store.read('12', '7')).toMatchObject({ confirmed: '3909' });
    expect(cubit.reportPending).toBe(false);
    expect(cubit.state).toBeInstanceOf(LengthTrackerInitial);
  });

  test('a report carries the position heard, whatever the record says by then', async () => {
    const { cubit, reports } = await setUp();
    const book = makeBook(7, 'Ruduo');
    await cubit.trackAudio(book, LENGTH, Duration.fromSeconds(40), makeUser());
    // The record is the player's to keep; the tracker neither changes nor reads it.
    expect(book.duration).toBeNull();
    book.duration = Duration.fromSeconds(900);
    await jest.advanceTimersByTimeAsync(5000);
    expect(reports.map((r) => r.args)).toEqual([['40', 7, 'token-of-12']]);
  });

  test('a window reports its own book, not a later update of another', async () => {
    const { cubit, reports } = await setUp();
    const user = makeUser();
    await cubit.trackAudio(makeBook(7, 'Ruduo'), LENGTH, Duration.fromSeconds(40), user);
    await cubit.trackAudio(makeBook(8, 'Sala'), LENGTH, Duration.fromSeconds(700), user);
    await jest.advanceTimersByTimeAsync(5000);
    expect(reports.map((r) => r.args)).toEqual([['40', 7, 'token-of-12']]);
  });

  test('without a last-user record nothing is stored or sent', async () => {
    const { store, cubit, repository } = await setUp({ signedIn: false });
    const book = makeBook(7, 'Ruduo');
    await cubit.trackAudio(book, LENGTH, Duration.fromSeconds(5), makeUser());
    await jest.advanceTimersByTimeAsync(6000);
    expect(store.calls.write).toBe(0);
    expect(repository.calls).toEqual([]);
    expect(book.duration).toBeNull();
  });

  test('a failed report is dropped with a log line, and the next window reports again', async () => {
    const { cubit, repository } = await setUp();
    const error = Object.assign(new Error('Network Error'), {
      config: { data: '{"token":"token-of-12"}' },
    });
    repository.fail('audioRecorder', error);
    const book = makeBook(7, 'Ruduo');
    await cubit.trackAudio(book, LENGTH, Duration.fromSeconds(10), makeUser());
    await jest.advanceTimersByTimeAsync(5000);
    expect(log.lines).toEqual(['Error in length tracker cubit, Error: Network Error']);

    repository.answer('audioRecorder', true);
    await cubit.trackAudio(book, LENGTH, Duration.fromSeconds(16), makeUser());
    await jest.advanceTimersByTimeAsync(5000);
    expect(repository.callsOf('audioRecorder')).toEqual([
      ['10', 7, 'token-of-12'],
      ['16', 7, 'token-of-12'],
    ]);
  });

  test('a failed write is logged and schedules no report', async () => {
    const { store, cubit, repository } = await setUp();
    store.failNextWrite();
    await cubit.trackAudio(makeBook(7, 'Ruduo'), LENGTH, Duration.fromSeconds(10), makeUser());
    await jest.advanceTimersByTimeAsync(6000);
    expect(log.lines).toEqual(['Error in length tracker cubit, Error: Simulated write failure']);
    expect(repository.calls).toEqual([]);
  });

  test('updates in flight together schedule one report', async () => {
    const { cubit, reports } = await setUp();
    const book = makeBook(7, 'Ruduo');
    const user = makeUser();
    await Promise.all(
      [1, 2, 3].map((s) => cubit.trackAudio(book, LENGTH, Duration.fromSeconds(s), user)),
    );
    await jest.advanceTimersByTimeAsync(5000);
    expect(reports.map((r) => r.args[0])).toEqual(['3']);
  });
});

describe('trackAudio, downloaded book and other combinations', () => {
  test('a downloaded book is stored under its bookId and nothing is sent', async () => {
    const { store, cubit, repository } = await setUp();
    const offline = new OfflineBooks('Mano', '/docs/12/Mano_knyga_7.mp3', '7');
    const position = Duration.fromSeconds(61);

    await cubit.trackAudio(null, LENGTH, position, null, { offlineBook: offline });
    await jest.advanceTimersByTimeAsync(6000);

    expect(await store.read('12', '7')).toEqual({
      title: 'Mano',
      bookLength: '3:00:00.000000',
      duration: '0:01:01.000000',
      confirmed: '',
    });
    expect(repository.calls).toEqual([]);
  });

  test.each([
    ['a book without a user', true, false, false],
    ['a book and a downloaded book', true, true, true],
    ['nothing at all', false, false, false],
  ])('%s does nothing', async (_name, withBook, withUser, withOffline) => {
    const { store, cubit, repository } = await setUp();
    const writes = store.calls.write;
    await cubit.trackAudio(
      withBook ? makeBook(7, 'Ruduo') : null,
      LENGTH,
      Duration.fromSeconds(3),
      withUser ? makeUser() : null,
      { offlineBook: withOffline ? new OfflineBooks('Ruduo', '/d/Ruduo_7.mp3', '7') : null },
    );
    await jest.advanceTimersByTimeAsync(6000);
    await settle();
    expect(store.calls.write).toBe(writes);
    expect(repository.calls).toEqual([]);
  });
});

describe('the app going away', () => {
  const KEEPALIVE = { keepalive: true };

  test('the pending report goes at once, kept alive, with the last position; the window sends no other', async () => {
    const { cubit, reports, lifecycle } = await setUp();
    const book = makeBook(7, 'Ruduo');
    await cubit.trackAudio(book, LENGTH, Duration.fromSeconds(40), makeUser());
    await jest.advanceTimersByTimeAsync(1000);
    await cubit.trackAudio(book, LENGTH, Duration.fromSeconds(41), makeUser());

    lifecycle.leave('closing');
    await settle();

    expect(reports.map((r) => [r.at, r.args])).toEqual([
      [1000, ['41', 7, 'token-of-12', KEEPALIVE]],
    ]);
    expect(cubit.reportPending).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(reports).toHaveLength(1);
  });

  test('a close 1 s after the last report sends the window opened since', async () => {
    const { cubit, reports, lifecycle } = await setUp();
    const book = makeBook(7, 'Ruduo');
    const user = makeUser();
    for (let second = 0; second <= 6; second++) {
      await cubit.trackAudio(book, LENGTH, Duration.fromSeconds(100 + second), user);
      if (second < 6) await jest.advanceTimersByTimeAsync(1000);
    }
    expect(reports.map((r) => r.at)).toEqual([5000]);

    lifecycle.leave('closing');
    await settle();

    expect(reports.map((r) => [r.at, r.args])).toEqual([
      // The window's timer fires before the update of the same millisecond.
      [5000, ['104', 7, 'token-of-12']],
      [6000, ['106', 7, 'token-of-12', KEEPALIVE]],
    ]);
  });

  test('updates after an early report open the next window at the end of this one', async () => {
    const { cubit, reports, lifecycle } = await setUp();
    const book = makeBook(7, 'Ruduo');
    await cubit.trackAudio(book, LENGTH, Duration.fromSeconds(10), makeUser());
    await jest.advanceTimersByTimeAsync(1000);
    lifecycle.leave('hidden');
    lifecycle.leave('closing');
    for (const seconds of [12, 13]) {
      await jest.advanceTimersByTimeAsync(1000);
      await cubit.trackAudio(book, LENGTH, Duration.fromSeconds(seconds), makeUser());
    }
    await jest.advanceTimersByTimeAsync(20_000);

    // One report per window: the early one at 1 s, the next window's (opened at 5 s) at 10 s.
    expect(reports.map((r) => [r.at, r.args])).toEqual([
      [1000, ['10', 7, 'token-of-12', KEEPALIVE]],
      [10_000, ['13', 7, 'token-of-12']],
    ]);
  });

  test.each([
    ['nothing was tracked', async () => undefined],
    [
      'only a downloaded book played',
      async (cubit: LengthTrackerCubit) =>
        cubit.trackAudio(null, LENGTH, Duration.fromSeconds(3), null, {
          offlineBook: new OfflineBooks('Ruduo', '/d/Ruduo_7.mp3', '7'),
        }),
    ],
    [
      'the window already reported',
      async (cubit: LengthTrackerCubit) => {
        await cubit.trackAudio(makeBook(7, 'Ruduo'), LENGTH, Duration.fromSeconds(3), makeUser());
        await jest.advanceTimersByTimeAsync(5000);
      },
    ],
  ])('when %s, going away sends nothing', async (_what, arrange) => {
    const { cubit, repository, lifecycle } = await setUp();
    await arrange(cubit);
    const before = repository.callsOf('audioRecorder').length;
    lifecycle.leave('background');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(repository.callsOf('audioRecorder')).toHaveLength(before);
  });

  test('a closed tracker no longer listens', async () => {
    const { cubit, lifecycle } = await setUp();
    expect(lifecycle.listenerCount).toBe(1);
    cubit.close();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
