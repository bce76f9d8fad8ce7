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
  /** The exact current position. */
  position(): Promise<Duration>;
  /** Told on every change of `value`, and at least once a second while playing. */
  addListener(listener: () => void): () => void;
  readonly listenerCount: number;
  notifyListeners(): void;
}

export interface AudioFacility {
  create(source: AudioSource, options: AudioOptions): AudioPlayer;
}
