import { Duration } from '../../models/duration';
import { audioContract } from './testing/audio_contract';
import { MemoryAudio, type MemoryAudioPlayer } from './memory';
import type { AudioSource } from './types';

const book: AudioSource = { kind: 'network', uri: 'https://media.example/book.mp3' };
const broken: AudioSource = { kind: 'file', path: '/documents/1/broken.mp3' };
const options = { allowBackgroundPlayback: true, mixWithOthers: false };

function memorySubject() {
  const facility = new MemoryAudio();
  facility.registerSource(book, Duration.fromSeconds(10));
  facility.registerBrokenSource(broken, 'MEDIA_ERR_DECODE');
  return {
    facility,
    playable: { source: book, duration: Duration.fromSeconds(10) },
    broken,
    tolerance: Duration.zero,
    async elapse(player: unknown, ms: number) {
      const fake = facility.created.find((p) => p === player);
      if (!fake) throw new Error('Not a player of this facility');
      fake.advance(Duration.fromMilliseconds(ms));
    },
  };
}

describe('memory audio player, against the audio contract', () => {
  test.each(audioContract(async () => memorySubject()).map((c) => [c.name, c] as const))(
    '%s',
    async (_name, contractCase) => {
      await contractCase.run();
    },
  );
});

describe('memory audio controls', () => {
  function unregistered(): { facility: MemoryAudio; player: MemoryAudioPlayer } {
    const facility = new MemoryAudio();
    const player = facility.create(
      { kind: 'network', uri: 'https://media.example/other.mp3' },
      options,
    );
    return { facility, player };
  }

  test('an unregistered source waits for loadSucceeds, even when it is armed first', async () => {
    const { player } = unregistered();
    let settled = false;
    const loading = player.initialize().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    player.loadSucceeds(Duration.fromSeconds(42));
    await loading;
    expect(player.value.isInitialized).toBe(true);
    expect(player.value.duration).toEqual(Duration.fromSeconds(42));

    const early = unregistered().player;
    early.loadSucceeds(Duration.fromSeconds(5));
    await early.initialize();
    expect(early.value.duration).toEqual(Duration.fromSeconds(5));
  });

  test('loadFails rejects the pending initialisation with the message', async () => {
    const { player } = unregistered();
    const loading = player.initialize();
    player.loadFails('No such stream');
    await expect(loading).rejects.toThrow('No such stream');
    expect(player.value.errorDescription).toBe('No such stream');
  });

  test('the facility keeps every player it made, and counters count the calls', async () => {
    const facility = new MemoryAudio();
    const first = facility.create(book, options);
    facility.create(book, options);
    expect(facility.created).toHaveLength(2);
    expect(facility.created[0]).toBe(first);
    expect(first.source).toEqual(book);
    expect(first.options).toEqual(options);

    await first.seekTo(Duration.fromSeconds(3));
    await first.play();
    await first.pause();
    expect(first.calls).toMatchObject({ seekTo: 1, play: 1, pause: 1, initialize: 0 });
    expect(first.seekTargets).toEqual([Duration.fromSeconds(3)]);
  });

  test('advance reports every half second and moves by the speed', async () => {
    const { player } = unregistered();
    player.loadSucceeds(Duration.fromSeconds(100));
    await player.initialize();
    await player.setPlaybackSpeed(1.5);
    await player.play();
    const heard: number[] = [];
    player.addListener(() => heard.push(player.value.position.inMilliseconds));
    player.advance(Duration.fromSeconds(2));
    expect(heard).toEqual([750, 1500, 2250, 3000]);
  });

  test('advance while paused changes nothing and tells nobody', async () => {
    const { player } = unregistered();
    player.loadSucceeds(Duration.fromSeconds(100));
    await player.initialize();
    const listener = jest.fn();
    player.addListener(listener);
    player.advance(Duration.fromSeconds(5));
    expect(listener).not.toHaveBeenCalled();
    expect(player.value.position).toEqual(Duration.zero);
  });

  test('play at the end starts over', async () => {
    const { player } = unregistered();
    player.loadSucceeds(Duration.fromSeconds(2));
    await player.initialize();
    await player.play();
    player.advance(Duration.fromSeconds(3));
    expect(player.value).toMatchObject({ isPlaying: false, position: Duration.fromSeconds(2) });
    await player.play();
    expect(player.value).toMatchObject({ isPlaying: true, position: Duration.zero });
  });
});
