import { Duration } from '../../models/duration';
import { audioContract } from './testing/audio_contract';
import * as fake from './testing/fake_expo_audio';
import { audio } from './index';

jest.mock('expo-audio', () => jest.requireActual('./testing/fake_expo_audio'));

const book = { kind: 'network' as const, uri: 'https://media.example/book.mp3' };

describe('phone audio player on expo-audio, against the audio contract', () => {
  const cases = audioContract(async () => ({
    facility: audio,
    playable: { source: book, duration: Duration.fromSeconds(fake.fakeLength) },
    broken: { kind: 'network', uri: 'https://media.example/broken.mp3' },
    tolerance: Duration.zero,
    elapse: async (_player, ms) => fake.elapseAll(ms),
  }));
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run();
  });
});

describe('phone audio player specifics', () => {
  test('the volume reaches the native player, also when set before it exists', async () => {
    const player = audio.create(book, { allowBackgroundPlayback: true, mixWithOthers: false });
    player.setVolume(0.3);
    await player.initialize();
    const native = fake.players.at(-1)!;
    expect(native.volume).toBe(0.3);
    player.setVolume(1);
    expect(native.volume).toBe(1);
  });

  test('plays in the background without mixing, and takes the lock screen once', async () => {
    const player = audio.create(book, { allowBackgroundPlayback: true, mixWithOthers: false });
    await player.initialize();
    await player.play();
    await player.pause();
    await player.play();
    expect(fake.audioModes.at(-1)).toMatchObject({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
    expect(fake.players.at(-1)?.lockScreenCalls).toBe(1);
  });

  test('a player that mixes with others leaves the lock screen alone', async () => {
    const player = audio.create(book, { allowBackgroundPlayback: false, mixWithOthers: true });
    await player.initialize();
    await player.play();
    expect(fake.audioModes.at(-1)).toMatchObject({
      shouldPlayInBackground: false,
      interruptionMode: 'mixWithOthers',
    });
    expect(fake.players.at(-1)?.lockScreenCalls).toBe(0);
  });

  test('shows the book on the lock screen with both skips, follows a new book, and leaves on null', async () => {
    const player = audio.create(book, { allowBackgroundPlayback: true, mixWithOthers: false });
    player.setNowPlaying?.({ title: 'Knyga', author: 'Autorius', artworkUri: 'https://c/1.jpg' });
    await player.initialize();
    const native = fake.players.at(-1)!;
    expect(native.lockScreen).toEqual({
      metadata: { title: 'Knyga', artist: 'Autorius', artworkUrl: 'https://c/1.jpg' },
      options: { showSeekForward: true, showSeekBackward: true },
    });

    player.setNowPlaying?.({ title: 'Kita', author: null, artworkUri: null });
    expect(native.lockScreen?.metadata).toEqual({ title: 'Kita' });

    player.setNowPlaying?.(null);
    expect(native.lockScreen).toBeNull();
    // Taken off on purpose (the player was closed): playing again does not put it back.
    const calls = native.lockScreenCalls;
    await player.play();
    expect(native.lockScreenCalls).toBe(calls);
  });

  test('stays initialised while the native player buffers', async () => {
    const player = audio.create(book, { allowBackgroundPlayback: true, mixWithOthers: false });
    await player.initialize();
    const native = fake.players.at(-1)!;
    native.isLoaded = false;
    native.emit();
    expect(player.value.isInitialized).toBe(true);
    await player.seekTo(Duration.fromSeconds(4));
    expect(native.currentTime).toBe(4);
  });

  test.each([
    ['/data/user/0/app/files/12/Ruduo.mp3', 'file:///data/user/0/app/files/12/Ruduo.mp3'],
    [
      '/var/mobile/Documents/12/Vėjas ir #1.mp3',
      'file:///var/mobile/Documents/12/V%C4%97jas%20ir%20%231.mp3',
    ],
    ['file:///already/a/uri.mp3', 'file:///already/a/uri.mp3'],
  ])('a file at %s plays from %s', async (path, uri) => {
    const player = audio.create(
      { kind: 'file', path },
      { allowBackgroundPlayback: true, mixWithOthers: false },
    );
    await player.initialize();
    expect(fake.players.at(-1)?.uri).toBe(uri);
  });
});
