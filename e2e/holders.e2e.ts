import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { catalogue } from '../server/src/catalogue';
import type { LoggedInState } from '../src/blocs/auth/auth_state';
import type { LoadedOfflineState, LoadedState } from '../src/blocs/load_data/load_data_state';
import type { OpenPlayerState } from '../src/blocs/player_navigator/player_state';
import type { WishListLoadedState } from '../src/blocs/wishlist/wishlist_state';
import type { HolderName, StateDescription } from '../src/UI/test_handles/test_hooks';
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
  PHONE,
  waitInApp,
  waitUntil,
} from './support';

/**
 * The state holders of the real web build, with the browser's own stores (IndexedDB, the sealed
 * secure store, OPFS files, the audio element), against the stand-in: sign in, load the catalogue,
 * listen and report the position, download, listen offline, delete the download.
 */
const USER_ID = String(DEMO.id);
// The stand-in's seeded library of the demo reader: book id and the position it keeps, in seconds.
const SEEDED_WISHLIST: [number, number | null][] = [
  [101, 125],
  [106, null],
  [129, 60],
];
const SHORT_BOOK = catalogue.books.find((book) => book.lengthSeconds < 120);
const STEP_TIMEOUT_MS = 45_000;
/** The length tracker reports to the service at most once in this window. */
const REPORT_WINDOW_MS = 5000;

type Tracked = { seconds: number; text: string; length: string; lengthSeconds: number };

type PlayerValue = {
  isInitialized: boolean;
  isPlaying: boolean;
  duration: number;
  position: number;
  error: string | null;
} | null;

// --- Functions that run in the page (each is sent as its source: it may use only its arguments).

const holderState: InPage<HolderName, StateDescription> = (h, name) =>
  h.describe(h.cubit(name).state);

const playerValue: InPage<unknown, PlayerValue> = (h) => {
  const player = h.cubit('PlayerCubit').audioPlayer;
  if (!player) return null;
  const { value } = player;
  return {
    isInitialized: value.isInitialized,
    isPlaying: value.isPlaying,
    duration: value.duration.asSeconds,
    position: value.position.asSeconds,
    error: value.errorDescription,
  };
};

/** The signed-in user's catalogue; the holders are driven with these very records. */
const loadCatalogue: InPage<undefined, Promise<void>> = (h) => {
  const auth = h.cubit('AuthCubit');
  const user = (auth.state as LoggedInState).user;
  if (!user) throw new Error(`Not signed in: ${JSON.stringify(h.describe(auth.state))}`);
  return h.cubit('LoadDataCubit').loadData(auth, user, h.cubit('WishlistCubit'));
};

/** A stored document, read straight from the document store's IndexedDB database. */
const storedDocument: InPage<{ collection: string; id: string }, Promise<unknown>> = async (
  _h,
  { collection, id },
) => {
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const db = await request(indexedDB.open('documents'));
  try {
    const row: unknown = await request(
      db.transaction('documents').objectStore('documents').get([collection, id]),
    );
    if (row === undefined) return null;
    const json = (row as { json?: unknown }).json;
    return typeof json === 'string' ? JSON.parse(json) : { unreadableRow: row };
  } finally {
    db.close();
  }
};

/**
 * Where in IndexedDB (every database and store, keys and values, bytes read as UTF-8 and UTF-16),
 * localStorage, sessionStorage and the page's cookies any of the secrets appears in clear.
 */
const secretsInBrowserStores: InPage<string[], Promise<string[]>> = async (_h, secrets) => {
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const textsOf = async (value: unknown, found: string[]): Promise<void> => {
    if (typeof value === 'string') found.push(value);
    else if (typeof value === 'number' || typeof value === 'bigint') found.push(String(value));
    else if (value instanceof CryptoKey) return;
    else if (value instanceof Blob) await textsOf(new Uint8Array(await value.arrayBuffer()), found);
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      found.push(new TextDecoder('utf-8').decode(bytes));
      found.push(
        new TextDecoder('utf-16le').decode(bytes.subarray(0, bytes.length - (bytes.length % 2))),
      );
    } else if (value instanceof Map) {
      for (const [k, v] of value) {
        await textsOf(k, found);
        await textsOf(v, found);
      }
    } else if (Array.isArray(value) || value instanceof Set) {
      for (const item of value) await textsOf(item, found);
    } else if (typeof value === 'object' && value !== null) {
      for (const [k, v] of Object.entries(value)) {
        found.push(k);
        await textsOf(v, found);
      }
    }
  };
  const places: { where: string; texts: string[] }[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await request(indexedDB.open(name));
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const texts: string[] = [storeName];
        await textsOf(await request(store.getAllKeys()), texts);
        await textsOf(await request(store.getAll()), texts);
        places.push({ where: `IndexedDB ${name}/${storeName}`, texts });
      }
    } finally {
      db.close();
    }
  }
  for (const [where, storage] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    const texts: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) texts.push(key, storage.getItem(key) ?? '');
    }
    places.push({ where, texts });
  }
  places.push({ where: 'document.cookie', texts: [document.cookie] });
  return places
    .filter(({ texts }) => texts.some((text) => secrets.some((secret) => text.includes(secret))))
    .map(({ where }) => where);
};

// --- The journey.

async function secretsLeaked(
  page: Page,
  context: BrowserContext,
  consoleLines: string[],
  secrets: string[],
): Promise<string[]> {
  const places = await inApp(page, secretsInBrowserStores, secrets);
  const has = (text: string) => secrets.some((secret) => text.includes(secret));
  if ((await context.cookies()).some((cookie) => has(cookie.name) || has(cookie.value))) {
    places.push('cookies');
  }
  if (consoleLines.some(has)) places.push('the console (debug log)');
  return places;
}

/** The seconds of a duration text ("H:MM:SS.ffffff"). */
function seconds(text: string): number {
  const [hours, minutes, rest] = text.split(':');
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(rest);
}

/** The duration text of whole seconds: a saved position reads back without its fraction. */
function wholeSeconds(total: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(total / 3600)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}.000000`;
}

async function waitForPosition(page: Page, what: string, atLeast: number): Promise<void> {
  await waitInApp(
    page,
    what,
    (h, seconds) => {
      const value = h.cubit('PlayerCubit').audioPlayer?.value;
      return value !== undefined && value.isPlaying && value.position.asSeconds >= seconds;
    },
    { arg: atLeast, timeout: 6000, explain: playerValue },
  );
}

describe('the state holders in the web build, with the browser stores and the stand-in', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let consoleLines: string[];
  let failedStep: string | null = null;

  // What the steps learn for the later ones.
  let stream = { url: '', image: '' };
  let tracked: Tracked = { seconds: 0, text: '', length: '', lengthSeconds: 0 };

  assert.ok(SHORT_BOOK, 'the catalogue has a book under two minutes');
  const book = SHORT_BOOK;
  const userFolder = `/documents/${USER_ID}`;
  const audioPath = `${userFolder}/${book.title}_${book.id}.mp3`;
  const coverPath = `${userFolder}/${book.title}.${book.cover}`;

  /** A step runs only when all before it passed: each builds on what the one before left. */
  function step(name: string, body: () => Promise<void>): void {
    test(name, { timeout: STEP_TIMEOUT_MS }, async (t) => {
      if (failedStep !== null) {
        t.skip(`an earlier step failed: ${failedStep}`);
        return;
      }
      try {
        await body();
      } catch (error) {
        failedStep = name;
        throw error;
      }
    });
  }

  before(async () => {
    await control('reset', {});
    browser = await launch();
    ({ context, page, console: consoleLines } = await openApp(browser, PHONE, { clock: true }));
  });

  after(async () => {
    await context?.close();
    await browser?.close();
  });

  step('1. signs in and remembers the user, never the password in clear', async () => {
    await inApp(
      page,
      (h, { email, password }) => h.cubit('AuthCubit').loginUsingEmail(email, password),
      { email: DEMO.email, password: DEMO.password },
    );
    const auth = await inApp(page, holderState, 'AuthCubit');
    assert.equal(auth.kind, 'LoggedInState', `the sign-in ends in ${JSON.stringify(auth)}`);
    assert.equal(auth.fields.user, DEMO.email, 'the signed-in user is the demo reader');

    assert.deepEqual(
      await inApp(page, storedDocument, { collection: 'last', id: 'lastUser' }),
      { id: USER_ID, email: DEMO.email },
      'the last-user record in IndexedDB holds the id and the e-mail only',
    );
    assert.deepEqual(
      await secretsLeaked(page, context, consoleLines, [DEMO.password]),
      [],
      'the password is in no browser store in clear',
    );
  });

  step('2. loads the seeded catalogue, and the wishlist on the way', async () => {
    await inApp(page, loadCatalogue);
    const loaded = await inApp(page, (h) => {
      const state = h.cubit('LoadDataCubit').state as LoadedState;
      return {
        described: h.describe(state),
        books: (state.books ?? []).map((b) => b.id).sort((a, b) => a - b),
        categories: (state.categories ?? []).map((c) => c.id).sort((a, b) => a - b),
      };
    });
    assert.equal(loaded.described.kind, 'LoadedState', JSON.stringify(loaded.described));
    assert.deepEqual(
      loaded.books,
      catalogue.books.map((b) => b.id).sort((a, b) => a - b),
      'every seeded book is in the catalogue',
    );
    assert.deepEqual(
      loaded.categories,
      catalogue.categories.map((c) => c.id).sort((a, b) => a - b),
      'every listed category is in the catalogue',
    );
    assert.equal(loaded.described.fields.user, DEMO.email);

    const wishlist = await inApp(page, (h) => {
      const state = h.cubit('WishlistCubit').state;
      const entries = (state as WishListLoadedState).user?.wishList;
      return {
        described: h.describe(state),
        entries: (entries ?? [])
          .map((e): [number, number | null] => [e.id, e.currentTime?.inSeconds ?? null])
          .sort((a, b) => a[0] - b[0]),
      };
    });
    assert.equal(wishlist.described.kind, 'WishListLoadedState', JSON.stringify(wishlist));
    assert.deepEqual(wishlist.entries, SEEDED_WISHLIST, 'the demo wishlist with its positions');
  });

  step('3. plays the short book and the position reaches the service', async () => {
    await inApp(
      page,
      (h, id) => {
        const catalogueState = h.cubit('LoadDataCubit').state as LoadedState;
        const record = catalogueState.books.find((b) => b.id === id) ?? null;
        const user = (h.cubit('AuthCubit').state as LoggedInState).user;
        return h.cubit('PlayerCubit').openPlayer({ book: record, token: user?.token ?? null });
      },
      book.id,
    );
    const opened = await inApp(page, holderState, 'PlayerCubit');
    assert.equal(opened.kind, 'OpenPlayerState', JSON.stringify(opened));
    assert.equal(opened.fields.book, book.id, 'the player is open on the short book');
    stream = await inApp(page, (h) => {
      const record = (h.cubit('PlayerCubit').state as OpenPlayerState).book;
      return { url: record?.streamUrl ?? '', image: record?.image ?? '' };
    });
    assert.match(stream.url, /^https?:\/\//, 'the open fetched the stream address onto the book');

    await waitInApp(
      page,
      'the player initialises from the stream',
      (h) => h.cubit('PlayerCubit').audioPlayer?.value.isInitialized === true,
      { timeout: 6000, explain: playerValue },
    );
    const ready = await inApp(page, playerValue);
    assert.ok(
      ready && Math.abs(ready.duration - book.lengthSeconds) < 1.5,
      `the audio lasts about ${book.lengthSeconds} s: ${JSON.stringify(ready)}`,
    );

    await inApp(page, (h) => {
      const player = h.cubit('PlayerCubit').audioPlayer;
      if (player) h.cubit('PlayerCubit').playOrPause(player);
    });
    await waitForPosition(page, 'the position advances while playing', 1);

    // While the audio plays, its holder hands each position heard to the tracker, which keeps it
    // on the phone: the stored position moves on with the audio.
    const storedPosition = async () => {
      const stored = (await inApp(page, storedDocument, {
        collection: USER_ID,
        id: String(book.id),
      })) as { duration?: string } | null;
      return stored?.duration ? seconds(stored.duration) : -1;
    };
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await waitUntil(
        'the stored position moves on while the audio plays',
        async () => (await storedPosition()) > (seen.at(-1) ?? 0),
        { explain: storedPosition },
      );
      seen.push(await storedPosition());
    }
    await inApp(page, (h) => {
      const player = h.cubit('PlayerCubit').audioPlayer;
      if (player) h.cubit('PlayerCubit').playOrPause(player);
    });
    // Paused, nothing more is kept: the position stored last is the one the service will hear.
    let last = -1;
    await waitUntil('the stored position stands still after the pause', async () => {
      const now = await storedPosition();
      const still = now === last;
      last = now;
      return still;
    });
    const stored = (await inApp(page, storedDocument, {
      collection: USER_ID,
      id: String(book.id),
    })) as { title: string; bookLength: string; duration: string };
    assert.equal(stored.title, book.title);
    tracked = {
      seconds: Math.floor(seconds(stored.duration)),
      text: stored.duration,
      length: stored.bookLength,
      lengthSeconds: Math.floor(seconds(stored.bookLength)),
    };
    assert.ok(
      Math.abs(tracked.lengthSeconds - book.lengthSeconds) <= 1,
      `the stored length is the audio's: ${stored.bookLength}`,
    );

    // The service hears once per 5-second window, with the position reached when it closes: the
    // page clock closes it now, and only the report's own trip is waited for.
    await page.clock.runFor(REPORT_WINDOW_MS);
    await waitUntil(
      `the stand-in keeps the last tracked position, ${tracked.seconds} s`,
      async () => (await keptSeconds(book.id)) === tracked.seconds,
      { timeout: 5000, explain: () => keptSeconds(book.id) },
    );
  });

  step('4. downloads the audio and the cover into OPFS', async () => {
    const announcedBefore = (await inApp(page, (h) => h.announced('DownloaderCubit'))).length;
    await inApp(
      page,
      (h, id) => {
        const record = (h.cubit('LoadDataCubit').state as LoadedState).books.find(
          (b) => b.id === id,
        );
        if (!record) throw new Error(`No book ${id} in the catalogue`);
        h.cubit('DownloaderCubit').download(record);
      },
      book.id,
    );
    await waitInApp(
      page,
      'the download ends',
      (h) =>
        ['DownloadSuccess', 'DownloadFailed'].includes(
          h.describe(h.cubit('DownloaderCubit').state).kind,
        ),
      { timeout: 10_000, explain: (h) => h.announced('DownloaderCubit') },
    );
    const states = (await inApp(page, (h) => h.announced('DownloaderCubit'))).slice(
      announcedBefore,
    );
    const kinds = states.map((s) => s.kind);
    assert.equal(kinds[0], 'LoadingDownload', `the download starts: ${JSON.stringify(kinds)}`);
    assert.equal(kinds.at(-1), 'DownloadSuccess', `and succeeds: ${JSON.stringify(states)}`);
    const progress = states.slice(1, -1);
    assert.ok(progress.length > 0, 'progress is announced on the way');
    for (const state of progress) {
      assert.equal(state.kind, 'DownloadProgressState', JSON.stringify(kinds));
      const share = Number(state.fields.progress);
      assert.ok(share > 0.05 && share <= 1, `a progress share in (0.05, 1]: ${share}`);
    }
    assert.equal(states.at(-1)?.fields.filePath, audioPath, 'the success names the audio file');

    const files = await inApp(page, opfsFiles);
    const [audioBytes, coverBytes] = await Promise.all([
      contentLength(stream.url),
      contentLength(stream.image),
    ]);
    assert.deepEqual(
      Object.fromEntries(Object.entries(files).filter(([path]) => path.startsWith(userFolder))),
      { [audioPath]: audioBytes, [coverPath]: coverBytes },
      'the user folder holds the whole audio and cover, under their names',
    );
    assert.deepEqual(
      Object.keys(files).filter((path) => path.startsWith('/documents/.partial-downloads/')),
      [],
      'no partial download is left',
    );
  });

  step('5. offline, lists the download with its position and plays it from the file', async () => {
    await context.setOffline(true);
    assert.equal(
      await page.evaluate(() =>
        fetch('/__test/counts', { cache: 'no-store' }).then(
          () => true,
          () => false,
        ),
      ),
      false,
      'the page cannot reach the stand-in',
    );

    await inApp(page, (h) => h.cubit('LoadDataCubit').offlineDataLoad());
    const offline = await inApp(page, (h) => {
      const state = h.cubit('LoadDataCubit').state as LoadedOfflineState;
      return {
        described: h.describe(state),
        books: (state.downloadedBooks ?? []).map((b) => ({
          title: b.title,
          bookId: b.bookId,
          filePath: b.filePath,
          imageFile: b.imageFile,
          bookLength: b.bookLength?.toString() ?? null,
          duration: b.duration?.toString() ?? null,
        })),
      };
    });
    assert.equal(offline.described.kind, 'LoadedOfflineState', JSON.stringify(offline.described));
    assert.deepEqual(
      offline.books,
      [
        {
          title: book.title,
          bookId: String(book.id),
          filePath: audioPath,
          imageFile: coverPath,
          bookLength: wholeSeconds(tracked.lengthSeconds),
          duration: wholeSeconds(tracked.seconds),
        },
      ],
      'the one downloaded book, with its cover and the position saved while listening online',
    );

    // Which address the audio element loads: the player must not fall back to the network.
    await inApp(page, () => {
      const seen: string[] = [];
      (globalThis as { __audioSources?: string[] }).__audioSources = seen;
      const original = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
      Object.defineProperty(HTMLMediaElement.prototype, 'src', {
        configurable: true,
        get(this: HTMLMediaElement) {
          return original?.get?.call(this);
        },
        set(this: HTMLMediaElement, value: string) {
          seen.push(String(value));
          original?.set?.call(this, value);
        },
      });
    });
    await inApp(page, (h) => {
      const state = h.cubit('LoadDataCubit').state as LoadedOfflineState;
      return h.cubit('PlayerCubit').openPlayer({ offlineBooks: state.downloadedBooks?.[0] });
    });
    const opened = await inApp(page, holderState, 'PlayerCubit');
    assert.equal(opened.kind, 'OpenPlayerState', JSON.stringify(opened));
    assert.equal(opened.fields.offlineBooks, String(book.id), 'open on the downloaded book');
    assert.equal(opened.fields.book, null, 'and not on a catalogue record');

    await waitInApp(
      page,
      'the player initialises from the downloaded file',
      (h) => h.cubit('PlayerCubit').audioPlayer?.value.isInitialized === true,
      { timeout: 6000, explain: playerValue },
    );
    const sources = await page.evaluate(
      () => (globalThis as { __audioSources?: string[] }).__audioSources ?? [],
    );
    assert.equal(sources.length, 1, `one source is loaded: ${JSON.stringify(sources)}`);
    assert.match(sources[0], /^blob:/, 'the file plays from an object URL');
    const ready = await inApp(page, playerValue);
    assert.ok(
      ready && Math.abs(ready.duration - book.lengthSeconds) < 1.5,
      `the file lasts about ${book.lengthSeconds} s: ${JSON.stringify(ready)}`,
    );

    await inApp(page, (h) => {
      const player = h.cubit('PlayerCubit').audioPlayer;
      if (player) h.cubit('PlayerCubit').playOrPause(player);
    });
    await waitForPosition(page, 'the downloaded book plays offline', 1);
    await inApp(page, (h) => {
      const player = h.cubit('PlayerCubit').audioPlayer;
      if (player?.value.isPlaying) h.cubit('PlayerCubit').playOrPause(player);
    });
  });

  step('6. back online, deletes the download of the catalogue book', async () => {
    await context.setOffline(false);
    await inApp(page, loadCatalogue);
    const annotated = await inApp(
      page,
      (h, id) => {
        const state = h.cubit('LoadDataCubit').state as LoadedState;
        const record = (state.books ?? []).find((b) => b.id === id);
        return {
          kind: h.describe(state).kind,
          localFilePath: record?.localFilePath ?? null,
          duration: record?.duration?.toString() ?? null,
        };
      },
      book.id,
    );
    assert.deepEqual(
      annotated,
      { kind: 'LoadedState', localFilePath: audioPath, duration: wholeSeconds(tracked.seconds) },
      'the catalogue marks the book as downloaded, at its saved position',
    );

    const announcedBefore = (await inApp(page, (h) => h.announced('DownloaderCubit'))).length;
    await inApp(
      page,
      async (h, id) => {
        const record = (h.cubit('LoadDataCubit').state as LoadedState).books.find(
          (b) => b.id === id,
        );
        if (!record?.localFilePath) throw new Error(`Book ${id} has no downloaded file`);
        await h
          .cubit('DownloaderCubit')
          .deleteFile(
            record.localFilePath,
            h.cubit('LoadDataCubit'),
            h.cubit('PlayerCubit'),
            record,
            record.title,
          );
      },
      book.id,
    );
    const localFilePath = await inApp(
      page,
      (h, id) =>
        (h.cubit('LoadDataCubit').state as LoadedState).books.find((b) => b.id === id)
          ?.localFilePath,
      book.id,
    );
    const kinds = (await inApp(page, (h) => h.announced('DownloaderCubit')))
      .slice(announcedBefore)
      .map((s) => s.kind);
    assert.deepEqual(kinds, ['LoadingDownload', 'DeletedSuccessfully'], 'the deletion succeeds');
    assert.equal(localFilePath, null, 'the catalogue record no longer names a file');
    const left = Object.keys(await inApp(page, opfsFiles)).filter((path) =>
      path.startsWith(`${userFolder}/`),
    );
    assert.deepEqual(left, [], 'the audio and the cover are gone from OPFS');

    const token = await inApp(
      page,
      (h) => (h.cubit('AuthCubit').state as LoggedInState).user?.token ?? '',
    );
    assert.ok(token.length > 8, 'the session has a token');
    assert.deepEqual(
      await secretsLeaked(page, context, consoleLines, [DEMO.password, token]),
      [],
      'after the whole journey neither the password nor the token is kept or logged in clear',
    );
  });
});
