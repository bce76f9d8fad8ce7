import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { findBook } from '../server/src/catalogue';
import { serverDefaults } from '../server/src/config';
import type { LoggedInState } from '../src/blocs/auth/auth_state';
import type { LoadedState } from '../src/blocs/load_data/load_data_state';
import type { StateDescription } from '../src/UI/test_handles/test_hooks';
import {
  contentLength,
  control,
  DEMO,
  inApp,
  type InPage,
  keptSeconds,
  launch,
  openApp,
  opfsFiles,
  openTab,
  pauseClock,
  PHONE,
  startDownload,
  waitInApp,
  waitUntil,
} from './support';

/**
 * Downloads and the position report where only the real browser shows them: two tabs of one
 * origin downloading at once into OPFS under their Web Locks, an error page answered with 200,
 * leftovers of a killed download swept at start-up, and the report of the open window sent with
 * `keepalive` when the page closes.
 */
const USER_FOLDER = `/documents/${DEMO.id}`;
const PARTIALS = '/documents/.partial-downloads';
const STEP_TIMEOUT_MS = 60_000;
/** The length tracker reports to the service at most once in this window. */
const REPORT_WINDOW_MS = 5000;

const FIRST = findBook(130);
const SECOND = findBook(129);
const THIRD = findBook(110);
// The longest book (over 500 MB): long enough to be broken off part-way.
const LONG = (() => {
  const book = findBook(128);
  assert.ok(book, 'the seeded catalogue has book 128');
  return book;
})();

// --- Functions that run in the page (each is sent as its source: it may use only its arguments).

/** Signs the demo reader in and loads the catalogue in this tab. */
const signInAndLoad: InPage<{ email: string; password: string }, Promise<string>> = async (
  h,
  { email, password },
) => {
  const auth = h.cubit('AuthCubit');
  await auth.loginUsingEmail(email, password);
  const user = (auth.state as LoggedInState).user;
  if (!user) return `not signed in: ${JSON.stringify(h.describe(auth.state))}`;
  await h.cubit('LoadDataCubit').loadData(auth, user, h.cubit('WishlistCubit'));
  return h.describe(h.cubit('LoadDataCubit').state).kind;
};

const downloadEnded: InPage<undefined, boolean> = (h) =>
  ['DownloadSuccess', 'DownloadFailed', 'DownloaderInitial'].includes(
    h.describe(h.cubit('DownloaderCubit').state).kind,
  );

const announced: InPage<undefined, StateDescription[]> = (h) => h.announced('DownloaderCubit');

/** Reloads the page once a download has passed `share`, as a reader's tab dies part-way. */
const reloadAt: InPage<number, void> = (h, share) => {
  const stop = h.cubit('DownloaderCubit').subscribe((state) => {
    const progress = h.describe(state).fields.progress;
    if (typeof progress === 'number' && progress >= share) {
      stop();
      location.reload();
    }
  });
};

/** The bytes `from`..`from + length` of a file in the origin private file system. */
const opfsSlice: InPage<{ path: string; from: number; length: number }, Promise<number[]>> = async (
  _h,
  { path, from, length },
) => {
  let directory = await navigator.storage.getDirectory();
  const names = path.split('/').filter((name) => name !== '');
  const last = names.pop() ?? '';
  for (const name of names) directory = await directory.getDirectoryHandle(name);
  const file = await (await directory.getFileHandle(last)).getFile();
  return [...new Uint8Array(await file.slice(from, from + length).arrayBuffer())];
};

const heldLocks: InPage<undefined, Promise<string[]>> = async () =>
  ((await navigator.locks.query()).held ?? []).map((lock) => lock.name ?? '');

// --- Helpers on the test's side.

function inFolder(files: Record<string, number>, folder: string): Record<string, number> {
  return Object.fromEntries(
    Object.entries(files).filter(([path]) => path.startsWith(`${folder}/`)),
  );
}

async function serverSlice(url: string, from: number, length: number): Promise<number[]> {
  const response = await fetch(url, { headers: { Range: `bytes=${from}-${from + length - 1}` } });
  assert.equal(response.status, 206, `a range of ${url}`);
  return [...new Uint8Array(await response.arrayBuffer())];
}

type SeenAudio = { headers: Record<string, string>; query: Record<string, string>; path: string };

async function audioRequests(): Promise<SeenAudio[]> {
  return (await control('requests?endpoint=media/audio')) as SeenAudio[];
}

describe('downloads and the position report in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let first: Page;
  let second: Page;

  assert.ok(FIRST && SECOND && THIRD, 'the seeded catalogue has books 130, 129 and 110');
  const audioOf = (book: NonNullable<typeof FIRST>) =>
    `${USER_FOLDER}/${book.title}_${book.id}.mp3`;
  const coverOf = (book: NonNullable<typeof FIRST>) => `${USER_FOLDER}/${book.title}.${book.cover}`;

  before(async () => {
    await control('reset', {});
    browser = await launch();
    // One context: its tabs share the origin's IndexedDB, OPFS and Web Locks.
    context = await browser.newContext({ viewport: PHONE, locale: 'lt-LT' });
    first = await openTab(context);
    second = await openTab(context);
    for (const page of [first, second]) {
      assert.equal(
        await inApp(page, signInAndLoad, { email: DEMO.email, password: DEMO.password }),
        'LoadedState',
      );
    }
  });

  after(async () => {
    await context?.close();
    await browser?.close();
  });

  test(
    'two tabs download two books at once; neither disturbs the other',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      // Covers are held back, so the first tab's transfer (and lock) is alive while the second
      // tab's first download sweeps the partial downloads. The pages' own covers may take some of
      // the delays: enough are set for the download's cover to get one.
      await control('fault', { endpoint: 'media/covers', delayMs: 4000, times: 6 });
      const startedAt = Date.now();
      const firstUrls = await inApp(first, startDownload, FIRST.id);
      const transferLocks = async () =>
        (await inApp(second, heldLocks)).filter((name) => name.startsWith('vilkora-download:'));
      await waitUntil('the second tab sees the first tab’s transfer lock', async () => {
        return (await transferLocks()).length > 0;
      });
      const locks = await transferLocks();
      assert.equal(locks.length, 1, `one transfer lock is held: ${JSON.stringify(locks)}`);

      const secondUrls = await inApp(second, startDownload, SECOND.id);
      await waitInApp(second, 'the second tab’s download ends', downloadEnded, {
        timeout: 20_000,
        explain: announced,
      });
      await waitInApp(first, 'the first tab’s download ends', downloadEnded, {
        timeout: 20_000,
        explain: announced,
      });
      const seconds = (Date.now() - startedAt) / 1000;
      await control('fault/clear', { endpoint: 'media/covers' });

      for (const [page, book] of [
        [first, FIRST],
        [second, SECOND],
      ] as const) {
        const states = await inApp(page, announced);
        assert.deepEqual(
          [states[0]?.kind, states.at(-1)?.kind, states.at(-1)?.fields.filePath],
          ['LoadingDownload', 'DownloadSuccess', audioOf(book)],
          `book ${book.id}: ${JSON.stringify(states.map((s) => s.kind))}`,
        );
        // About ten progress states a second at most, above 0.05.
        const progress = states.filter((s) => s.kind === 'DownloadProgressState');
        assert.ok(
          progress.length <= 10 * seconds + 4,
          `${progress.length} progress states in ${seconds} s`,
        );
        assert.ok(progress.every((s) => Number(s.fields.progress) > 0.05));
      }

      const files = await inApp(first, opfsFiles);
      assert.deepEqual(
        inFolder(files, USER_FOLDER),
        {
          [audioOf(FIRST)]: await contentLength(firstUrls[0]),
          [coverOf(FIRST)]: await contentLength(firstUrls[1]),
          [audioOf(SECOND)]: await contentLength(secondUrls[0]),
          [coverOf(SECOND)]: await contentLength(secondUrls[1]),
        },
        'both books, whole, under their names',
      );
      assert.deepEqual(inFolder(files, PARTIALS), {}, 'no partial download is left');
      assert.deepEqual(
        (await inApp(second, heldLocks)).filter((name) => name.startsWith('vilkora-download:')),
        [],
        'no transfer lock is left',
      );
    },
  );

  test(
    'an error page answered with 200 for the audio fails and counts nothing',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await control('fault', {
        endpoint: 'media/audio',
        status: 200,
        body: '<!doctype html><html lang="lt"><title>Klaida</title></html>',
        contentType: 'text/html; charset=utf-8',
        times: 1,
      });
      const before = (await inApp(first, announced)).length;
      await inApp(first, startDownload, THIRD.id);
      await waitInApp(first, 'the download ends', downloadEnded, {
        timeout: 10_000,
        explain: announced,
      });
      const kinds = (await inApp(first, announced)).slice(before).map((s) => s.kind);
      assert.deepEqual(kinds, ['LoadingDownload', 'DownloadFailed']);
      const files = await inApp(first, opfsFiles);
      assert.deepEqual(
        Object.keys(inFolder(files, USER_FOLDER)).filter((path) => path.includes(THIRD.title)),
        [],
        'nothing of the book is in the user folder',
      );
      assert.deepEqual(inFolder(files, PARTIALS), {}, 'nor in the partial downloads');
    },
  );

  test(
    'what a killed download left is swept at start-up, without a download',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await first.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        const partials = await documents.getDirectoryHandle('.partial-downloads', { create: true });
        const dead = await partials.getDirectoryHandle('12_130_dead_x1', { create: true });
        for (const name of ['audio.part', 'audio.part.crswap']) {
          const writable = await (
            await dead.getFileHandle(name, { create: true })
          ).createWritable();
          await writable.write(new Uint8Array(100_000));
          await writable.close();
        }
      });
      assert.equal(Object.keys(inFolder(await inApp(first, opfsFiles), PARTIALS)).length, 2);
      await second.close();
      await first.reload();
      await waitUntil('the leftovers are swept', async () => {
        const files = await inApp(first, opfsFiles).catch(() => null);
        return files !== null && Object.keys(inFolder(files, PARTIALS)).length === 0;
      });
      const files = await inApp(first, opfsFiles);
      assert.ok(audioOf(FIRST) in files, 'the downloads stay');
    },
  );

  test(
    'a page closed 1 s after the last report still sends the open window’s report',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      // The page clock stands still from a second after the sign-in and moves only when told: the
      // first window closes when the journey says so, the second stays open however slow the
      // machine.
      const { context: own, page } = await openApp(browser, PHONE, { clock: true });
      assert.equal(
        await inApp(page, signInAndLoad, { email: DEMO.email, password: DEMO.password }),
        'LoadedState',
      );
      await pauseClock(page);
      const track: InPage<{ id: number; seconds: number }, Promise<void>> = async (
        h,
        { id, seconds },
      ) => {
        // The catalogue's own user: the sign-in may announce a fresh record of the same reader.
        const catalogue = h.cubit('LoadDataCubit').state as LoadedState;
        const record = catalogue.books.find((b) => b.id === id);
        const user = catalogue.user;
        if (!record) throw new Error(`No book ${id}`);
        // The page has no Duration class to call: the wishlist's positions are Durations.
        const Duration = user.wishList?.find((entry) => entry.currentTime)?.currentTime
          ?.constructor as { fromSeconds(s: number): unknown } | undefined;
        if (!Duration) throw new Error(`No position in ${JSON.stringify(user.wishList)}`);
        await h
          .cubit('LengthTrackerCubit')
          .trackAudio(
            record,
            Duration.fromSeconds(3600) as never,
            Duration.fromSeconds(seconds) as never,
            user,
          );
      };
      await inApp(page, track, { id: FIRST.id, seconds: 30 });
      await page.clock.runFor(REPORT_WINDOW_MS);
      await waitUntil(
        'the first window reports 30 s',
        async () => (await keptSeconds(FIRST.id)) === 30,
        { explain: () => keptSeconds(FIRST.id) },
      );
      await inApp(page, track, { id: FIRST.id, seconds: 45 });
      await page.clock.runFor(1000);
      await page.close({ runBeforeUnload: true });
      await waitUntil(
        'the report of the open window arrives',
        async () => (await keptSeconds(FIRST.id)) === 45,
        { timeout: 5000, explain: () => keptSeconds(FIRST.id) },
      );
      // Sent like every report: the API key in its header, the token in its body.
      const reports = (await control('requests?endpoint=product/current-time')) as {
        headers: Record<string, string>;
        body: unknown;
      }[];
      assert.deepEqual(
        reports.map((r) => (r.body as { current_time?: unknown }).current_time),
        ['30', '45'],
        'one report per window',
      );
      for (const report of reports) {
        assert.equal(report.headers['x-api-key'], serverDefaults.apiKey);
        assert.match(JSON.stringify(report.body), /"token"/);
      }
      await own.close();
    },
  );

  describe('a download broken off by a reload', () => {
    const KEPT = `${PARTIALS}/${DEMO.id}_${LONG.id}`;

    /** Downloads the long book until about 30 %, when the tab reloads; gives what was kept. */
    async function breakOff(): Promise<{ url: string; kept: number; total: number }> {
      assert.equal(
        await inApp(first, signInAndLoad, { email: DEMO.email, password: DEMO.password }),
        'LoadedState',
      );
      await inApp(first, reloadAt, 0.3);
      const loaded = first.waitForEvent('load', { timeout: 60_000 });
      const [url] = await inApp(first, startDownload, LONG.id);
      await loaded;
      const total = await contentLength(url);
      // Past the start-up sweep, which keeps a recent partial of the signed-in reader.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      const files = await inApp(first, opfsFiles);
      const kept = files[`${KEPT}/audio.part`] ?? 0;
      assert.ok(
        kept > 0.2 * total && kept < total,
        `about 30 % is kept: ${kept} of ${total} (${JSON.stringify(inFolder(files, PARTIALS))})`,
      );
      assert.ok(`${KEPT}/resume.json` in files, 'with the record of its answer');
      assert.deepEqual(
        Object.keys(inFolder(files, USER_FOLDER)).filter((path) => path.includes(LONG.title)),
        [],
        'nothing is counted as downloaded',
      );
      return { url, kept, total };
    }

    async function downloadAgain(): Promise<SeenAudio[]> {
      assert.equal(
        await inApp(first, signInAndLoad, { email: DEMO.email, password: DEMO.password }),
        'LoadedState',
      );
      const before = (await audioRequests()).length;
      await inApp(first, startDownload, LONG.id);
      await waitInApp(first, 'the second download ends', downloadEnded, {
        timeout: 120_000,
        explain: announced,
      });
      const states = await inApp(first, announced);
      assert.equal(states.at(-1)?.kind, 'DownloadSuccess', JSON.stringify(states.at(-1)));
      // Only the requests of this book's audio: the page's own players may ask for others.
      return (await audioRequests())
        .slice(before)
        .filter((request) => request.path.endsWith(`/${LONG.id}.mp3`));
    }

    async function assertWhole(url: string, total: number, at: number[]): Promise<void> {
      const files = await inApp(first, opfsFiles);
      const audio = audioOf(LONG);
      assert.equal(files[audio], total, 'the whole file is in place');
      assert.deepEqual(inFolder(files, PARTIALS), {}, 'no partial download is left');
      for (const from of at) {
        assert.deepEqual(
          await inApp(first, opfsSlice, { path: audio, from, length: 4096 }),
          await serverSlice(url, from, 4096),
          `the bytes from ${from} are the service’s`,
        );
      }
      await inApp(
        first,
        async (h, id) => {
          // Deleted again, so the next case downloads afresh.
          const catalogue = h.cubit('LoadDataCubit').state as LoadedState;
          const record = catalogue.books.find((b) => b.id === id);
          if (record?.localFilePath) {
            await h
              .cubit('DownloaderCubit')
              .deleteFile(
                record.localFilePath,
                h.cubit('LoadDataCubit'),
                h.cubit('PlayerCubit'),
                record,
                record.title,
              );
          }
        },
        LONG.id,
      );
    }

    test(
      'the next download asks for the rest with If-Range, and the file is whole',
      { timeout: 4 * STEP_TIMEOUT_MS },
      async () => {
        const { url, kept, total } = await breakOff();
        const requests = await downloadAgain();
        const etag = (await fetch(url, { method: 'HEAD' })).headers.get('etag');
        assert.deepEqual(
          requests.map((r) => [r.headers.range, r.headers['if-range']]),
          [[`bytes=${kept}-`, etag]],
          'one request, for the rest of the same file',
        );
        await assertWhole(url, total, [0, kept - 2048, Math.floor(total / 2), total - 4096]);
      },
    );

    test(
      'when the service’s file changed meanwhile, the download starts over',
      { timeout: 4 * STEP_TIMEOUT_MS },
      async () => {
        const { url, kept, total } = await breakOff();
        await control('change-audio', { bookId: LONG.id });
        try {
          const requests = await downloadAgain();
          assert.deepEqual(
            requests.map((r) => r.headers.range),
            [`bytes=${kept}-`],
            'the range is asked for, checked by the old validator',
          );
          // The changed file differs in its first frame: a file gone on from would keep the old one.
          await assertWhole(url, total, [0, kept - 2048]);
        } finally {
          await control('reset', {});
        }
      },
    );
  });

  test(
    'a sign-out during a download stops it and leaves nothing of it behind',
    { timeout: 2 * STEP_TIMEOUT_MS },
    async () => {
      assert.equal(
        await inApp(first, signInAndLoad, { email: DEMO.email, password: DEMO.password }),
        'LoadedState',
      );
      await inApp(first, startDownload, LONG.id);
      await waitInApp(first, 'the download is under way', (h) => {
        const progress = h.describe(h.cubit('DownloaderCubit').state).fields.progress;
        return typeof progress === 'number' && progress >= 0.1;
      });
      const before = (await inApp(first, announced)).length;
      await first.getByRole('button', { name: 'Nustatymai' }).first().click();
      await first.getByRole('button', { name: 'Atsijungti', exact: true }).click();
      await first.getByRole('button', { name: 'Prisijungti', exact: true }).waitFor();

      await waitUntil('the transfer is stopped', async () => {
        const locks = await inApp(first, heldLocks);
        return !locks.some((name) => name.startsWith('vilkora-download:'));
      });
      // Long enough for a transfer that was not stopped to have finished.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const files = await inApp(first, opfsFiles);
      assert.deepEqual(
        Object.keys(inFolder(files, USER_FOLDER)).filter((path) => path.includes(LONG.title)),
        [],
        'nothing of the book is in the reader’s folder',
      );
      assert.deepEqual(inFolder(files, PARTIALS), {}, 'nor in the partial downloads');
      const after = (await inApp(first, announced)).slice(before).map((state) => state.kind);
      assert.ok(
        !after.includes('DownloadSuccess'),
        `no success after the sign-out: ${after.join()}`,
      );
    },
  );
});
