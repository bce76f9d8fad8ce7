import { debugLog, describeError } from '../../core/debug_log';
import {
  LAST_USER_COLLECTION,
  LAST_USER_DOCUMENT,
  PARTIAL_DOWNLOADS_DIRECTORY,
  bookTransferName,
  lastUserId,
  transferLockName,
  transferName,
} from '../../data/storage_layout';
import type { DocumentStore } from '../../platform/document_store/types';
import type { FileSystem, HeldLock } from '../../platform/files/types';

/** A partial download older than this is not gone on from: the file may well have changed. */
export const RESUME_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** The audio of a transfer, in its folder. */
export const AUDIO_PART = 'audio.part';
export const COVER_PART = 'cover.part';
/** What the audio's answer said of the whole file, kept beside it for going on later. */
export const RESUME_RECORD = 'resume.json';

/** What a kept partial audio file is checked by when a later download goes on from it. */
export type ResumeRecord = { validator: string; total: number; savedAt: number };

/**
 * A transfer's own partial-download folder, held by its lock until `release`. A book's own folder
 * (`resumable`) may be kept for a later download to go on from; any other is removed at release.
 */
export type ReservedTransfer = {
  directory: string;
  resumable: boolean;
  release(keep: boolean): Promise<void>;
};

export function partialDownloadsDirectory(root: string): string {
  return `${root}/${PARTIAL_DOWNLOADS_DIRECTORY}`;
}

/**
 * Takes the book's own folder, where what an earlier transfer of it left is gone on from; when
 * another tab holds that one, a fresh folder of this transfer's own. The lock is taken before the
 * folder exists, so a sweep in another tab can never find the folder without its lock.
 */
export async function reserveTransfer(
  files: FileSystem,
  root: string,
  userId: string,
  bookId: number,
): Promise<ReservedTransfer> {
  const own = bookTransferName(userId, bookId);
  const ownLock = await files.holdLock(transferLockName(own)).catch(() => null);
  if (ownLock) return await reserved(files, root, own, ownLock, true);
  for (let attempt = 1; ; attempt++) {
    const name = transferName(userId, bookId, Date.now(), Math.random());
    let lock;
    try {
      lock = await files.holdLock(transferLockName(name));
    } catch (error) {
      // The same name drawn twice at once: draw again.
      if (attempt < 3) continue;
      throw error;
    }
    return await reserved(files, root, name, lock, false);
  }
}

async function reserved(
  files: FileSystem,
  root: string,
  name: string,
  lock: HeldLock,
  resumable: boolean,
): Promise<ReservedTransfer> {
  const directory = `${partialDownloadsDirectory(root)}/${name}`;
  try {
    await files.makeDirectory(directory);
  } catch (error) {
    await lock.release();
    throw error;
  }
  return {
    directory,
    resumable,
    release: async (keep) => {
      try {
        if (!(keep && resumable)) await files.delete(directory);
      } finally {
        await lock.release();
      }
    },
  };
}

/** The kept record of a partial audio file, when it reads and is younger than a day. */
export async function readResumeRecord(
  files: FileSystem,
  directory: string,
  now: number,
): Promise<ResumeRecord | null> {
  let record: unknown;
  try {
    const text = await files.readTextFile(`${directory}/${RESUME_RECORD}`);
    if (text === null) return null;
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null) return null;
  const { validator, total, savedAt } = record as Record<string, unknown>;
  if (typeof validator !== 'string' || validator === '') return null;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0) return null;
  if (typeof savedAt !== 'number' || !(now >= savedAt && now - savedAt < RESUME_MAX_AGE_MS)) {
    return null;
  }
  return { validator, total, savedAt };
}

export function writeResumeRecord(
  files: FileSystem,
  directory: string,
  record: ResumeRecord,
): Promise<void> {
  return files.writeTextFile(`${directory}/${RESUME_RECORD}`, JSON.stringify(record));
}

/**
 * Removes what dead transfers left (a killed app, a closed tab: partial files and the browser's
 * swap files beside them): every entry of the partial-download folder whose lock nobody holds,
 * except a book's own folder of the signed-in reader that a later download may still go on from.
 * A running transfer, in this tab or another, keeps its lock and is never touched.
 */
export async function sweepPartialDownloads(
  files: FileSystem,
  signedIn: string | null,
  now: number = Date.now(),
): Promise<void> {
  const directory = partialDownloadsDirectory(await files.documentsDirectory());
  if (!(await files.exists(directory))) return;
  for (const entry of await files.list(directory)) {
    await files.ifUnlocked(transferLockName(entry.name), async () => {
      if (await keptForResuming(files, entry, signedIn, now)) return;
      await files.delete(entry.path);
    });
  }
}

async function keptForResuming(
  files: FileSystem,
  entry: { name: string; path: string; isDirectory: boolean },
  signedIn: string | null,
  now: number,
): Promise<boolean> {
  const owner = /^(\d+)_-?\d+$/.exec(entry.name)?.[1];
  if (!entry.isDirectory || signedIn === null || owner !== signedIn) return false;
  if ((await readResumeRecord(files, entry.path, now)) === null) return false;
  // What arrived, or (where the phone's session keeps it) the pause data that leads to it.
  return (
    (await files.exists(`${entry.path}/${AUDIO_PART}`)) ||
    (await files.exists(`${entry.path}/${AUDIO_PART}.pause`))
  );
}

/**
 * The sweep at start-up, keeping the signed-in reader's recent partials: a failure is only
 * logged, the next download sweeps again.
 */
export async function sweepPartialDownloadsQuietly(
  files: FileSystem,
  store: DocumentStore,
): Promise<void> {
  try {
    const signedIn = lastUserId(await store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT));
    await sweepPartialDownloads(files, signedIn);
  } catch (error) {
    debugLog(`Error in downloader cubit, ${describeError(error)}`);
  }
}
