import type { Books } from '../models/books';
import { Duration } from '../models/duration';

/**
 * Where and in which form everything kept on the phone lives. The catalogue, the tracker, the
 * downloader and the sign-in read and write these names, so they are made in this one place.
 */
export const LAST_USER_COLLECTION = 'last';
export const LAST_USER_DOCUMENT = 'lastUser';
export const FILTER_COLLECTION = 'filter';
export const FILTER_DOCUMENT = 'filtered';
/**
 * Partial downloads live outside every user directory, so a listing never sees them. Each transfer
 * has a folder of its own in there, named by `bookTransferName` (or `transferName` when another tab
 * holds that one), held by a lock of the same name while it runs.
 */
export const PARTIAL_DOWNLOADS_DIRECTORY = '.partial-downloads';

/** The cover extensions a download writes, and the only names the delete and the list look for. */
export const COVER_EXTENSIONS = ['jpg', 'png', 'jpeg'] as const;

export type LastUserRecord = { id: string; email: string };

export function lastUserRecord(user: { id: unknown; email: string }): LastUserRecord {
  return { id: userIdText(user.id), email: user.email };
}

/** The user id as decimal digits; anything else could name a folder outside the documents directory. */
export function userIdText(id: unknown): string {
  const text = typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : id;
  if (typeof text !== 'string' || !/^\d+$/.test(text)) {
    throw new TypeError('A user id must be decimal digits');
  }
  return text;
}

/** The "id" of a stored last-user document, checked the same way. */
export function lastUserId(document: Record<string, unknown> | null): string | null {
  if (!document) return null;
  return userIdText(document.id);
}

/** The book id in decimal (a "-" and digits at most, so always safe in a name). */
export function bookIdText(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError('A book id must be a whole number');
  return String(id);
}

// Characters a file name cannot hold are swapped for their full-width look-alikes, so the
// offline list shows the same title and the cover search still finds the title in the path.
const UNSAFE: Record<string, string> = {
  '/': '／',
  '\\': '＼',
  ':': '：',
  '*': '＊',
  '?': '？',
  '"': '＂',
  '<': '＜',
  '>': '＞',
  '|': '｜',
};

export function fileSafeTitle(title: string): string {
  // Control characters cannot stand in a file name either.
  let safe = title
    .replace(/[/\\:*?"<>|]/g, (c) => UNSAFE[c])
    .replace(/[\u0000-\u001f\u007f]/g, ' ');
  if (/^\.*$/.test(safe)) safe = safe.replace(/\./g, '．');
  return safe;
}

export function userDirectory(documentsDirectory: string, userId: string): string {
  return `${trimSlash(documentsDirectory)}/${userId}`;
}

export function audioFileName(title: string, bookId: number): string {
  return `${fileSafeTitle(title)}_${bookIdText(bookId)}.mp3`;
}

/**
 * The text after the last "." of the cover address (without any query or fragment) when it is one
 * of the picture extensions, else "jpg". Nothing else may name a cover: "Sala_528.mp3" would be
 * book 528's audio, and a cover the delete does not look for would never be removed.
 */
export function coverExtension(imageUrl: string): string {
  const path = imageUrl.split(/[?#]/)[0];
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return (COVER_EXTENSIONS as readonly string[]).includes(ext) ? ext : 'jpg';
}

export function coverFileName(title: string, imageUrl: string): string {
  return `${fileSafeTitle(title)}.${coverExtension(imageUrl)}`;
}

/** The cover names the delete looks for, in order. */
export function coverCandidates(title: string): string[] {
  return COVER_EXTENSIONS.map((ext) => `${fileSafeTitle(title)}.${ext}`);
}

/** Only a name ending in "_", the book id and ".mp3" is a book's audio. */
export function isAudioFileName(name: string): boolean {
  return /_-?\d+\.mp3$/.test(name);
}

/** Only a name with a picture extension is a cover. */
export function isCoverFileName(name: string): boolean {
  return /\.(jpg|png|jpeg)$/i.test(name);
}

/**
 * A name for one transfer's partial-download folder and lock, unique across the tabs and runs of
 * the app: the user and book it is for, the time and a random part.
 */
export function transferName(userId: string, bookId: number, now: number, random: number): string {
  const tail = Math.floor(random * 2 ** 32).toString(36);
  return `${userId}_${bookIdText(bookId)}_${now.toString(36)}_${tail}`;
}

/**
 * A book's own partial-download folder and lock, where what a broken-off transfer wrote is kept
 * for the next download of that book to go on from.
 */
export function bookTransferName(userId: string, bookId: number): string {
  return `${userId}_${bookIdText(bookId)}`;
}

/** The lock a running transfer holds on its partial-download folder. */
export function transferLockName(transfer: string): string {
  return `vilkora-download:${transfer}`;
}

export function audioFilePath(documentsDirectory: string, userId: string, book: Books): string {
  return `${userDirectory(documentsDirectory, userId)}/${audioFileName(book.title, book.id)}`;
}

/**
 * A position document. `confirmed` is the position in whole seconds (as reported) that the service
 * last confirmed for this book, "" when none: while it differs from `duration` the position is
 * still to be reported. Documents written without it (by earlier versions, or from the service's
 * own position) hold nothing to report.
 */
export type PositionDocument = {
  title: string;
  bookLength: string;
  duration: string;
  confirmed?: string;
};

export function positionDocument(
  title: string,
  bookLength: Duration,
  duration: Duration,
  confirmed?: string,
): PositionDocument {
  const document = { title, bookLength: bookLength.toString(), duration: duration.toString() };
  return confirmed === undefined ? document : { ...document, confirmed };
}

/** The position as a report carries it: whole seconds, rounded toward zero, in decimal. */
export function reportedSeconds(position: Duration): string {
  return String(position.inSeconds);
}

/**
 * The whole seconds of a stored position that the service has not confirmed, or none: none for a
 * document without `confirmed`, and for one that does not read.
 */
export function unconfirmedSeconds(document: Record<string, unknown>): string | null {
  const { confirmed, duration } = document;
  if (typeof confirmed !== 'string' || typeof duration !== 'string') return null;
  let seconds: string;
  try {
    seconds = reportedSeconds(Duration.parse(duration));
  } catch {
    return null;
  }
  return seconds === confirmed ? null : seconds;
}

/** Reads a stored position; a text that does not read is an error for the caller. */
export function readPosition(document: Record<string, unknown>): {
  bookLength: Duration;
  duration: Duration;
} {
  const { bookLength, duration } = document;
  if (typeof bookLength !== 'string' || typeof duration !== 'string') {
    throw new TypeError('A position document must hold two duration texts');
  }
  return { bookLength: Duration.parse(bookLength), duration: Duration.parse(duration) };
}

function trimSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}
