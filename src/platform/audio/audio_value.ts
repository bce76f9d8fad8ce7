import { Duration } from '../../models/duration';
import type { AudioValue } from './types';

export const initialAudioValue: AudioValue = Object.freeze({
  duration: Duration.zero,
  position: Duration.zero,
  isPlaying: false,
  playbackSpeed: 1,
  isInitialized: false,
  errorDescription: null,
});

/** Seconds as reported by a media player; NaN, infinite and negative readings count as zero. */
export function durationFromSeconds(seconds: number | null | undefined): Duration {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? Duration.fromSeconds(seconds)
    : Duration.zero;
}

/** A seek target kept within the start and, once the length is known, the end. */
export function clampSeekTarget(target: Duration, length: Duration): Duration {
  if (target.isNegative) return Duration.zero;
  if (length.inMicroseconds > 0 && target.compareTo(length) > 0) return length;
  return target;
}

export function isValidSpeed(speed: number): boolean {
  return Number.isFinite(speed) && speed > 0;
}

/** A loudness within 0 (silent) and 1 (full); a reading that is no number keeps the current one. */
export function clampVolume(volume: number, current: number): number {
  return Number.isNaN(volume) ? current : Math.min(1, Math.max(0, volume));
}

export class AudioLoadError extends Error {
  override name = 'AudioLoadError';
}
