import { Duration } from '../../../models/duration';
import {
  assertDeepEqual,
  assertEqual,
  assertRejects,
  assertTrue,
  type ContractCase,
} from '../../contract_assert';
import type { AudioFacility, AudioPlayer, AudioSource } from '../types';

export type AudioContractSubject = {
  facility: AudioFacility;
  /** A source that loads, and its length. */
  playable: { source: AudioSource; duration: Duration };
  /** A source that fails to load. */
  broken: AudioSource;
  /** Lets `ms` of wall time pass for the player: real time, or the fake's clock. */
  elapse(player: AudioPlayer, ms: number): Promise<void>;
  /** How far a reading may stray: decoders round lengths and positions to their frames. */
  tolerance: Duration;
};

const OPTIONS = { allowBackgroundPlayback: true, mixWithOthers: false };

export function audioContract(make: () => Promise<AudioContractSubject>): ContractCase[] {
  async function loaded(): Promise<{ subject: AudioContractSubject; player: AudioPlayer }> {
    const subject = await make();
    const player = subject.facility.create(subject.playable.source, OPTIONS);
    await player.initialize();
    return { subject, player };
  }

  function assertNear(
    actual: Duration,
    expected: Duration,
    tolerance: Duration,
    what: string,
  ): void {
    const off = Math.abs(actual.inMicroseconds - expected.inMicroseconds);
    assertTrue(
      off <= tolerance.inMicroseconds,
      `${what}: expected about ${expected.toString()}, got ${actual.toString()}`,
    );
  }

  return [
    {
      name: 'a new player is not initialised and knows no length',
      run: async () => {
        const subject = await make();
        const player = subject.facility.create(subject.playable.source, OPTIONS);
        assertDeepEqual(
          {
            ...player.value,
            duration: player.value.duration.inMicroseconds,
            position: player.value.position.inMicroseconds,
          },
          {
            duration: 0,
            position: 0,
            isPlaying: false,
            playbackSpeed: 1,
            isInitialized: false,
            errorDescription: null,
          },
        );
      },
    },
    {
      name: 'initialize resolves once loaded, with the length and the start position',
      run: async () => {
        const subject = await make();
        const player = subject.facility.create(subject.playable.source, OPTIONS);
        let told = 0;
        player.addListener(() => told++);
        await player.initialize();
        assertEqual(player.value.isInitialized, true, 'isInitialized');
        assertEqual(player.value.errorDescription, null, 'errorDescription');
        assertEqual(player.value.isPlaying, false, 'isPlaying');
        assertNear(player.value.duration, subject.playable.duration, subject.tolerance, 'duration');
        assertEqual(player.value.position.inMicroseconds, 0, 'position');
        assertTrue(told > 0, 'listeners are told when the audio is loaded');
        await player.initialize();
        assertEqual(player.value.isInitialized, true, 'a second initialize is harmless');
      },
    },
    {
      name: 'a source that does not load rejects initialize and sets errorDescription',
      run: async () => {
        const subject = await make();
        const player = subject.facility.create(subject.broken, OPTIONS);
        let told = 0;
        player.addListener(() => told++);
        await assertRejects(() => player.initialize(), 'initialize');
        assertEqual(player.value.isInitialized, false, 'isInitialized');
        assertTrue(
          typeof player.value.errorDescription === 'string' &&
            player.value.errorDescription.length > 0,
          `errorDescription is set, got ${String(player.value.errorDescription)}`,
        );
        assertTrue(told > 0, 'listeners are told of the failure');
      },
    },
    {
      name: 'a seek before initialisation does nothing',
      run: async () => {
        const subject = await make();
        const player = subject.facility.create(subject.playable.source, OPTIONS);
        await player.seekTo(Duration.fromSeconds(3));
        assertEqual(player.value.position.inMicroseconds, 0, 'position before loading');
        await player.initialize();
        assertEqual(player.value.position.inMicroseconds, 0, 'position after loading');
      },
    },
    {
      name: 'a seek is clamped to the start and the end',
      run: async () => {
        const { subject, player } = await loaded();
        const { duration } = player.value;
        const cases: [Duration, Duration][] = [
          [Duration.fromSeconds(2), Duration.fromSeconds(2)],
          [Duration.fromSeconds(-5), Duration.zero],
          [duration.plus(Duration.fromSeconds(60)), duration],
          [Duration.fromSeconds(1), Duration.fromSeconds(1)],
        ];
        for (const [target, expected] of cases) {
          await player.seekTo(target);
          assertNear(
            player.value.position,
            expected,
            subject.tolerance,
            `value after seek to ${target.toString()}`,
          );
          assertNear(
            await player.position(),
            expected,
            subject.tolerance,
            `position() after seek to ${target.toString()}`,
          );
        }
      },
    },
    {
      name: 'play advances the position and pause holds it',
      run: async () => {
        const { subject, player } = await loaded();
        await player.play();
        await subject.elapse(player, 1500);
        assertEqual(player.value.isPlaying, true, 'isPlaying while playing');
        const played = await player.position();
        assertTrue(played.inMilliseconds >= 700, `position moved, got ${played.toString()}`);
        await player.pause();
        await subject.elapse(player, 100);
        assertEqual(player.value.isPlaying, false, 'isPlaying after pause');
        const held = await player.position();
        await subject.elapse(player, 700);
        assertNear(
          await player.position(),
          held,
          Duration.fromMilliseconds(50),
          'position while paused',
        );
      },
    },
    {
      name: 'pause stops at once and tells the listeners',
      run: async () => {
        const { subject, player } = await loaded();
        await player.play();
        await subject.elapse(player, 600);
        let told = 0;
        player.addListener(() => told++);
        await player.pause();
        assertEqual(player.value.isPlaying, false, 'isPlaying right after pause');
        assertTrue(told > 0, 'listeners are told of the pause');
        assertNear(
          player.value.position,
          await player.position(),
          Duration.fromMilliseconds(50),
          'the value holds the paused position',
        );
      },
    },
    {
      name: 'a seek while playing resolves at its target, and playing goes on from there',
      run: async () => {
        const { subject, player } = await loaded();
        await player.play();
        await subject.elapse(player, 300);
        const target = Duration.fromSeconds(4);
        await player.seekTo(target);
        assertNear(await player.position(), target, subject.tolerance, 'position() after the seek');
        assertNear(player.value.position, target, subject.tolerance, 'value after the seek');
        await subject.elapse(player, 1000);
        assertEqual(player.value.isPlaying, true, 'still playing');
        const moved = await player.position();
        assertTrue(
          moved.compareTo(target) > 0,
          `the position moves on from the target, got ${moved.toString()}`,
        );
        await player.pause();
      },
    },
    {
      name: 'play before initialisation starts once loaded',
      run: async () => {
        const subject = await make();
        const player = subject.facility.create(subject.playable.source, OPTIONS);
        await player.play();
        await player.initialize();
        await subject.elapse(player, 1200);
        assertEqual(player.value.isPlaying, true, 'isPlaying');
        assertTrue((await player.position()).inMilliseconds > 0, 'position moved');
      },
    },
    {
      name: 'the playback speed is kept and makes the position move faster',
      run: async () => {
        const { subject, player } = await loaded();
        await player.setPlaybackSpeed(2);
        assertEqual(player.value.playbackSpeed, 2, 'playbackSpeed');
        await player.play();
        await subject.elapse(player, 1500);
        await player.pause();
        const played = await player.position();
        assertTrue(
          played.inMilliseconds >= 2000,
          `position at double speed, got ${played.toString()}`,
        );
        await player.setPlaybackSpeed(1.5);
        assertEqual(player.value.playbackSpeed, 1.5, 'playbackSpeed after a change');
      },
    },
    {
      name: 'the volume starts full, is kept across loading and stays within 0 and 1',
      run: async () => {
        const subject = await make();
        const player = subject.facility.create(subject.playable.source, OPTIONS);
        assertEqual(player.volume, 1, 'a new player');
        player.setVolume(0.25);
        await player.initialize();
        assertEqual(player.volume, 0.25, 'set before loading');
        const cases: [number, number][] = [
          [0, 0],
          [-0.5, 0],
          [2, 1],
          [0.5, 0.5],
          [Number.NaN, 0.5],
        ];
        for (const [asked, kept] of cases) {
          player.setVolume(asked);
          assertEqual(player.volume, kept, `volume ${asked}`);
        }
      },
    },
    {
      name: 'a speed that is not a positive number is refused and changes nothing',
      run: async () => {
        const { player } = await loaded();
        await player.setPlaybackSpeed(1.5);
        for (const speed of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
          await assertRejects(() => player.setPlaybackSpeed(speed), `speed ${speed}`);
        }
        assertEqual(player.value.playbackSpeed, 1.5, 'playbackSpeed');
      },
    },
    {
      name: 'listeners are told at least once a second while playing',
      run: async () => {
        const { subject, player } = await loaded();
        const positions: number[] = [];
        player.addListener(() => positions.push(player.value.position.inMilliseconds));
        await player.play();
        await subject.elapse(player, 3200);
        await player.pause();
        const moving = new Set(positions).size;
        assertTrue(moving >= 3, `listeners heard ${moving} distinct positions in 3.2 s`);
      },
    },
    {
      name: 'listeners are counted, told by notifyListeners, and stop after removal',
      run: async () => {
        const subject = await make();
        const player = subject.facility.create(subject.playable.source, OPTIONS);
        const heard: string[] = [];
        const removeA = player.addListener(() => heard.push('a'));
        player.addListener(() => heard.push('b'));
        assertEqual(player.listenerCount, 2, 'listenerCount');
        player.notifyListeners();
        assertDeepEqual(heard, ['a', 'b'], 'both told');
        removeA();
        assertEqual(player.listenerCount, 1, 'listenerCount after removal');
        player.notifyListeners();
        assertDeepEqual(heard, ['a', 'b', 'b'], 'only the remaining one told');
      },
    },
    {
      name: 'playing to the end stops at the end',
      run: async () => {
        const { subject, player } = await loaded();
        const { duration } = player.value;
        await player.seekTo(duration.minus(Duration.fromMilliseconds(500)));
        await player.play();
        await subject.elapse(player, 1800);
        assertEqual(player.value.isPlaying, false, 'isPlaying at the end');
        assertNear(player.value.position, duration, subject.tolerance, 'position at the end');
      },
    },
  ];
}
