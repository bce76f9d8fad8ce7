import type { LengthTrackerCubit } from '../../../blocs/length_tracker/length_tracker_cubit';
import type { UserModel } from '../../../models/auth/user';
import type { Books } from '../../../models/books';
import type { Duration } from '../../../models/duration';
import type { OfflineBooks } from '../../../models/offline_books';
import type { AudioPlayer, NowPlaying } from '../../../platform/audio/types';
import { isFinished } from './player_time';

/**
 * One update of a playing book: the tracker hears of it only while the audio plays (so a paused
 * book writes and sends nothing), and the record follows the audio either way, so that the
 * catalogue shows where the reader is.
 */
export function recordListening({
  tracker,
  audioPlayer,
  position,
  book,
  offlineBook,
  user,
}: {
  tracker: LengthTrackerCubit;
  audioPlayer: AudioPlayer;
  position: Duration;
  book: Books | null;
  offlineBook: OfflineBooks | null;
  user: UserModel | null;
}): void {
  const { duration, isPlaying } = audioPlayer.value;
  if (isPlaying) {
    void tracker.trackAudio(book, duration, position, book ? user : null, { offlineBook });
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
