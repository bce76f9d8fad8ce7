// Our own player on an HTMLAudioElement, not expo-audio 57's web player, which passes the same
// contract cases but drops the promise of the element's play(): a start the browser refuses (the
// autoplay policy) leaves it reporting "playing" while silent, and a pause before the start began
// becomes an unhandled rejection, which the error hooks would report as a crash.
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

/** Browsers throttle `timeupdate`; this tick makes listeners hear at least once a second. */
const PLAYING_TICK_MS = 500;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The skip of the browser's and the system's media controls, as the player's own buttons. */
const SKIP_SECONDS = 30;

const SESSION_ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'] as const;

/** The page's one media session: the player last given metadata answers its controls. */
let sessionOwner: BrowserAudioPlayer | null = null;

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

/** Some browsers lack an action or refuse a value; the controls are a convenience only. */
function quietly(what: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    debugLog(`Error in media session (${what}): ${describeError(error)}`);
  }
}

function describeMediaError(error: MediaError | null): string {
  if (!error) return 'The audio could not be loaded';
  const kind = MEDIA_ERRORS[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${kind}: ${error.message}` : kind;
}

/**
 * The browser player, on an `HTMLAudioElement`. Background playback and audio focus are the
 * browser's own business, so the options change nothing here. A file source is an address the
 * browser can open: the object URL that the files facility gives for a stored file.
 */
class BrowserAudioPlayer implements AudioPlayer {
  private readonly _element = new Audio();
  private _loading: Promise<void> | null = null;
  private _value: AudioValue = initialAudioValue;
  private readonly _listeners = new PlayerListeners();
  private _wantsToPlay = false;
  private _tick: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _address: string) {
    const element = this._element;
    element.preload = 'none';
    const refresh = (): void => this._refresh();
    for (const event of ['durationchange', 'timeupdate', 'seeked', 'ratechange', 'pause']) {
      element.addEventListener(event, refresh);
    }
    element.addEventListener('playing', () => {
      this._startTick();
      this._refresh();
    });
    element.addEventListener('pause', () => this._stopTick());
    element.addEventListener('ended', () => {
      this._stopTick();
      this._wantsToPlay = false;
      this._refresh();
    });
    element.addEventListener('error', () => {
      this._stopTick();
      if (this._value.isInitialized) {
        this._update({ isPlaying: false, errorDescription: describeMediaError(element.error) });
      }
    });
  }

  get value(): AudioValue {
    return this._value;
  }

  get listenerCount(): number {
    return this._listeners.count;
  }

  initialize(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  async play(): Promise<void> {
    this._wantsToPlay = true;
    if (this._value.isInitialized) await this._startPlaying();
  }

  /** As on the phones: stopped at once, and the listeners told so, whatever the element reports. */
  async pause(): Promise<void> {
    this._wantsToPlay = false;
    if (!this._value.isInitialized) return;
    this._element.pause();
    this._update({
      isPlaying: false,
      position: durationFromSeconds(this._element.currentTime),
    });
  }

  /**
   * As on the phones: the value shows the target at once, and the call resolves when the player is
   * there (the element's `seeked`), or has failed.
   */
  async seekTo(position: Duration): Promise<void> {
    if (!this._value.isInitialized) return;
    const element = this._element;
    const target = clampSeekTarget(position, this._value.duration);
    const arrived = new Promise<void>((resolve) => {
      const done = (): void => {
        element.removeEventListener('seeked', done);
        element.removeEventListener('error', done);
        element.removeEventListener('emptied', done);
        resolve();
      };
      element.addEventListener('seeked', done);
      element.addEventListener('error', done);
      element.addEventListener('emptied', done);
    });
    element.currentTime = target.asSeconds;
    this._update({ position: target });
    await arrived;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!isValidSpeed(speed)) throw new RangeError(`Not a playback speed: ${speed}`);
    // Loading a source resets the rate to the default one, so both are set.
    this._element.defaultPlaybackRate = speed;
    this._element.playbackRate = speed;
    this._update({ playbackSpeed: speed });
  }

  async position(): Promise<Duration> {
    return durationFromSeconds(this._element.currentTime);
  }

  get volume(): number {
    return this._element.volume;
  }

  setVolume(volume: number): void {
    this._element.volume = clampVolume(volume, this._element.volume);
  }

  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  notifyListeners(): void {
    this._listeners.notify();
  }

  setNowPlaying(meta: NowPlaying | null): void {
    const session = mediaSession();
    if (!session) return;
    if (meta === null) {
      if (sessionOwner !== this) return;
      sessionOwner = null;
      session.metadata = null;
      for (const action of SESSION_ACTIONS) {
        quietly(action, () => session.setActionHandler(action, null));
      }
      quietly('state', () => {
        session.playbackState = 'none';
        session.setPositionState();
      });
      return;
    }
    sessionOwner = this;
    quietly('metadata', () => {
      session.metadata = new MediaMetadata({
        title: meta.title,
        artist: meta.author ?? '',
        artwork: meta.artworkUri ? [{ src: meta.artworkUri }] : [],
      });
    });
    const skip = (details: MediaSessionActionDetails, sign: 1 | -1): void => {
      const seconds = details.seekOffset ?? SKIP_SECONDS;
      const target = this._value.position.plus(Duration.fromSeconds(sign * seconds));
      this._command('seek', this.seekTo(target));
    };
    const handlers: Record<(typeof SESSION_ACTIONS)[number], MediaSessionActionHandler> = {
      play: () => this._command('play', this.play()),
      pause: () => this._command('pause', this.pause()),
      seekbackward: (details) => skip(details, -1),
      seekforward: (details) => skip(details, 1),
      seekto: (details) => {
        if (typeof details.seekTime === 'number') {
          this._command('seek', this.seekTo(Duration.fromSeconds(details.seekTime)));
        }
      },
    };
    for (const action of SESSION_ACTIONS) {
      quietly(action, () => session.setActionHandler(action, handlers[action]));
    }
    this._publishSession();
  }

  private _command(what: string, running: Promise<void>): void {
    running.catch((error: unknown) =>
      debugLog(`Error in media session (${what}): ${describeError(error)}`),
    );
  }

  /** The browser's controls show the same position, length, speed and state as the screen. */
  private _publishSession(): void {
    const session = mediaSession();
    if (!session || sessionOwner !== this) return;
    const { duration, position, playbackSpeed, isPlaying, isInitialized } = this._value;
    quietly('state', () => {
      session.playbackState = isPlaying ? 'playing' : 'paused';
      if (isInitialized && duration.inMicroseconds > 0) {
        session.setPositionState({
          duration: duration.asSeconds,
          position: Math.min(position.asSeconds, duration.asSeconds),
          playbackRate: playbackSpeed,
        });
      }
    });
  }

  private _load(): Promise<void> {
    const element = this._element;
    return new Promise<void>((resolve, reject) => {
      const cleanUp = (): void => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
      };
      const onLoaded = (): void => {
        cleanUp();
        this._update({
          isInitialized: true,
          errorDescription: null,
          duration: durationFromSeconds(element.duration),
          position: durationFromSeconds(element.currentTime),
        });
        resolve();
        if (this._wantsToPlay) void this._startPlaying();
      };
      const onError = (): void => {
        cleanUp();
        const description = describeMediaError(element.error);
        this._update({ errorDescription: description });
        reject(new AudioLoadError(description));
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      element.preload = 'metadata';
      element.src = this._address;
    });
  }

  private async _startPlaying(): Promise<void> {
    try {
      await this._element.play();
    } catch (error) {
      // A pause before playback began aborts the start; that is no fault.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        debugLog(`Error in audio playback: ${describeError(error)}`);
      }
    }
    this._refresh();
  }

  private _startTick(): void {
    this._tick ??= setInterval(() => this._refresh(), PLAYING_TICK_MS);
  }

  private _stopTick(): void {
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = null;
  }

  /** Reads the element and tells the listeners when anything changed. */
  private _refresh(): void {
    if (!this._value.isInitialized) return;
    const element = this._element;
    const next: AudioValue = {
      ...this._value,
      duration: durationFromSeconds(element.duration),
      position: durationFromSeconds(element.currentTime),
      isPlaying: !element.paused && !element.ended,
      playbackSpeed: element.playbackRate,
    };
    const current = this._value;
    const changed =
      !next.duration.equals(current.duration) ||
      !next.position.equals(current.position) ||
      next.isPlaying !== current.isPlaying ||
      next.playbackSpeed !== current.playbackSpeed;
    if (changed) this._update(next);
  }

  private _update(change: Partial<AudioValue>): void {
    this._value = Object.freeze({ ...this._value, ...change });
    this._publishSession();
    this._listeners.notify();
  }
}

export const audio = {
  create(source: AudioSource, _options: AudioOptions): AudioPlayer {
    return new BrowserAudioPlayer(source.kind === 'network' ? source.uri : source.path);
  },
} satisfies AudioFacility;
