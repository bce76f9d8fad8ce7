import { seedState } from '../../test_support/seed_state';
import { Duration } from '../../models/duration';
import { MemoryAudio } from '../../platform/audio/memory';
import { FakeRepository } from '../../test_support/fake_repository';
import { makeBook } from '../../test_support/fixtures';
import { captureDebugLog, describeState, recordStates } from '../../test_support/record_states';
import { PlayerCubit } from '../player_navigator/player_cubit';
import { TimerCubit } from './timer_cubit';
import { PeriodicTimer, TimerInitial, TimerTickingState } from './timer_state';
import { MemoryFileSystem } from '../../platform/files/memory';

const STREAM = 'https://media.example.lt/stream/1.mp3';

async function playingBook() {
  const repository = new FakeRepository().answer('getAudioFile', STREAM);
  const audio = new MemoryAudio();
  audio.registerSource({ kind: 'network', uri: STREAM }, Duration.of({ hours: 2 }));
  const player = new PlayerCubit(repository, audio, new MemoryFileSystem());
  await player.openPlayer({ book: makeBook(1, 'Ruduo'), token: 'token-of-12' });
  await jest.advanceTimersByTimeAsync(0);
  const loaded = audio.created[0];
  await loaded.play();
  return { player, loaded };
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

describe('turnOnTimer', () => {
  test('1 minute: 60 ticking states from 59 s to 0 s, then the pause 61 s after the start', async () => {
    const { player, loaded } = await playingBook();
    const timer = new TimerCubit();
    const states = recordStates(timer);

    timer.turnOnTimer(player, 60);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(loaded.value.isPlaying).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);

    expect(loaded.value.isPlaying).toBe(false);
    const expected = Array.from(
      { length: 60 },
      (_, i) => `TimerTickingState(${Duration.fromSeconds(59 - i).toString()}, PeriodicTimer)`,
    );
    expect(states.map(describeState)).toEqual([...expected, 'TimerFinished']);
    // One handle for the whole run.
    const handles = new Set(
      states
        .filter((s) => s instanceof TimerTickingState)
        .map((s) => (s as TimerTickingState).timer),
    );
    expect(handles.size).toBe(1);
    expect([...handles][0].isActive).toBe(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(states).toHaveLength(61);
  });

  test.each([
    ['0 seconds', 0],
    ['a negative count', -300],
    ['an unreadable count', Number.NaN],
  ])('%s pauses after one second and does not run on', async (_name, seconds) => {
    const { player, loaded } = await playingBook();
    const timer = new TimerCubit();
    const states = recordStates(timer);

    timer.turnOnTimer(player, seconds);
    await jest.advanceTimersByTimeAsync(999);
    expect(loaded.value.isPlaying).toBe(true);
    await jest.advanceTimersByTimeAsync(1);

    expect(loaded.value.isPlaying).toBe(false);
    expect(states.map(describeState)).toEqual(['TimerFinished']);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('pauses the loaded audio while the player is minimised or closed', async () => {
    const { player, loaded } = await playingBook();
    const timer = new TimerCubit();
    timer.turnOnTimer(player, 3);
    player.minimizePlayer(loaded, makeBook(1, 'Ruduo'), null);
    player.closePlayer();
    await jest.advanceTimersByTimeAsync(4000);
    expect(loaded.value.isPlaying).toBe(false);
  });

  test('a paused book stays paused and nothing is played', async () => {
    const { player, loaded } = await playingBook();
    await loaded.pause();
    const timer = new TimerCubit();
    timer.turnOnTimer(player, 1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(loaded.calls.pause).toBe(1);
    expect(loaded.value.isPlaying).toBe(false);
  });

  test('without any loaded audio the count-down still finishes', async () => {
    const player = new PlayerCubit(new FakeRepository(), new MemoryAudio(), new MemoryFileSystem());
    const timer = new TimerCubit();
    const states = recordStates(timer);
    timer.turnOnTimer(player, 1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(states.map(describeState)).toEqual([
      'TimerTickingState(0:00:00.000000, PeriodicTimer)',
      'TimerFinished',
    ]);
  });
});

describe('destroyTimer and closeTimer', () => {
  test('destroyTimer announces TimerDestroyedState then TimerInitial and stops the count-down', async () => {
    const { player, loaded } = await playingBook();
    const timer = new TimerCubit();
    const states = recordStates(timer);
    timer.turnOnTimer(player, 60);
    await jest.advanceTimersByTimeAsync(2000);

    timer.destroyTimer((timer.state as TimerTickingState).timer);
    await jest.advanceTimersByTimeAsync(120_000);

    expect(states.map(describeState)).toEqual([
      'TimerTickingState(0:00:59.000000, PeriodicTimer)',
      'TimerTickingState(0:00:58.000000, PeriodicTimer)',
      'TimerDestroyedState',
      'TimerInitial',
    ]);
    expect(loaded.value.isPlaying).toBe(true);
  });

  test('closeTimer after the end returns to TimerInitial, and a new run starts over', async () => {
    const { player } = await playingBook();
    const timer = new TimerCubit();
    const states = recordStates(timer);
    timer.turnOnTimer(player, 0);
    await jest.advanceTimersByTimeAsync(1000);
    timer.closeTimer();
    timer.turnOnTimer(player, 1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(states.map(describeState)).toEqual([
      'TimerFinished',
      'TimerInitial',
      'TimerTickingState(0:00:00.000000, PeriodicTimer)',
      'TimerFinished',
    ]);
  });

  test('ticking states with different remaining times are different states', () => {
    const handle = new PeriodicTimer(1000, () => undefined);
    handle.cancel();
    const timer = new TimerCubit();
    const states = recordStates(timer);
    seedState(timer, new TimerTickingState(Duration.fromSeconds(5), handle));
    seedState(timer, new TimerTickingState(Duration.fromSeconds(5), handle));
    seedState(timer, new TimerTickingState(Duration.fromSeconds(4), handle));
    expect(states).toHaveLength(2);
    expect(new TimerCubit().state).toBeInstanceOf(TimerInitial);
  });
});

describe('the fade before the pause', () => {
  /** Seconds after the start, and the volume then. */
  async function volumesAt(
    loaded: { volume: number },
    moments: number[],
  ): Promise<[number, number][]> {
    const seen: [number, number][] = [];
    for (const at of moments) {
      await jest.advanceTimersByTimeAsync(at * 1000 - Date.now());
      seen.push([at, Math.round(loaded.volume * 100) / 100]);
    }
    return seen;
  }

  test('1 minute: full volume until 10 s before the pause, then evenly down to silence', async () => {
    const { player, loaded } = await playingBook();
    new TimerCubit().turnOnTimer(player, 60);
    expect(await volumesAt(loaded, [1, 50, 51, 53.5, 56, 58.5, 60.9])).toEqual([
      [1, 1],
      [50, 1],
      [51, 1],
      [53.5, 0.75],
      [56, 0.5],
      [58.5, 0.25],
      [60.9, 0.01],
    ]);
    expect(loaded.value.isPlaying).toBe(true);
    await jest.advanceTimersByTimeAsync(100);
    // The pause at 61 s, and the full volume back for the next play.
    expect(loaded.value.isPlaying).toBe(false);
    expect(loaded.volume).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a timer shorter than the fade falls from full volume over the time it has', async () => {
    const { player, loaded } = await playingBook();
    new TimerCubit().turnOnTimer(player, 1);
    expect(await volumesAt(loaded, [0, 1, 1.5])).toEqual([
      [0, 1],
      [1, 0.5],
      [1.5, 0.25],
    ]);
    await jest.advanceTimersByTimeAsync(500);
    expect([loaded.value.isPlaying, loaded.volume]).toEqual([false, 1]);
  });

  test('cancelled during the fade: the volume is full at once and nothing pauses', async () => {
    const { player, loaded } = await playingBook();
    const timer = new TimerCubit();
    timer.turnOnTimer(player, 60);
    await jest.advanceTimersByTimeAsync(56_000);
    expect(loaded.volume).toBeCloseTo(0.5);
    timer.destroyTimer((timer.state as TimerTickingState).timer);
    expect(loaded.volume).toBe(1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect([loaded.value.isPlaying, loaded.volume]).toEqual([true, 1]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a book opened during the fade takes it over; the one left behind is loud again', async () => {
    const { player, loaded } = await playingBook();
    new TimerCubit().turnOnTimer(player, 60);
    await jest.advanceTimersByTimeAsync(56_000);
    await player.openPlayer({ book: makeBook(2, 'Žiema'), token: 'token-of-12' });
    await jest.advanceTimersByTimeAsync(100);
    const next = player.audioPlayer!;
    expect(next).not.toBe(loaded);
    expect([loaded.volume, Math.round(next.volume * 100) / 100]).toEqual([1, 0.49]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(next.volume).toBe(1);
  });
});
