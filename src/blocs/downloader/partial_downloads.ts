import { debugLog, describeError } from '../../core/debug_log';
import {
  PARTIAL_DOWNLOADS_DIRECTORY,
  transferLockName,
  transferName,
} from '../../data/storage_layout';
import type { FileSystem } from '../../platform/files/types';

/** A transfer's own partial-download folder, held by its lock until `release`. */
export type ReservedTransfer = { directory: string; release(): Promise<void> };

export function partialDownloadsDirectory(root: string): string {
  return `${root}/${PARTIAL_DOWNLOADS_DIRECTORY}`;
}

/**
 * Takes a fresh folder for one transfer. The lock is taken before the folder exists, so a sweep in
 * another tab can never find the folder without its lock.
 */
export async function reserveTransfer(
  files: FileSystem,
  root: string,
  userId: string,
  bookId: number,
): Promise<ReservedTransfer> {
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
    const directory = `${partialDownloadsDirectory(root)}/${name}`;
    try {
      await files.makeDirectory(directory);
    } catch (error) {
      await lock.release();
      throw error;
    }
    return {
      directory,
      release: async () => {
        try {
          await files.delete(directory);
        } finally {
          await lock.release();
        }
      },
    };
  }
}

/**
 * Removes what dead transfers left (a killed app, a closed tab: partial files and the browser's
 * swap files beside them): every entry of the partial-download folder whose lock nobody holds.
 * A running transfer, in this tab or another, keeps its lock and is never touched.
 */
export async function sweepPartialDownloads(files: FileSystem): Promise<void> {
  const directory = partialDownloadsDirectory(await files.documentsDirectory());
  if (!(await files.exists(directory))) return;
  for (const entry of await files.list(directory)) {
    await files.ifUnlocked(transferLockName(entry.name), () => files.delete(entry.path));
  }
}

/** The sweep at start-up: a failure is only logged, the next download sweeps again. */
export function sweepPartialDownloadsQuietly(files: FileSystem): Promise<void> {
  return sweepPartialDownloads(files).catch((error: unknown) => {
    debugLog(`Error in downloader cubit, ${describeError(error)}`);
  });
}
