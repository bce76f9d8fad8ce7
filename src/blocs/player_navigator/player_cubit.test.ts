import { Duration } from '../../models/duration';
import { OfflineBooks } from '../../models/offline_books';
import { MemoryFileSystem } from '../../platform/files/memory';
import { MemoryAudio, type MemoryAudioPlayer } from '../../platform/audio/memory';
import type { AudioSource } from '../../platform/audio/types';
import { FakeRepository } from '../../test_support/fake_repository';
import { makeBook } from '../../test_support/fixtures';
import { captureDebugLog, describeState, recordStates } from '../../test_support/record_states';
import { PlayerCubit } from './player_cubit';
import { FailedToOpen, OpenPlayerState, PlayerInitial } from './player_state';

const TOKEN = 'token-of-12';
const LENGTH = Duration.of({ hours: 3 });
const streamOf = (id: number): string => `https://media.example.lt/stream/${id}.mp3`;

function setUp() {
  const repository = new FakeRepository().respond('getAudioFile', (id) =>
    Promise.resolve(streamOf(id)),
  );
  const audio = new MemoryAudio();
  for (const id of [1, 2, 3]) audio.registerSource({ kind: 'network', uri: streamOf(id) }, LENGTH);
  const files = new MemoryFileSystem('/docs');
  const cubit = new PlayerCubit(repository, audio, files);
  const states = recordStates(cubit);
  return { repository, audio, files, cubit, states };
}

function openState(cubit: PlayerCubit): OpenPlayerState {
  expect(cubit.state).toBeInstanceOf(OpenPlayerState);
  return cubit.state as OpenPlayerState;
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('openPlayer', () => {
  test('a first online open fetches the address, keeps it on the record and loads a new player', async () => {
    const { repository, audio, cubit, states } = setUp();
    const book = makeBook(1, 'Ruduo');
    const heard = Duration.of({ minutes: 10 });

    await cubit.openPlayer({ book, token: TOKEN, onlineSettedDuration: heard });

    expect(states.map(describeState)).toEqual([
      'PlayerAlreadyPushed',
      `OpenPlayerState(Books#1, none, MemoryAudioPlayer, ${heard.toString()})`,
    ]);
    expect(repository.callsOf('getAudioFile')).toEqual([[1, TOKEN]]);
    expect(book.streamUrl).toBe(streamOf(1));
    expect(audio.created).toHaveLength(1);
    const [player] = audio.created;
    expect(player.source).toEqual({ kind: 'network', uri: streamOf(1) });
    expect(player.options).toEqual({ allowBackgroundPlayback: true, mixWithOthers: false });
    expect(player.isInitializeStarted).toBe(true);
    expect(openState(cubit).audioPlayer).toBe(player);
    expect(cubit.currentBook).toBe(book);
  });

  test('the same record again reuses the player without a request, even after closing', async () => {
    const { repository, audio, cubit, states } = setUp();
    const book = makeBook(1, 'Ruduo');
    await cubit.openPlayer({ book, token: TOKEN });
    const player = audio.created[0];
    await player.whenIdle();
    cubit.playOrPause(player);
    // The tracker moves the shared record on; it stays equal to itself.
    book.duration = Duration.fromSeconds(42);

    cubit.minimizePlayer(player, book, null);
    await cubit.openPlayer({ book, token: TOKEN });
    cubit.closePlayer();
    await cubit.openPlayer({ book, token: TOKEN });

    expect(audio.created).toHaveLength(1);
    expect(repository.callsOf('getAudioFile')).toHaveLength(1);
    expect(player.calls.pause).toBe(0);
    expect(openState(cubit).audioPlayer).toBe(player);
    expect(states.map(describeState)).toEqual([
      'PlayerAlreadyPushed',
      'OpenPlayerState(Books#1, none, MemoryAudioPlayer, none)',
      'MinimizedPlayerState(Books#1, MemoryAudioPlayer, none)',
      'PlayerAlreadyPushed',
      'OpenPlayerState(Books#1, none, MemoryAudioPlayer, none)',
      'PlayerInitial',
      'PlayerAlreadyPushed',
      'OpenPlayerState(Books#1, none, MemoryAudioPlayer, none)',
    ]);
  });

  test('a record that already has its address sends no request', async () => {
    const { repository, cubit } = setUp();
    const book = makeBook(2, 'Žiema');
    book.streamUrl = streamOf(2);
    await cubit.openPlayer({ book, token: TOKEN });
    expect(repository.callsOf('getAudioFile')).toEqual([]);
    expect(openState(cubit).book).toBe(book);
  });

  test('a fresh equal-looking record from a reload pauses the old audio and loads anew', async () => {
    const { repository, audio, cubit } = setUp();
    const loaded = makeBook(1, 'Ruduo');
    await cubit.openPlayer({ book: loaded, token: TOKEN });
    const fresh = makeBook(1, 'Ruduo');

    await cubit.openPlayer({ book: fresh, token: TOKEN });

    expect(repository.callsOf('getAudioFile')).toHaveLength(2);
    expect(audio.created).toHaveLength(2);
    expect(audio.created[0].calls.pause).toBe(1);
    expect(openState(cubit).audioPlayer).toBe(audio.created[1]);
    expect(cubit.currentBook).toBe(fresh);
  });

  test('two overlapping opens of one record load one player', async () => {
    const { audio, cubit } = setUp();
    const book = makeBook(1, 'Ruduo');
    await Promise.all([
      cubit.openPlayer({ book, token: TOKEN }),
      cubit.openPlayer({ book, token: TOKEN }),
    ]);
    expect(audio.created).toHaveLength(1);
    expect(openState(cubit).audioPlayer).toBe(audio.created[0]);
  });

  test('a stored address that is not absolute is fetched anew', async () => {
    const { repository, cubit } = setUp();
    const book = makeBook(2, 'Žiema');
    book.streamUrl = 'stream/2.mp3';
    await cubit.openPlayer({ book, token: TOKEN });
    expect(repository.callsOf('getAudioFile')).toHaveLength(1);
    expect(book.streamUrl).toBe(streamOf(2));
  });

  test('another book pauses the loaded audio and loads its own', async () => {
    const { audio, cubit } = setUp();
    await cubit.openPlayer({ book: makeBook(1, 'Ruduo'), token: TOKEN });
    await cubit.openPlayer({ book: makeBook(2, 'Žiema'), token: TOKEN });
    expect(audio.created.map((p) => p.source)).toEqual([
      { kind: 'network', uri: streamOf(1) },
      { kind: 'network', uri: streamOf(2) },
    ]);
    expect(audio.created[0].calls.pause).toBe(1);
  });

  test('an offline file opens by its playable address, always with a new player, and clears the current book', async () => {
    const { repository, audio, files, cubit, states } = setUp();
    await cubit.openPlayer({ book: makeBook(1, 'Ruduo'), token: TOKEN });
    await files.put('/docs/12/Ruduo_1.mp3', 'mp3');
    const offline = new OfflineBooks('Ruduo', '/docs/12/Ruduo_1.mp3', '1');

    await cubit.openPlayer({ offlineBooks: offline });
    await cubit.openPlayer({ offlineBooks: offline });

    const fileSource: AudioSource = { kind: 'file', path: 'memory:///docs/12/Ruduo_1.mp3' };
    expect(audio.created.map((p) => p.source)).toEqual([
      { kind: 'network', uri: streamOf(1) },
      fileSource,
      fileSource,
    ]);
    expect(audio.created[0].calls.pause).toBe(1);
    expect(cubit.currentBook).toBeNull();
    expect(repository.callsOf('getAudioFile')).toHaveLength(1);
    expect(states.slice(-1).map(describeState)).toEqual([
      'OpenPlayerState(none, OfflineBooks#1, MemoryAudioPlayer, none)',
    ]);
    expect(openState(cubit).audioPlayer).toBe(audio.created[2]);
  });

  test('a downloaded file that is gone fails to open and keeps the loaded audio', async () => {
    const { audio, cubit, states } = setUp();
    await cubit.openPlayer({ book: makeBook(1, 'Ruduo'), token: TOKEN });
    await cubit.openPlayer({
      offlineBooks: new OfflineBooks('Ruduo', '/docs/12/Ruduo_1.mp3', '1'),
    });
    expect(states.slice(-1).map(describeState)).toEqual([
      'FailedToOpen("Nepavyko atidaryti grotuvo!")',
    ]);
    expect(audio.created).toHaveLength(1);
    expect(cubit.audioPlayer).toBe(audio.created[0]);
    expect(log.lines.some((line) => line.startsWith('Error in player cubit, openPlayer().'))).toBe(
      true,
    );
  });

  test.each<[string, (repository: FakeRepository) => void]>([
    ['the request fails', (r) => r.fail('getAudioFile', new Error('socket hang up'))],
    ['the service gives no address', (r) => r.answer('getAudioFile', null)],
    ['the service gives a relative address', (r) => r.answer('getAudioFile', 'stream/1.mp3')],
  ])('FailedToOpen when %s, keeping the loaded audio and book', async (_name, arrange) => {
    const { repository, audio, cubit, states } = setUp();
    const first = makeBook(1, 'Ruduo');
    await cubit.openPlayer({ book: first, token: TOKEN });
    const loaded = cubit.audioPlayer;
    arrange(repository);
    const other = makeBook(2, 'Žiema');

    await cubit.openPlayer({ book: other, token: TOKEN });

    expect(states.slice(-2).map(describeState)).toEqual([
      'PlayerAlreadyPushed',
      'FailedToOpen("Nepavyko atidaryti grotuvo!")',
    ]);
    expect(cubit.state).toBeInstanceOf(FailedToOpen);
    expect(cubit.audioPlayer).toBe(loaded);
    expect(cubit.currentBook).toBe(first);
    expect(audio.created).toHaveLength(1);
    expect(audio.created[0].calls.pause).toBe(0);
    expect(other.streamUrl).toBeNull();
    expect(log.lines.filter((l) => l.startsWith('Error in player cubit'))).toHaveLength(1);
  });

  test('a failing request is logged by kind and message only', async () => {
    const { repository, cubit } = setUp();
    const error = Object.assign(new Error('Request failed'), {
      config: { headers: { 'X-API-KEY': 'secret-key' } },
    });
    repository.fail('getAudioFile', error);
    await cubit.openPlayer({ book: makeBook(1, 'Ruduo'), token: TOKEN });
    expect(log.lines).toEqual(['Error in player cubit, Error: Request failed']);
  });

  test('a player whose loading fails still shows the open player', async () => {
    const { audio, cubit } = setUp();
    const book = makeBook(3, 'Pavasaris');
    audio.registerBrokenSource({ kind: 'network', uri: streamOf(3) }, 'decoder error');
    await cubit.openPlayer({ book, token: TOKEN });
    await audio.created[0].whenIdle();
    expect(openState(cubit).audioPlayer.value.isInitialized).toBe(false);
    expect(log.lines.some((l) => l.startsWith('Error in player cubit (initialise)'))).toBe(true);
  });
});

describe('player controls', () => {
  async function loadedPlayer(): Promise<{ cubit: PlayerCubit; player: MemoryAudioPlayer }> {
    const { cubit, audio } = setUp();
    await cubit.openPlayer({ book: makeBook(1, 'Ruduo'), token: TOKEN });
    await audio.created[0].whenIdle();
    return { cubit, player: audio.created[0] };
  }

  test('playOrPause plays a paused player and pauses a playing one', async () => {
    const { cubit, player } = await loadedPlayer();
    cubit.playOrPause(player);
    await player.whenIdle();
    expect(player.value.isPlaying).toBe(true);
    cubit.playOrPause(player);
    await player.whenIdle();
    expect(player.value.isPlaying).toBe(false);
  });

  test('setPlaybackSpeed cycles 1.0, 1.5, 2.0 and back to 1.0', async () => {
    const { cubit, player } = await loadedPlayer();
    const seen = [player.value.playbackSpeed];
    for (let i = 0; i < 3; i++) {
      cubit.setPlaybackSpeed(player);
      await player.whenIdle();
      seen.push(player.value.playbackSpeed);
    }
    expect(seen).toEqual([1.0, 1.5, 2.0, 1.0]);
  });

  test.each([
    ['back from 0:00:20', 'seekBack30', Duration.fromSeconds(20), Duration.zero],
    ['back from 0:01:00', 'seekBack30', Duration.fromSeconds(60), Duration.fromSeconds(30)],
    ['forward from 0:01:00', 'seekForward30', Duration.fromSeconds(60), Duration.fromSeconds(90)],
    [
      'forward within the last 30 s',
      'seekForward30',
      LENGTH.minus(Duration.fromSeconds(30)),
      LENGTH,
    ],
  ] as const)('a skip %s', async (_name, method, from, to) => {
    const { cubit, player } = await loadedPlayer();
    await player.seekTo(from);
    cubit[method](player);
    await player.whenIdle();
    expect(player.value.position).toEqual(to);
  });

  test('closePlayer keeps the loaded audio and book', async () => {
    const { cubit, player } = await loadedPlayer();
    const book = cubit.currentBook;
    cubit.closePlayer();
    expect(cubit.state).toBeInstanceOf(PlayerInitial);
    expect(cubit.audioPlayer).toBe(player);
    expect(cubit.currentBook).toBe(book);
  });
});
