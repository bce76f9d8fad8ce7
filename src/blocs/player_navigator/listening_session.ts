import { debugLog, describeError } from '../../core/debug_log';
import type { UserModel } from '../../models/auth/user';
import type { Books } from '../../models/books';
import { Duration } from '../../models/duration';
import type { OfflineBooks } from '../../models/offline_books';
import type { AudioPlayer, NowPlaying } from '../../platform/audio/types';
import {
  MinimizedPlayerState,
  OpenPlayerState,
  PlayerInitial,
  type PlayerState,
} from './player_state';

/** How often a minimised book hands its position on. */
export const MINIMIZED_REFRESH_MS = 1000;

/** A book counts as finished with a minute or less left. */
export const FINISHED_WITHIN = Duration.fromSeconds(60);

export function isFinished(length: Duration, position: Duration): boolean {
  return length.minus(position).compareTo(FINISHED_WITHIN) <= 0;
}

/** Where the positions heard while a book plays go: the listening-time tracker. */
export type PositionTracker = {
  trackAudio(
    book: Books | null,
    bookLength: Duration,
    position: Duration,
    user: UserModel | null,
    options?: { offlineBook?: OfflineBooks | null },
  ): Promise<void>;
};

/** What a session reads when it hands a position on; looked up then, as the holders are lazy. */
export type ListeningDeps = {
  tracker: () => PositionTracker;
  signedInUser: () => UserModel | null;
};

/**
 * Where a newly loaded audio starts. A downloaded book starts at its saved position; an online
 * book at the later of the service's (`fromService`) and the phone's; none when neither is known.
 */
export function startingPosition(
  book: Books | null,
  offlineBook: OfflineBooks | null,
  fromService: Duration | null,
): Duration | null {
  if (!book) return offlineBook?.duration ?? null;
  const onPhone = book.duration;
  if (!fromService) return onPhone;
  if (!onPhone) return fromService;
  return fromService.compareTo(onPhone) < 0 ? onPhone : fromService;
}

/** What the lock screen and the system's media controls show for the book. */
export function nowPlayingOf(book: Books | null, offlineBook: OfflineBooks | null): NowPlaying {
  if (book) return { title: book.title, author: book.author, artworkUri: book.image || null };
  // A downloaded cover is a file of the app's own, not an address the system can show.
  return { title: offlineBook?.title ?? '', author: null, artworkUri: null };
}

type Shown =
  | { kind: 'hidden' }
  | { kind: 'open'; book: Books | null; offlineBook: OfflineBooks | null }
  | { kind: 'minimized'; book: Books };

const HIDDEN: Shown = { kind: 'hidden' };

/**
 * The listening of one loaded audio: it listens to the audio player once, for as long as that
 * audio is the loaded one, and follows what the player shows. Shown full-screen, every change of
 * the audio's value hands the exact position on; minimised, a refresh does so once a second;
 * otherwise nothing does. The first time the audio has loaded it seeks to the starting position
 * chosen when it was first shown, so a book minimised and expanded goes on where it is.
 *
 * Handing a position on means: while the audio plays, the tracker saves (and reports) it; either
 * way the book's record follows the audio, so that the catalogue shows where the reader is.
 */
export class ListeningSession {
  private _shown: Shown = HIDDEN;
  /** Decided at the first showing, from the positions known then; `undefined` before it. */
  private _start: Duration | null | undefined = undefined;
  private _positioned = false;
  private _seeking: Promise<void> | null = null;
  private _refresh: ReturnType<typeof setInterval> | null = null;
  private _ended = false;
  private readonly _stopListening: () => void;

  constructor(
    readonly audioPlayer: AudioPlayer,
    private readonly _deps: ListeningDeps,
  ) {
    this._stopListening = audioPlayer.addListener(() => this._onChange());
  }

  /** Follows the player holder's state; a state of another audio hides this one. */
  follow(state: PlayerState): void {
    if (this._ended) return;
    const wasShown = this._shown.kind !== 'hidden';
    this._stopRefresh();
    if (state instanceof OpenPlayerState && state.audioPlayer === this.audioPlayer) {
      if (this._start === undefined) {
        this._start = startingPosition(state.book, state.offlineBooks, state.onlineSettedDuration);
      }
      this._shown = { kind: 'open', book: state.book, offlineBook: state.offlineBooks };
      this.audioPlayer.setNowPlaying?.(nowPlayingOf(state.book, state.offlineBooks));
      this._onChange();
    } else if (state instanceof MinimizedPlayerState && state.audioPlayer === this.audioPlayer) {
      const shown: Shown = { kind: 'minimized', book: state.book };
      this._shown = shown;
      this._refresh = setInterval(() => void this._tick(shown), MINIMIZED_REFRESH_MS);
    } else {
      this._shown = HIDDEN;
      if (wasShown && state instanceof PlayerInitial) this.audioPlayer.setNowPlaying?.(null);
    }
  }

  /** Another audio was loaded: this one is heard no more. */
  end(): void {
    this._ended = true;
    this._shown = HIDDEN;
    this._stopRefresh();
    this._stopListening();
  }

  private _onChange(): void {
    if (this._ended || this._start === undefined) return;
    if (!this._positioned) {
      // A seek before loading does nothing, so the start waits for the audio to be loaded.
      if (!this.audioPlayer.value.isInitialized) return;
      this._positioned = true;
      const start = this._start;
      if (start) {
        this._seeking = this.audioPlayer
          .seekTo(start)
          .catch((error: unknown) =>
            debugLog(`Error in the starting seek, ${describeError(error)}`),
          );
      }
    }
    const shown = this._shown;
    if (shown.kind === 'open') void this._update(shown);
  }

  private async _update(shown: Shown & { kind: 'open' }): Promise<void> {
    // The position is read once the starting seek is done, so the record never goes back to 0.
    if (this._seeking) await this._seeking;
    const position = await this._exactPosition();
    if (this._shown !== shown) return;
    this._handOn(position, shown.book, shown.offlineBook);
  }

  private async _tick(shown: Shown & { kind: 'minimized' }): Promise<void> {
    const position = await this._exactPosition();
    if (this._shown !== shown) return;
    this._handOn(position, shown.book, null);
  }

  private async _exactPosition(): Promise<Duration> {
    try {
      return await this.audioPlayer.position();
    } catch (error) {
      debugLog(`Error in the listening session, ${describeError(error)}`);
      return this.audioPlayer.value.position;
    }
  }

  private _handOn(position: Duration, book: Books | null, offlineBook: OfflineBooks | null): void {
    const { duration, isPlaying } = this.audioPlayer.value;
    if (isPlaying) {
      const user = book ? this._deps.signedInUser() : null;
      void this._deps.tracker().trackAudio(book, duration, position, user, { offlineBook });
    }
    if (book) {
      book.bookLength = duration;
      book.duration = position;
      book.finished = isFinished(duration, position);
    } else if (offlineBook) {
      offlineBook.bookLength = duration;
      offlineBook.duration = position;
    }
  }

  private _stopRefresh(): void {
    if (this._refresh !== null) clearInterval(this._refresh);
    this._refresh = null;
  }
}
