import type { UserModel } from '../../models/auth/user';
import type { Books } from '../../models/books';
import { Duration } from '../../models/duration';
import type { OfflineBooks } from '../../models/offline_books';
import { MemoryAudio, type MemoryAudioPlayer } from '../../platform/audio/memory';
import { MemoryFileSystem } from '../../platform/files/memory';
import { FakeRepository } from '../../test_support/fake_repository';
import { makeBook, makeUser } from '../../test_support/fixtures';
import { captureDebugLog } from '../../test_support/record_states';
import { PlayerCubit } from './player_cubit';

const LENGTH = Duration.of({ hours: 3 });
const USER = makeUser();
const streamOf = (id: number): string => `https://media.example.lt/stream/${id}.mp3`;
const seconds = (s: number) => Duration.fromSeconds(s);

type Heard = { book: number | null; position: number; user: UserModel | null; offline: boolean };

/** The player holder with a listening session and no screen at all: the holder alone listens. */
function setUp() {
  const audio = new MemoryAudio();
  for (const id of [1, 2]) audio.registerSource({ kind: 'network', uri: streamOf(id) }, LENGTH);
  const heard: Heard[] = [];
  const tracker = {
    trackAudio: (
      book: Books | null,
      _length: Duration,
      position: Duration,
      user: UserModel | null,
      options?: { offlineBook?: OfflineBooks | null },
    ) => {
      heard.push({
        book: book?.id ?? null,
        position: position.inSeconds,
        user,
        offline: Boolean(options?.offlineBook),
      });
      return Promise.resolve();
    },
  };
  const repository = new FakeRepository().respond('getAudioFile', (id) =>
    Promise.resolve(streamOf(id)),
  );
  const player = new PlayerCubit(repository, audio, new MemoryFileSystem('/docs'), {
    tracker: () => tracker,
    signedInUser: () => USER,
  });
  const loaded = () => player.audioPlayer as MemoryAudioPlayer;
  const open = async (book: Books, service: Duration | null = null) => {
    await player.openPlayer({ book, token: USER.token, onlineSettedDuration: service });
    await loaded().whenIdle();
  };
  /** The audio plays on for `s` seconds, its value changing every half second. */
  const play = async (s: number) => {
    for (let i = 0; i < s * 2; i++) {
      loaded().advance(Duration.fromMilliseconds(500));
      await jest.advanceTimersByTimeAsync(500);
    }
  };
  return { audio, player, heard, loaded, open, play };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  jest.useFakeTimers({ now: 0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

test('one listener per loaded audio, however often it is shown, minimised and closed', async () => {
  const { player, loaded, open } = setUp();
  const book = makeBook(1, 'Ruduo');
  await open(book);
  const audio = loaded();
  for (let round = 0; round < 3; round++) {
    player.minimizePlayer(audio, book, null);
    await open(book);
    player.closePlayer();
    await open(book);
  }
  expect(loaded()).toBe(audio);
  expect(audio.listenerCount).toBe(1);
});

test('open: every change is handed on; minimised: once a second; closed: nothing', async () => {
  const { player, heard, loaded, open, play } = setUp();
  const book = makeBook(1, 'Ruduo');
  await open(book, seconds(600));
  expect(loaded().seekTargets).toEqual([seconds(600)]);
  player.playOrPause(loaded());
  await loaded().whenIdle();

  heard.length = 0;
  await play(2);
  expect(heard.length).toBeGreaterThanOrEqual(4);
  expect(heard.every((h) => h.book === 1 && h.user === USER && !h.offline)).toBe(true);
  expect(book.duration).toEqual(seconds(602));

  heard.length = 0;
  player.minimizePlayer(loaded(), book, seconds(600));
  await play(3);
  expect(heard.map((h) => h.position)).toEqual([603, 604, 605]);
  expect(book.duration).toEqual(seconds(605));
  expect(book.bookLength).toEqual(LENGTH);

  heard.length = 0;
  player.closePlayer();
  await play(3);
  expect(heard).toEqual([]);
  expect(book.duration).toEqual(seconds(605));
});

test('a newly opened book ends the listening of the one before', async () => {
  const { player, heard, audio, open, play } = setUp();
  const first = makeBook(1, 'Ruduo');
  await open(first);
  const firstAudio = audio.created[0];
  const reached = first.duration;
  await open(makeBook(2, 'Sala'));
  expect(firstAudio.listenerCount).toBe(0);

  player.playOrPause(player.audioPlayer!);
  void firstAudio.play();
  heard.length = 0;
  await play(2);
  firstAudio.advance(seconds(5));
  await jest.advanceTimersByTimeAsync(1000);
  expect(new Set(heard.map((h) => h.book))).toEqual(new Set([2]));
  expect(first.duration).toBe(reached);
});

test('a closed holder leaves the audio unheard', async () => {
  const { player, loaded, open } = setUp();
  await open(makeBook(1, 'Ruduo'));
  const audio = loaded();
  player.close();
  expect(audio.listenerCount).toBe(0);
});
