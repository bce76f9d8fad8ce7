import type { Duration } from '../../models/duration';

export type AudioValue = {
  /** Total length; zero until known. */
  duration: Duration;
  position: Duration;
  isPlaying: boolean;
  playbackSpeed: number;
  isInitialized: boolean;
  /** Set when loading the source failed. */
  errorDescription: string | null;
};

export type AudioSource = { kind: 'network'; uri: string } | { kind: 'file'; path: string };

export type AudioOptions = {
  /** Keep playing while the app is in the background. */
  allowBackgroundPlayback: boolean;
  /** Mix with other apps' audio instead of taking the audio focus. */
  mixWithOthers: boolean;
};

/** What the lock screen, the notification and the browser's media controls show. */
export type NowPlaying = {
  title: string;
  /** Shown as the artist; none for a downloaded book, which knows no author. */
  author: string | null;
  /** The cover's address, or none. */
  artworkUri: string | null;
};

/** One loaded audio source. */
export interface AudioPlayer {
  readonly value: AudioValue;
  /** Loads the source; the app starts this and does not wait. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Clamped to the start and the end; does nothing before initialisation. */
  seekTo(position: Duration): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /** The loudness, from 0 (silent) to 1 (full, where a new player starts). */
  readonly volume: number;
  /** Kept within 0 and 1, and across loading; the reader's device volume is left alone. */
  setVolume(volume: number): void;
  /** The exact current position. */
  position(): Promise<Duration>;
  /** Told on every change of `value`, and at least once a second while playing. */
  addListener(listener: () => void): () => void;
  readonly listenerCount: number;
  notifyListeners(): void;
  /**
   * Puts this player on the lock screen and the system's media controls (play, pause, 30-second
   * skips both ways) with this book's metadata, or takes it off them with `null`. Only one player
   * is there at a time: the last one given metadata. Absent where the platform has no such
   * controls.
   */
  setNowPlaying?(meta: NowPlaying | null): void;
}

export interface AudioFacility {
  create(source: AudioSource, options: AudioOptions): AudioPlayer;
}
