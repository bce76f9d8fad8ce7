import { Duration } from '../../models/duration';
import {
  AudioLoadError,
  clampSeekTarget,
  clampVolume,
  initialAudioValue,
  isValidSpeed,
} from './audio_value';
import { PlayerListeners } from './player_listeners';
import type {
  AudioFacility,
  AudioOptions,
  AudioPlayer,
  AudioSource,
  AudioValue,
  NowPlaying,
} from './types';

type LoadOutcome = { ok: true; duration: Duration } | { ok: false; message: string };

/** How often a real player reports while playing; `advance` notifies at this pace. */
const TICK = Duration.fromMilliseconds(500);

/**
 * The audio facility for unit tests. Every created player is kept in `created`, so a test can
 * count them. A source registered with `registerSource` or `registerBrokenSource` loads by itself
 * once initialised; any other source waits for the player's `loadSucceeds` or `loadFails`.
 */
export class MemoryAudio implements AudioFacility {
  readonly created: MemoryAudioPlayer[] = [];
  private readonly _known = new Map<string, LoadOutcome>();

  create(source: AudioSource, options: AudioOptions): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer(
      source,
      options,
      this._known.get(sourceKey(source)) ?? null,
    );
    this.created.push(player);
    return player;
  }

  /** Players of this source load successfully with this length. */
  registerSource(source: AudioSource, duration: Duration): void {
    this._known.set(sourceKey(source), { ok: true, duration });
  }

  /** Players of this source fail to load with this message. */
  registerBrokenSource(source: AudioSource, message: string): void {
    this._known.set(sourceKey(source), { ok: false, message });
  }
}

export class MemoryAudioPlayer implements AudioPlayer {
  readonly calls = {
    initialize: 0,
    play: 0,
    pause: 0,
    seekTo: 0,
    setPlaybackSpeed: 0,
    position: 0,
  };
  /** Every seek target asked for, before clamping. */
  readonly seekTargets: Duration[] = [];
  /** Every `setNowPlaying` call, in order; the last one is what the lock screen shows. */
  readonly nowPlayingCalls: (NowPlaying | null)[] = [];
  private _value: AudioValue = initialAudioValue;
  private readonly _listeners = new PlayerListeners();
  private _outcome: LoadOutcome | null;
  private _loading: Promise<void> | null = null;
  private _settle: ((outcome: LoadOutcome) => void) | null = null;
  private _wantsToPlay = false;
  private _volume = 1;
  /** Operations begun and not yet finished, for `whenIdle`. */
  private readonly _running = new Set<Promise<unknown>>();

  constructor(
    readonly source: AudioSource,
    readonly options: AudioOptions,
    outcome: LoadOutcome | null,
  ) {
    this._outcome = outcome;
  }

  get value(): AudioValue {
    return this._value;
  }

  get listenerCount(): number {
    return this._listeners.count;
  }

  get isInitializeStarted(): boolean {
    return this._loading !== null;
  }

  /**
   * Resolves once every operation begun so far (load, play, pause, seek, speed) has finished, and
   * whoever began one has heard how it ended: for tests of callers that do not await them.
   */
  async whenIdle(): Promise<void> {
    while (this._running.size > 0) await Promise.allSettled([...this._running]);
  }

  private _track<T>(operation: Promise<T>): Promise<T> {
    this._running.add(operation);
    const done = () => this._running.delete(operation);
    operation.then(done, done);
    return operation;
  }

  initialize(): Promise<void> {
    this.calls.initialize++;
    this._loading ??= new Promise<LoadOutcome>((resolve) => {
      if (this._outcome) {
        const outcome = this._outcome;
        queueMicrotask(() => resolve(outcome));
      } else {
        this._settle = resolve;
      }
    }).then((outcome) => this._finishLoading(outcome));
    return this._track(this._loading);
  }

  /** Lets the load succeed (now if `initialize` runs, else as soon as it is called). */
  loadSucceeds(duration: Duration = this._value.duration): void {
    this._arm({ ok: true, duration });
  }

  /** Lets the load fail with this message. */
  loadFails(message: string): void {
    this._arm({ ok: false, message });
  }

  setDuration(duration: Duration): void {
    this._update({ duration });
  }

  /**
   * Lets `elapsed` of wall time pass. While playing, the position moves by the elapsed time times
   * the speed, with a report every half second as a real player gives; at the end it stops.
   */
  advance(elapsed: Duration): void {
    let left = elapsed.inMicroseconds;
    while (left > 0 && this._value.isPlaying) {
      const step = Math.min(left, TICK.inMicroseconds);
      left -= step;
      const moved = this._value.position.plus(
        Duration.fromMicroseconds(step * this._value.playbackSpeed),
      );
      const { duration } = this._value;
      if (duration.inMicroseconds > 0 && moved.compareTo(duration) >= 0) {
        this._update({ position: duration, isPlaying: false });
      } else {
        this._update({ position: moved });
      }
    }
  }

  play(): Promise<void> {
    return this._track(this._play());
  }

  private async _play(): Promise<void> {
    this.calls.play++;
    this._wantsToPlay = true;
    if (this._value.isInitialized) this._startPlaying();
  }

  pause(): Promise<void> {
    return this._track(this._pause());
  }

  private async _pause(): Promise<void> {
    this.calls.pause++;
    this._wantsToPlay = false;
    if (this._value.isPlaying) this._update({ isPlaying: false });
  }

  seekTo(position: Duration): Promise<void> {
    return this._track(this._seekTo(position));
  }

  private async _seekTo(position: Duration): Promise<void> {
    this.calls.seekTo++;
    this.seekTargets.push(position);
    if (!this._value.isInitialized) return;
    this._update({ position: clampSeekTarget(position, this._value.duration) });
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    return this._track(this._setPlaybackSpeed(speed));
  }

  private async _setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.setPlaybackSpeed++;
    if (!isValidSpeed(speed)) throw new RangeError(`Not a playback speed: ${speed}`);
    this._update({ playbackSpeed: speed });
  }

  get volume(): number {
    return this._volume;
  }

  setVolume(volume: number): void {
    this._volume = clampVolume(volume, this._volume);
  }

  async position(): Promise<Duration> {
    this.calls.position++;
    return this._value.position;
  }

  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  notifyListeners(): void {
    this._listeners.notify();
  }

  setNowPlaying(meta: NowPlaying | null): void {
    this.nowPlayingCalls.push(meta);
  }

  /** What the lock screen shows for this player now; none before the first call. */
  get nowPlaying(): NowPlaying | null {
    return this.nowPlayingCalls.at(-1) ?? null;
  }

  private _arm(outcome: LoadOutcome): void {
    this._outcome = outcome;
    const settle = this._settle;
    this._settle = null;
    settle?.(outcome);
  }

  private _finishLoading(outcome: LoadOutcome): void {
    if (!outcome.ok) {
      this._update({ errorDescription: outcome.message });
      throw new AudioLoadError(outcome.message);
    }
    this._update({ isInitialized: true, duration: outcome.duration, errorDescription: null });
    if (this._wantsToPlay) this._startPlaying();
  }

  private _startPlaying(): void {
    const { position, duration } = this._value;
    // A player at its end starts over, as the real ones do.
    const atEnd = duration.inMicroseconds > 0 && position.compareTo(duration) >= 0;
    this._update({ isPlaying: true, ...(atEnd ? { position: Duration.zero } : {}) });
  }

  private _update(change: Partial<AudioValue>): void {
    this._value = Object.freeze({ ...this._value, ...change });
    this._listeners.notify();
  }
}

function sourceKey(source: AudioSource): string {
  return source.kind === 'network' ? `network:${source.uri}` : `file:${source.path}`;
}
