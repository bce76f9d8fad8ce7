import { AppIcon } from '../../../platform/icons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { DownloaderCubit } from '../../../blocs/downloader/downloader_cubit';
import {
  DownloadFailed,
  DownloadProgressState,
  DownloadSuccess,
  LoadingDownload,
  type DownloaderState,
} from '../../../blocs/downloader/downloader_state';
import { LoadDataCubit } from '../../../blocs/load_data/load_data_cubit';
import { PlayerCubit } from '../../../blocs/player_navigator/player_cubit';
import { colors, sizes } from '../../../constants/theme_tokens';
import { debugLog, describeError } from '../../../core/debug_log';
import { useCubit, useCubitState } from '../../../core/hooks';
import { audioFileName } from '../../../data/storage_layout';
import type { Books } from '../../../models/books';
import type { Duration } from '../../../models/duration';
import type { OfflineBooks } from '../../../models/offline_books';
import { IconButton } from '../buttons/icon_button';
import { CircularProgress, DOWNLOADING_LABEL } from './circular_progress';

export const DOWNLOAD_LABEL = 'Atsisiųsti';
export const DELETE_LABEL = 'Ištrinti';
export const DOWNLOADED_LABEL = 'Atsisiųsta';
export { DOWNLOADING_LABEL } from './circular_progress';
export const WORKING_LABEL = 'Kraunama';

/** The check stays this long after a download, then the delete button takes its place. */
export const SUCCESS_SHOWN_MS = 2000;
const SIZE = 24;
/** Below this share the transfer has barely begun: the ring spins instead. */
const SHOWN_PROGRESS = 0.1;

/**
 * What the app-wide downloader was last asked to do, from a player: its states carry no book, so
 * each player compares this with its own book, and a transfer that ends while another book's
 * player is shown neither shows there nor marks that book as downloaded. Kept per downloader
 * (one per app run), not per screen, since a transfer outlives the screen that started it.
 */
type Subject = { book: Books | null; path: string | null };
const subjects = new WeakMap<DownloaderCubit, Subject>();

function isAbout(subject: Subject, book: Books | null, offlineBook: OfflineBooks | null): boolean {
  if (book) {
    return (
      subject.book === book ||
      subject.book?.id === book.id ||
      (subject.path !== null && subject.path === book.localFilePath)
    );
  }
  if (offlineBook) {
    return (
      subject.path === offlineBook.filePath ||
      (subject.book !== null && String(subject.book.id) === offlineBook.bookId)
    );
  }
  return false;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether the downloader's state is about the book of this player. */
export function isStateOf(
  downloader: DownloaderCubit,
  state: DownloaderState,
  book: Books | null,
  offlineBook: OfflineBooks | null,
): boolean {
  // A finished download names its file, and the file names its book.
  if (state instanceof DownloadSuccess && book) {
    return fileName(state.filePath) === audioFileName(book.title, book.id);
  }
  const subject = subjects.get(downloader);
  return subject !== undefined && isAbout(subject, book, offlineBook);
}

/**
 * The record the download was started for learns of its file, whichever book's player shows
 * now; without one, the shown book does when the file is its own.
 */
function markDownloaded(downloader: DownloaderCubit, state: DownloadSuccess, shown: Books | null) {
  const started = subjects.get(downloader)?.book ?? null;
  const owner =
    started && fileName(state.filePath) === audioFileName(started.title, started.id)
      ? started
      : shown && isStateOf(downloader, state, shown, null)
        ? shown
        : null;
  if (owner) owner.localFilePath = state.filePath;
}

/**
 * The player's download button: a spinner or the progress while a transfer of this book runs, a
 * check for a while once it is in place, then the delete button; a download button otherwise
 * (an error face after a failed download of this book).
 */
export function DownloadButton({
  book,
  offlineBook,
}: {
  book: Books | null;
  offlineBook: OfflineBooks | null;
}) {
  const downloader = useCubit(DownloaderCubit);
  const loadData = useCubit(LoadDataCubit);
  const player = useCubit(PlayerCubit);
  const state = useCubitState(downloader);
  const ours = isStateOf(downloader, state, book, offlineBook);

  useEffect(() => {
    if (!(state instanceof DownloadSuccess)) return;
    markDownloaded(downloader, state, book);
    const timer = setTimeout(() => {
      if (downloader.state === state) downloader.backToNormal();
    }, SUCCESS_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [downloader, state, book]);

  // A transfer of this book shows here whatever the app-wide state last told of another book.
  if (book && downloader.isDownloading(book.id)) {
    const progress = downloader.progressOf(book.id);
    if (progress === null) {
      return <CircularProgress progress={null} size={SIZE} label={WORKING_LABEL} />;
    }
    const shown = progress < SHOWN_PROGRESS ? null : progress;
    return <CircularProgress progress={shown} size={SIZE} label={DOWNLOADING_LABEL} />;
  }
  if (ours && state instanceof LoadingDownload) {
    return <CircularProgress progress={null} size={SIZE} label={WORKING_LABEL} />;
  }
  if (ours && state instanceof DownloadProgressState) {
    const shown = state.progress < SHOWN_PROGRESS ? null : state.progress;
    return <CircularProgress progress={shown} size={SIZE} label={DOWNLOADING_LABEL} />;
  }
  if (ours && state instanceof DownloadSuccess) {
    return (
      <View accessible role="img" aria-label={DOWNLOADED_LABEL} style={styles.box}>
        <AppIcon name="check-circle" size={SIZE} color={colors.green} />
      </View>
    );
  }

  const remove = (path: string, record: Books | null, title: string) => {
    subjects.set(downloader, { book: record, path });
    downloader
      .deleteFile(path, loadData, player, record, title)
      .catch((error: unknown) =>
        debugLog(`Error in player download button, ${describeError(error)}`),
      );
  };

  if (offlineBook) {
    return (
      <StateButton
        label={DELETE_LABEL}
        icon="delete"
        color={colors.red}
        onPress={() => remove(offlineBook.filePath, null, offlineBook.title)}
      />
    );
  }
  if (!book) return null;
  const path = book.localFilePath;
  if (path) {
    return (
      <StateButton
        label={DELETE_LABEL}
        icon="delete"
        color={colors.red}
        onPress={() => remove(path, book, book.title)}
      />
    );
  }
  const failed = ours && state instanceof DownloadFailed;
  return (
    <StateButton
      label={DOWNLOAD_LABEL}
      icon={failed ? 'alert-circle' : 'download'}
      color={failed ? colors.red : colors.black}
      onPress={() => {
        subjects.set(downloader, { book, path: null });
        downloader.download(book, { bookLength: knownLength(player) });
      }}
    />
  );
}

/** The length of the loaded audio, for the position a download brings along; null until known. */
function knownLength(player: PlayerCubit): Duration | null {
  const value = player.audioPlayer?.value;
  return value?.isInitialized && value.duration.inMicroseconds > 0 ? value.duration : null;
}

function StateButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: 'delete' | 'download' | 'alert-circle';
  color: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      label={label}
      icon={icon}
      iconSize={SIZE}
      color={color}
      iconTestID={`icon-${icon}`}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  // As wide and high as the buttons beside it, so the row does not move as the state changes.
  box: { width: sizes.touch, height: sizes.touch, alignItems: 'center', justifyContent: 'center' },
});
