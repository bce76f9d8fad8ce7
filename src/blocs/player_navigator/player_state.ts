/*
 * Values PlayerCubit announces to tell the screens how much of the player to show. An open goes
 * through PlayerAlreadyPushed and ends in OpenPlayerState or FailedToOpen; minimising and closing
 * lead on to the bar or back to nothing. States are compared through `props`, so a subclass that
 * carries data has to list it there for a change in it to count.
 */
import type { Equatable } from '../../core/equality';
import type { Books } from '../../models/books';
import type { Duration } from '../../models/duration';
import type { OfflineBooks } from '../../models/offline_books';
import type { AudioPlayer } from '../../platform/audio/types';

export const FAILED_TO_OPEN_MESSAGE = 'Nepavyko atidaryti grotuvo!';

export abstract class PlayerState implements Equatable {
  abstract get props(): readonly unknown[];
}

/** Nothing is shown. */
export class PlayerInitial extends PlayerState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** An open is under way. */
export class PlayerAlreadyPushed extends PlayerState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The full-screen player is shown; exactly one of `book` and `offlineBooks` is set. */
export class OpenPlayerState extends PlayerState {
  constructor(
    readonly book: Books | null,
    readonly offlineBooks: OfflineBooks | null,
    readonly audioPlayer: AudioPlayer,
    readonly onlineSettedDuration: Duration | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.book, this.offlineBooks, this.audioPlayer, this.onlineSettedDuration];
  }
}

/** The minimised bar is shown. */
export class MinimizedPlayerState extends PlayerState {
  constructor(
    readonly book: Books,
    readonly audioPlayer: AudioPlayer,
    readonly onlineSettedDuration: Duration | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.book, this.audioPlayer, this.onlineSettedDuration];
  }
}

export class FailedToOpen extends PlayerState {
  readonly message = FAILED_TO_OPEN_MESSAGE;

  /**
   * The message is constant, so two failures compare equal; a failed retry is still announced
   * because `openPlayer` emits PlayerAlreadyPushed in between.
   */
  get props(): readonly unknown[] {
    return [this.message];
  }
}
