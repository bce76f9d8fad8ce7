import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import { Duration } from '../../models/duration';
import type { PlayerCubit } from '../player_navigator/player_cubit';
import {
  PeriodicTimer,
  TimerDestroyedState,
  TimerFinished,
  TimerInitial,
  TimerTickingState,
  type TimerState,
} from './timer_state';

const TICK_MS = 1000;

/**
 * The sleep timer. The count-down belongs to this holder, not to a screen, so it still pauses the
 * loaded audio when the player has been minimised or closed.
 */
export class TimerCubit extends Cubit<TimerState> {
  constructor() {
    super(new TimerInitial());
  }

  /**
   * Starts a 1-second count-down of `seconds`. A negative or unreadable count (a negative number
   * of minutes passes the entry check) counts as 0, so the audio pauses after one second.
   */
  turnOnTimer(playerCubit: PlayerCubit, seconds: number): void {
    let count = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
    new PeriodicTimer(TICK_MS, (timer) => {
      if (count !== 0) {
        count -= 1;
        this.emit(new TimerTickingState(Duration.fromSeconds(count), timer));
        return;
      }
      timer.cancel();
      pauseLoadedAudio(playerCubit);
      this.emit(new TimerFinished());
    });
  }

  destroyTimer(timer: PeriodicTimer): void {
    this.emit(new TimerDestroyedState());
    timer.cancel();
    this.emit(new TimerInitial());
  }

  closeTimer(): void {
    this.emit(new TimerInitial());
  }
}

function pauseLoadedAudio(playerCubit: PlayerCubit): void {
  const log = (error: unknown): void => debugLog(`Error in timer cubit, ${describeError(error)}`);
  try {
    const player = playerCubit.audioPlayer;
    if (player?.value.isPlaying) player.pause().catch(log);
  } catch (error) {
    log(error);
  }
}
