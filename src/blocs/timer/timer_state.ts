import type { Equatable } from '../../core/equality';
import type { Duration } from '../../models/duration';

/** The running count-down's periodic timer; compared by identity. */
export class PeriodicTimer {
  private _id: ReturnType<typeof setInterval> | null;

  constructor(periodMs: number, tick: (timer: PeriodicTimer) => void) {
    this._id = setInterval(() => tick(this), periodMs);
  }

  get isActive(): boolean {
    return this._id !== null;
  }

  cancel(): void {
    if (this._id !== null) clearInterval(this._id);
    this._id = null;
  }
}

export abstract class TimerState implements Equatable {
  abstract get props(): readonly unknown[];
}

export class TimerInitial extends TimerState {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * Counting down. `remaining` is an equality field, so every tick is announced: the full-screen
 * player keeps the current handle and the remaining-time dialog shows the current time.
 */
export class TimerTickingState extends TimerState {
  constructor(
    readonly remaining: Duration,
    readonly timer: PeriodicTimer,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.remaining, this.timer];
  }
}

/** The count-down ended and the audio was paused. */
export class TimerFinished extends TimerState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The timer was cancelled; `TimerInitial` follows at once. */
export class TimerDestroyedState extends TimerState {
  get props(): readonly unknown[] {
    return [];
  }
}
