import { useRef } from 'react';

import { PlayerCubit } from '../../../blocs/player_navigator/player_cubit';
import { TimerCubit } from '../../../blocs/timer/timer_cubit';
import {
  TimerDestroyedState,
  TimerFinished,
  TimerTickingState,
  type PeriodicTimer,
} from '../../../blocs/timer/timer_state';
import { useCubit, useCubitListener } from '../../../core/hooks';
import type { AudioPlayer } from '../../../platform/audio/types';
import { useNotices } from '../../../platform/notices';

export const TIMER_CANCELLED_NOTICE = 'Laikmatis buvo anuliuotas!';

/**
 * The sleep timer as the full-screen player follows it while shown: the first tick of a run starts
 * a paused book, a finished run is closed, a cancelled one is told. Gives the cancel that the
 * skips, the speed and "Atmesti laiką" use.
 */
export function useSleepTimer(audioPlayer: AudioPlayer): () => void {
  const player = useCubit(PlayerCubit);
  const timer = useCubit(TimerCubit);
  const notices = useNotices();
  // Kept across this showing: the handle of the sleep timer as last announced.
  const sleepTimer = useRef<PeriodicTimer | null>(
    timer.state instanceof TimerTickingState ? timer.state.timer : null,
  );

  useCubitListener(timer, (state, previous) => {
    if (state instanceof TimerTickingState) {
      sleepTimer.current = state.timer;
      // Only the run's first tick starts a paused book: a reader who pauses while the timer runs
      // is not overruled a second later.
      if (!(previous instanceof TimerTickingState) && !audioPlayer.value.isPlaying) {
        player.playOrPause(audioPlayer);
      }
    } else if (state instanceof TimerFinished) {
      sleepTimer.current = null;
      timer.closeTimer();
    } else if (state instanceof TimerDestroyedState) {
      notices.showBottomNotice(TIMER_CANCELLED_NOTICE);
    }
  });

  return () => {
    const handle =
      sleepTimer.current ?? (timer.state instanceof TimerTickingState ? timer.state.timer : null);
    if (!handle) return;
    sleepTimer.current = null;
    timer.destroyTimer(handle);
  };
}
