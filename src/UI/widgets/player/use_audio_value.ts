import { useCallback, useSyncExternalStore } from 'react';

import type { AudioPlayer, AudioValue } from '../../../platform/audio/types';

type Primitive = string | number | boolean | null;

/**
 * One reading of the audio player's value, re-rendering the caller only when that reading
 * changes. The player reports twice a second while playing; a reading of whole seconds (or of
 * the playing flag) changes at most once a second, so only what shows it is drawn again.
 * `select` must give a primitive: readings are compared with `Object.is`.
 */
export function useAudioValue<T extends Primitive>(
  player: AudioPlayer | null,
  select: (value: AudioValue) => T,
  fallback: T,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => (player ? player.addListener(onChange) : () => undefined),
    [player],
  );
  const read = (): T => (player ? select(player.value) : fallback);
  return useSyncExternalStore(subscribe, read, read);
}

export const wholePosition = (value: AudioValue): number => value.position.inSeconds;
export const wholeLength = (value: AudioValue): number => value.duration.inSeconds;
export const isPlaying = (value: AudioValue): boolean => value.isPlaying;
export const isInitialized = (value: AudioValue): boolean => value.isInitialized;
export const playbackSpeed = (value: AudioValue): number => value.playbackSpeed;
