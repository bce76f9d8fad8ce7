import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import { Duration } from '../../models/duration';
import type { PlayerCubit } from '../player_navigator/player_cubit';
import { FADE_MS, SleepFade } from './sleep_fade';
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
 * loaded audio when the player has been minimised or closed. In its last 10 seconds the book falls
 * silent, so the pause does not wake the listener.
 */
export class TimerCubit extends Cubit<TimerState> {
  /** The fade of the running count-down, once it is that near its end. */
  private _fade: { timer: PeriodicTimer; fade: SleepFade } | null = null;

  constructor() {
    super(new TimerInitial());
  }

  /**
   * Starts a 1-second count-down of `seconds`. A negative or unreadable count (a negative number
   * of minutes passes the entry check) counts as 0, so the audio pauses after one second.
   */
  turnOnTimer(playerCubit: PlayerCubit, seconds: number): void {
    let count = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
    // The pause comes one tick after the count reaches zero.
    const fadeWhenNear = (timer: PeriodicTimer): void => {
      const untilPause = (count + 1) * TICK_MS;
      if (untilPause <= FADE_MS && this._fade?.timer !== timer) {
        this._stopFade();
        this._fade = { timer, fade: new SleepFade(playerCubit, Date.now() + untilPause) };
      }
    };
    const timer = new PeriodicTimer(TICK_MS, (timer) => {
      if (count !== 0) {
        count -= 1;
        fadeWhenNear(timer);
        this.emit(new TimerTickingState(Duration.fromSeconds(count), timer));
        return;
      }
      timer.cancel();
      pauseLoadedAudio(playerCubit);
      // After the pause: the volume comes back for the next play, not for the last second.
      this._stopFade(timer);
      this.emit(new TimerFinished());
    });
    fadeWhenNear(timer);
  }

  destroyTimer(timer: PeriodicTimer): void {
    this.emit(new TimerDestroyedState());
    timer.cancel();
    this._stopFade(timer);
    this.emit(new TimerInitial());
  }

  closeTimer(): void {
    this.emit(new TimerInitial());
  }

  /** Stops the fade of this timer, or of any when none is named, and gives the volume back. */
  private _stopFade(timer?: PeriodicTimer): void {
    const running = this._fade;
    if (!running || (timer !== undefined && running.timer !== timer)) return;
    this._fade = null;
    running.fade.stop();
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
