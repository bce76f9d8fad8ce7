import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioMetadata,
  type AudioPlayer as ExpoPlayer,
  type AudioStatus,
} from 'expo-audio';

import { describeError, debugLog } from '../../core/debug_log';
import { Duration } from '../../models/duration';
import {
  AudioLoadError,
  clampSeekTarget,
  durationFromSeconds,
  initialAudioValue,
  clampVolume,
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

/** Status reports while playing: twice a second, so listeners hear at least once a second. */
const UPDATE_INTERVAL_MS = 500;

/** The player that owns the lock-screen controls; only one can at a time. */
let lockScreenOwner: ExpoPlayer | null = null;

/** A book is long: the skips of the lock screen and the notification are shown beside play. */
const LOCK_SCREEN_OPTIONS = { showSeekForward: true, showSeekBackward: true } as const;

function lockScreenMetadata(meta: NowPlaying | null): AudioMetadata | undefined {
  if (!meta) return undefined;
  return {
    title: meta.title,
    ...(meta.author ? { artist: meta.author } : {}),
    ...(meta.artworkUri ? { artworkUrl: meta.artworkUri } : {}),
  };
}

/**
 * The session mode is global on the phone; the options of the player being loaded decide it.
 * Lock-screen controls need the exclusive mode, and Android keeps background playback alive only
 * with them (and the config plugin's foreground service).
 */
async function applyAudioMode(options: AudioOptions): Promise<void> {
  try {
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: options.allowBackgroundPlayback,
      interruptionMode: options.mixWithOthers ? 'mixWithOthers' : 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  } catch (error) {
    // Playback still works in the default mode; only background and focus behaviour differ.
    debugLog(`Error in audio mode: ${describeError(error)}`);
  }
}

/** A local path becomes a file URI with each segment escaped; URIs are kept as they are. */
function playableAddress(source: AudioSource): string {
  if (source.kind === 'network') return source.uri;
  if (/^[a-z][a-z0-9+.-]*:/i.test(source.path)) return source.path;
  return `file://${source.path.split('/').map(encodeURIComponent).join('/')}`;
}

class ExpoAudioPlayer implements AudioPlayer {
  private _player: ExpoPlayer | null = null;
  private _loading: Promise<void> | null = null;
  private _value: AudioValue = initialAudioValue;
  private readonly _listeners = new PlayerListeners();
  private _wantsToPlay = false;
  private _volume = 1;
  /** Metadata for the lock screen, kept until the native player exists or playback starts. */
  private _nowPlaying: NowPlaying | null = null;
  /** Taken off the lock screen on purpose: playing again does not put it back. */
  private _offLockScreen = false;

  constructor(
    private readonly _address: string,
    private readonly _options: AudioOptions,
  ) {}

  get value(): AudioValue {
    return this._value;
  }

  get listenerCount(): number {
    return this._listeners.count;
  }

  initialize(): Promise<void> {
    this._loading ??= this._load().catch((error: unknown) => {
      if (this._value.errorDescription === null) {
        this._update({ errorDescription: error instanceof Error ? error.message : String(error) });
      }
      throw error;
    });
    return this._loading;
  }

  async play(): Promise<void> {
    this._wantsToPlay = true;
    if (this._player && this._value.isInitialized) this._startPlaying(this._player);
  }

  async pause(): Promise<void> {
    this._wantsToPlay = false;
    if (!this._player) return;
    this._player.pause();
    this._update({ isPlaying: false });
  }

  async seekTo(position: Duration): Promise<void> {
    const player = this._player;
    if (!player || !this._value.isInitialized) return;
    const target = clampSeekTarget(position, this._value.duration);
    this._update({ position: target });
    try {
      await player.seekTo(target.asSeconds);
    } catch (error) {
      // Nobody awaits a seek; the next status report shows where the player really is.
      debugLog(`Error in audio seek: ${describeError(error)}`);
    }
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!isValidSpeed(speed)) throw new RangeError(`Not a playback speed: ${speed}`);
    // 'high' keeps the voice's pitch at faster speeds on iOS; Android keeps it by default.
    this._player?.setPlaybackRate(speed, 'high');
    this._update({ playbackSpeed: speed });
  }

  get volume(): number {
    return this._volume;
  }

  setVolume(volume: number): void {
    this._volume = clampVolume(volume, this._volume);
    if (this._player) this._player.volume = this._volume;
  }

  async position(): Promise<Duration> {
    return this._player ? durationFromSeconds(this._player.currentTime) : this._value.position;
  }

  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  notifyListeners(): void {
    this._listeners.notify();
  }

  setNowPlaying(meta: NowPlaying | null): void {
    this._nowPlaying = meta;
    this._offLockScreen = meta === null;
    const player = this._player;
    if (!player || !this._takesLockScreen) return;
    try {
      if (meta === null) {
        if (lockScreenOwner === player) {
          player.clearLockScreenControls();
          lockScreenOwner = null;
        }
      } else if (lockScreenOwner === player) {
        player.updateLockScreenMetadata(lockScreenMetadata(meta) ?? {});
      } else if (this._value.isInitialized) {
        this._activateLockScreen(player);
      }
    } catch (error) {
      // The controls are a convenience; playback goes on without them.
      debugLog(`Error in lock-screen controls: ${describeError(error)}`);
    }
  }

  /** Lock-screen controls need the exclusive audio mode. */
  private get _takesLockScreen(): boolean {
    return this._options.allowBackgroundPlayback && !this._options.mixWithOthers;
  }

  private _activateLockScreen(player: ExpoPlayer): void {
    player.setActiveForLockScreen(true, lockScreenMetadata(this._nowPlaying), LOCK_SCREEN_OPTIONS);
    lockScreenOwner = player;
  }

  private async _load(): Promise<void> {
    await applyAudioMode(this._options);
    const player = createAudioPlayer(
      { uri: this._address },
      { updateInterval: UPDATE_INTERVAL_MS },
    );
    this._player = player;
    if (this._value.playbackSpeed !== 1) player.setPlaybackRate(this._value.playbackSpeed, 'high');
    if (this._volume !== 1) player.volume = this._volume;
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const onStatus = (status: AudioStatus): void => {
        this._onStatus(status);
        if (settled) return;
        if (this._value.isInitialized) {
          settled = true;
          resolve();
        } else if (status.error) {
          settled = true;
          reject(new AudioLoadError(status.error));
        }
      };
      // Kept for the player's whole life: the app pauses players, it never releases them.
      player.addListener('playbackStatusUpdate', onStatus);
      if (player.isLoaded) onStatus(player.currentStatus);
    });
    // Metadata handed in while loading: the book shows on the lock screen once it can play.
    if (this._nowPlaying) this.setNowPlaying(this._nowPlaying);
    if (this._wantsToPlay) this._startPlaying(player);
  }

  private _startPlaying(player: ExpoPlayer): void {
    const { position, duration } = this._value;
    // At the end a player starts over, as the browser's does.
    if (duration.inMicroseconds > 0 && position.compareTo(duration) >= 0) void player.seekTo(0);
    // On Android the lock-screen controls are also what keeps playback going in the background.
    if (this._takesLockScreen && !this._offLockScreen && lockScreenOwner !== player) {
      try {
        this._activateLockScreen(player);
      } catch (error) {
        debugLog(`Error in lock-screen controls: ${describeError(error)}`);
      }
    }
    player.play();
    this._update({ isPlaying: true });
  }

  private _onStatus(status: AudioStatus): void {
    const value = this._value;
    // Android reports "not loaded" while it buffers; once loaded, the audio stays initialised.
    const isInitialized = value.isInitialized || status.isLoaded === true;
    this._update({
      isInitialized,
      duration:
        typeof status.duration === 'number' ? durationFromSeconds(status.duration) : value.duration,
      position:
        typeof status.currentTime === 'number'
          ? durationFromSeconds(status.currentTime)
          : value.position,
      isPlaying: isInitialized && status.playing === true,
      playbackSpeed:
        typeof status.playbackRate === 'number' && isValidSpeed(status.playbackRate)
          ? status.playbackRate
          : value.playbackSpeed,
      errorDescription: status.error ?? (isInitialized ? null : value.errorDescription),
    });
  }

  private _update(change: Partial<AudioValue>): void {
    this._value = Object.freeze({ ...this._value, ...change });
    this._listeners.notify();
  }
}

export const audio = {
  create(source: AudioSource, options: AudioOptions): AudioPlayer {
    return new ExpoAudioPlayer(playableAddress(source), options);
  },
} satisfies AudioFacility;
