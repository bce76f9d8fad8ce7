/**
 * The page side of the browser benchmark (scripts/bench/bench_browser.ts bundles it for the browser):
 * each figure once through the app's own code over the real IndexedDB and OPFS, and once as the
 * bare work it stands for, so both are timed in the same page, one after the other.
 */
import { LibrarySearchCubit } from '../../src/blocs/library_search/library_search_cubit';
import { keepShownRecords } from '../../src/blocs/load_data/keep_shown_records';
import { LoadDataCubit } from '../../src/blocs/load_data/load_data_cubit';
import { LoadedState, type LoadDataState } from '../../src/blocs/load_data/load_data_state';
import { SearchNavigatorCubit } from '../../src/blocs/search_navigator/search_navigator_cubit';
import { WishlistCubit } from '../../src/blocs/wishlist/wishlist_cubit';
import { Cubit } from '../../src/core/cubit';
import { AuthApi } from '../../src/data/network/api/auth';
import { Data } from '../../src/data/network/api/data';
import { DioClient } from '../../src/data/network/dio_client';
import { Repository } from '../../src/data/repository';
import {
  audioFileName,
  coverFileName,
  LAST_USER_COLLECTION,
  LAST_USER_DOCUMENT,
  positionDocument,
} from '../../src/data/storage_layout';
import { UserModel } from '../../src/models/auth/user';
import type { Books } from '../../src/models/books';
import type { Categories } from '../../src/models/categories';
import { Duration } from '../../src/models/duration';
import { openDocumentStore } from '../../src/platform/document_store/index.web';
import type { DocumentStore } from '../../src/platform/document_store/types';
import { createFileSystem } from '../../src/platform/files/index.web';

export type Side = 'app' | 'bare';
export type FigureName =
  | 'load'
  | 'loadUnchanged'
  | 'announce'
  | 'announceFresh'
  | 'announceChanged'
  | 'title'
  | 'library'
  | 'offline'
  | 'save'
  | 'afterDelete';
export type Measured = { ms: number; longestTask: number };
export type PreparedInfo = { books: number; wishList: number; downloads: number };

export type BrowserBenchPage = {
  prepare(sizes: BenchSizes): Promise<PreparedInfo>;
  measure(figure: FigureName, side: Side): Promise<Measured>;
  /** One catalogue load with each facility call timed: where the load's time goes. */
  loadBreakdown(): Promise<Record<string, number>>;
};

export type BenchSizes = {
  positions: number;
  savedPositions: number;
  deleted: number;
  downloads: number;
};

declare global {
  interface Window {
    browserBench?: BrowserBenchPage;
  }
}

const USER_ID = '12';
const OFFLINE_USER_ID = '13';
const SAVE_COLLECTION = '14';
// Keystrokes of a reader typing, so consecutive results differ as they do on the screen.
const QUERIES = ['r', 'ru', 'rud', 'rudu', 'ruduo', 'l', 'la', 'lap', 'lapė', 'ž', 'ži', 'žie'];

const origin = window.location.origin;
const client = new DioClient({
  config: () => ({
    apiBaseUrl: `${origin}/api/`,
    siteBaseUrl: `${origin}/`,
    apiKey: 'bench-key',
    pushSharedKey: '00112233445566778899aabbccddeeff',
  }),
});
// The app's one repository: a reload goes through the one that made the catalogue shown.
const repository = new Repository(new Data(client), new AuthApi(client));
const files = createFileSystem();
const user = new UserModel({
  id: 12,
  email: 'a@b.lt',
  displayName: 'A',
  username: 'a',
  token: 'bench-token',
});

/** A holder that announces what it is given, as `reloadData` does with a fetched catalogue. */
class AnnounceProbe extends Cubit<LoadDataState> {
  announce(state: LoadDataState): void {
    this.emit(state);
  }
}

let store: DocumentStore;
let bare: IDBDatabase;
let raw: IDBDatabase;
let books: Books[] = [];
let lowered: string[] = [];
let loadedA: LoadedState;
let freshBooks: Books[] = [];
let freshCategories: Categories[] = [];
let saveCount = 0;
let deleteRound = 0;
let sizes: BenchSizes;
const longTasks: { start: number; end: number }[] = [];

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }
}).observe({ type: 'longtask', buffered: true });

/** The longest task that overlapped [start, end], waited for so the observer has reported it. */
async function longestTask(start: number, end: number): Promise<number> {
  await new Promise((done) => setTimeout(done, 0));
  let longest = 0;
  for (const task of longTasks) {
    if (task.end >= start && task.start <= end) longest = Math.max(longest, task.end - task.start);
  }
  return longest;
}

function openBare(): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    const request = indexedDB.open('bench-bare', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('documents');
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

function barePut(key: string, value: unknown): Promise<void> {
  return new Promise((done, fail) => {
    const tx = bare.transaction('documents', 'readwrite');
    tx.objectStore('documents').put(value, key);
    tx.oncomplete = () => done();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
  });
}

const position = (title: string, seconds: number) =>
  positionDocument(title, Duration.fromSeconds(3600), Duration.fromSeconds(seconds % 3600));

/**
 * Stores `count` positions in one transaction, in the store's own row format, and checks through
 * the store that they all read back: thousands of single writes would take minutes of set-up.
 */
async function fill(collection: string, count: number): Promise<void> {
  const tx = raw.transaction(['documents', 'sequences'], 'readwrite');
  const documents = tx.objectStore('documents');
  for (let i = 0; i < count; i++) {
    const json = JSON.stringify(position(`Knyga ${i}`, i));
    documents.put({ collection, id: String(i + 1), seq: i + 1, json });
  }
  tx.objectStore('sequences').put(count, collection);
  await new Promise<void>((done, fail) => {
    tx.oncomplete = () => done();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
  });
  const stored = (await store.readAll(collection)).length;
  if (stored !== count) throw new Error(`${stored} of ${count} documents of ${collection} stored`);
}

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

async function userFolder(id: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const documents = await root.getDirectoryHandle('documents', { create: true });
  return documents.getDirectoryHandle(id, { create: true });
}

async function loadedState(through: Repository): Promise<LoadedState> {
  const cubit = new LoadDataCubit(store, through, files);
  await cubit.loadData(null as never, user, new WishlistCubit(through));
  if (!(cubit.state instanceof LoadedState)) throw new Error('The catalogue did not load');
  return cubit.state;
}

async function bareRequests(): Promise<void> {
  const headers = { 'X-API-KEY': 'bench-key' };
  const get = async (path: string) =>
    JSON.parse(await (await fetch(`${origin}/api/${path}`, { headers })).text()) as unknown;
  // The same requests as a load makes, asked for together as it asks for them.
  await Promise.all([get('categories'), get('products'), get('wishlist?token=bench-token')]);
}

async function bareListing(): Promise<void> {
  const folder = (await userFolder(OFFLINE_USER_ID)) as FileSystemDirectoryHandle & {
    entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
  };
  const names: [string, string][] = [];
  for await (const [name, handle] of folder.entries()) names.push([name, handle.kind]);
}

function bareTitleSearch(query: string): Books[] {
  const lower = query.toLowerCase();
  const found: Books[] = [];
  for (let i = 0; i < lowered.length; i++) if (lowered[i].includes(lower)) found.push(books[i]);
  return found;
}

function bareLibrarySearch(query: string): Books[] {
  const lower = query.toLowerCase();
  const byId = new Map<number, Books>();
  for (let i = 0; i < lowered.length; i++) {
    if (lowered[i].includes(lower) && !byId.has(books[i].id)) byId.set(books[i].id, books[i]);
  }
  const found: Books[] = [];
  for (const entry of user.wishList ?? []) {
    const book = byId.get(entry.id);
    if (book) found.push(book);
  }
  return found;
}

const titleSearch = new SearchNavigatorCubit();
const librarySearch = new LibrarySearchCubit();

/**
 * The time to make the state and announce it over the catalogue shown; an equal one must be
 * settled as equal, a changed one announced.
 */
function timedAnnouncement(next: () => LoadDataState, changed = false): number {
  const probe = new AnnounceProbe(loadedA);
  const started = performance.now();
  probe.announce(next());
  const elapsed = performance.now() - started;
  if ((probe.state !== loadedA) !== changed) {
    throw new Error(changed ? 'A changed catalogue was not announced' : 'An equal one was');
  }
  return elapsed;
}

/** One run of a figure: its own time where only a part is timed (per keystroke for searches). */
async function run(figure: FigureName, side: Side): Promise<number | null> {
  switch (figure) {
    case 'load':
    case 'loadUnchanged': {
      // A load after the service changed a book reads the whole answer again; an unchanged one
      // is settled by its text. Both go through the repository that read the last answer.
      if (figure === 'load') await fetch(`${origin}/bench/change-one-book`, { method: 'POST' });
      const started = performance.now();
      if (side === 'app') await loadedState(repository);
      else await bareRequests();
      return performance.now() - started;
    }
    case 'announce': {
      // A reload that keeps the lists shown makes a new state of the same lists. The floor is the
      // same state object announced again.
      const next = new LoadedState(loadedA.books, loadedA.categories, user);
      return timedAnnouncement(side === 'app' ? () => next : () => loadedA);
    }
    case 'announceFresh': {
      // A fresh fetch of an unchanged catalogue makes equal records of its own: the reload keeps
      // the shown ones in their place before announcing, and that is timed with the announcement.
      const fresh = [...freshBooks];
      return timedAnnouncement(
        side === 'app'
          ? () => new LoadedState(keepShownRecords(fresh, loadedA.books), freshCategories, user)
          : () => loadedA,
      );
    }
    case 'announceChanged': {
      // The service changed one book since the catalogue shown was read: the reload reads the
      // new answer (untimed), keeps the shown record of every other book and announces.
      await fetch(`${origin}/bench/change-one-book`, { method: 'POST' });
      const changed = await loadedState(repository);
      const fresh = [...changed.books];
      return side === 'app'
        ? timedAnnouncement(
            () => new LoadedState(keepShownRecords(fresh, loadedA.books), changed.categories, user),
            true,
          )
        : timedAnnouncement(() => loadedA);
    }
    case 'title': {
      const started = performance.now();
      for (const query of QUERIES) {
        if (side === 'app') titleSearch.searchInitiated(books, query);
        else bareTitleSearch(query);
      }
      return (performance.now() - started) / QUERIES.length;
    }
    case 'library': {
      const started = performance.now();
      for (const query of QUERIES) {
        if (side === 'app') librarySearch.search(books, query, user.wishList);
        else bareLibrarySearch(query);
      }
      return (performance.now() - started) / QUERIES.length;
    }
    case 'offline':
      if (side === 'app') {
        const cubit = new LoadDataCubit(store, repository, files);
        const found = await cubit.offlineBooks({ id: OFFLINE_USER_ID, email: 'b@b.lt' });
        if (found?.length !== sizes.downloads) throw new Error('The offline list is incomplete');
      } else {
        await bareListing();
      }
      return null;
    case 'save': {
      // A book never saved before: the store must find its place in the collection.
      saveCount += 1;
      const id = String(sizes.savedPositions + saveCount);
      const document = position('Nauja knyga', saveCount);
      const started = performance.now();
      if (side === 'app') {
        await store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT);
        await store.write(SAVE_COLLECTION, id, document);
      } else {
        await barePut(`${SAVE_COLLECTION}/${id}`, document);
      }
      return performance.now() - started;
    }
    case 'afterDelete': {
      deleteRound += 1;
      const collection = `deleted-${deleteRound}`;
      await fill(collection, sizes.deleted);
      // The baseline is the same first save with the documents still there.
      if (side === 'app') await store.deleteCollection(collection);
      const started = performance.now();
      await store.write(collection, 'first', position('Pirma', 1));
      return performance.now() - started;
    }
  }
}

/** `target` with each named method timed into `phases`; the target itself is left as it is. */
function timedCalls<T extends object>(
  target: T,
  names: string[],
  phases: Record<string, number>,
): T {
  const wrapped = Object.create(target) as Record<string, unknown>;
  for (const name of names) {
    const method = (target as Record<string, (...args: unknown[]) => Promise<unknown>>)[name];
    wrapped[name] = async (...args: unknown[]) => {
      const started = performance.now();
      try {
        return await method.apply(target, args);
      } finally {
        phases[name] = (phases[name] ?? 0) + performance.now() - started;
      }
    };
  }
  return wrapped as T;
}

window.browserBench = {
  async loadBreakdown() {
    const phases: Record<string, number> = {};
    await fetch(`${origin}/bench/change-one-book`, { method: 'POST' });
    const cubit = new LoadDataCubit(
      timedCalls(store, ['read', 'readAll'], phases),
      timedCalls(repository, ['getAllCategories', 'listOfBooks', 'getWishList'], phases),
      timedCalls(files, ['documentsDirectory', 'exists', 'list'], phases),
    );
    // Inside listOfBooks: the products answer as the HTTP client hands it over, and its parse.
    const get = client.get;
    const parse = JSON.parse;
    client.get = async function timedGet(this: DioClient, ...args: Parameters<DioClient['get']>) {
      const asked = performance.now();
      try {
        return await get.apply(this, args);
      } finally {
        if (args[0].endsWith('products')) phases['products answer'] = performance.now() - asked;
      }
    };
    JSON.parse = function timedParse(text: string, reviver?: Parameters<typeof JSON.parse>[1]) {
      const parsing = performance.now();
      try {
        return parse(text, reviver) as unknown;
      } finally {
        if (text.length > 100_000) phases['products parse'] = performance.now() - parsing;
      }
    };
    const started = performance.now();
    try {
      await cubit.loadData(null as never, user, new WishlistCubit(repository));
    } finally {
      client.get = get;
      JSON.parse = parse;
    }
    const total = performance.now() - started;
    phases['reading and resolving the books (from the parse to the books handed out)'] =
      (phases.listOfBooks ?? 0) -
      (phases['products answer'] ?? 0) -
      (phases['products parse'] ?? 0);
    // The user read, the positions, the folder, the categories and the wishlist run while the
    // books are asked for: only the books are in series.
    const calls = Math.max(phases.getAllCategories ?? 0, phases.listOfBooks ?? 0);
    const headers = { 'X-API-KEY': 'bench-key' };
    const requestStarted = performance.now();
    const text = await (await fetch(`${origin}/api/products`, { headers })).text();
    const parseStarted = performance.now();
    JSON.parse(text);
    return {
      ...phases,
      'the rest (waiting for the positions and the wishlist, annotating the books, announcing)':
        total - calls,
      total,
      'bare: products request': parseStarted - requestStarted,
      'bare: products JSON.parse': performance.now() - parseStarted,
    };
  },

  async prepare(given) {
    sizes = given;
    store = await openDocumentStore('bench-documents');
    raw = await openRaw('bench-documents');
    bare = await openBare();
    await store.write(LAST_USER_COLLECTION, LAST_USER_DOCUMENT, { id: USER_ID, email: 'a@b.lt' });
    await fill(USER_ID, sizes.positions);
    await fill(SAVE_COLLECTION, sizes.savedPositions);
    await fill(OFFLINE_USER_ID, sizes.downloads);

    const catalogue = await loadedState(repository);
    loadedA = catalogue;
    const again = await loadedState(repository);
    freshBooks = again.books;
    freshCategories = again.categories;
    books = catalogue.books;
    lowered = books.map((book) => book.title.toLowerCase());

    // The reader's downloads: each book's audio and its cover, in the user's folder.
    const folder = await userFolder(OFFLINE_USER_ID);
    for (const book of books.slice(0, sizes.downloads)) {
      await folder.getFileHandle(audioFileName(book.title, book.id), { create: true });
      await folder.getFileHandle(coverFileName(book.title, book.image), { create: true });
    }
    return {
      books: books.length,
      wishList: user.wishList?.length ?? 0,
      downloads: sizes.downloads,
    };
  },

  async measure(figure, side) {
    const started = performance.now();
    const timed = await run(figure, side);
    const end = performance.now();
    return { ms: timed ?? end - started, longestTask: await longestTask(started, end) };
  },
};
