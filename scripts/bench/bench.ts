/**
 * `npm run bench`: the data and storage figures in headless Chromium, each beside its baseline
 * (scripts/bench/bench_browser.ts); the app's own pages there (first paint, the home page at scale, a
 * playing book: bench_fcp.ts, bench_pages.ts; the taps on a tab, a tile, "Groti" and a book's
 * details: bench_taps.ts) and its JavaScript's weight (bench_bundle.ts); the
 * 528 MB download (bench_download.ts); the positions kept through 100 ended apps
 * (bench_kills.ts); then the heavy paths of the app's logic over the memory
 * facilities in Node. The app's web export and the blank app that the page benchmarks share are
 * built once (bench_build.ts), after the browser figures, which a build running beside them would
 * disturb. Everything is printed and written to docs/bench.md. Numbers are for
 * comparing on one machine.
 */
import { writeFileSync } from 'fs';
import { join } from 'path';
import { performance } from 'perf_hooks';

import { LibrarySearchCubit } from '../../src/blocs/library_search/library_search_cubit';
import { LoadDataCubit } from '../../src/blocs/load_data/load_data_cubit';
import { sealPushToken } from '../../src/blocs/notifications/push_seal';
import { SearchNavigatorCubit } from '../../src/blocs/search_navigator/search_navigator_cubit';
import { WishlistCubit } from '../../src/blocs/wishlist/wishlist_cubit';
import type { RepositoryApi } from '../../src/data/repository';
import { positionDocument } from '../../src/data/storage_layout';
import { UserModel } from '../../src/models/auth/user';
import { Books } from '../../src/models/books';
import { Categories } from '../../src/models/categories';
import { Duration } from '../../src/models/duration';
import { WishList } from '../../src/models/wishlist';
import { MemoryDocumentStore } from '../../src/platform/document_store/memory';
import { MemoryFileSystem } from '../../src/platform/files/memory';
import { markdownTable, runBrowserBench } from './bench_browser';
import { prepareBuilds } from './bench_build';
import { runBundleBench } from './bench_bundle';
import { runDownloadBench } from './bench_download';
import { runFcpBench } from './bench_fcp';
import { runKillsBench } from './bench_kills';
import { runLighthouseBench } from './bench_lighthouse';
import { chromiumVersion, underLoad } from './machine';
import { runPagesBench } from './bench_pages';
import { runTapsBench } from './bench_taps';
import { WORDS } from './bench_words';

const REPORT = join(__dirname, '..', '..', 'docs', 'bench.md');
const memoryRows: string[][] = [];

function makeBooks(n: number): Books[] {
  return Array.from({ length: n }, (_, i) => {
    const title = `${WORDS[i % 10]} ${WORDS[(i * 7) % 10]} ${i}`;
    return new Books({ id: i + 1, title, categories: [1 + (i % 6)], image: `http://x/${i}.jpg` });
  });
}

async function time<T>(label: string, run: () => Promise<T> | T, repeat = 1): Promise<void> {
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  for (let i = 0; i < repeat; i++) await run();
  const ms = (performance.now() - start) / repeat;
  const heap = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
  memoryRows.push([label, ms.toFixed(2), heap.toFixed(1)]);
}

/** Answers the three requests of a catalogue load from memory; anything else it is asked fails. */
function catalogueRepository(categories: Categories[], books: () => Books[]): RepositoryApi {
  const notAsked = () => Promise.reject(new Error('not a request of the catalogue load'));
  return {
    getAllCategories: () => Promise.resolve(categories),
    listOfBooks: () => Promise.resolve(books()),
    getWishList: () => Promise.resolve([]),
    login: notAsked,
    userInfo: notAsked,
    registerUsingEmail: notAsked,
    resetPassword: notAsked,
    removeAcc: notAsked,
    changePassword: notAsked,
    changeUserData: notAsked,
    addToWishList: notAsked,
    removeFromWishList: notAsked,
    getAudioFile: notAsked,
    audioRecorder: notAsked,
    notificationSub: notAsked,
  };
}

async function catalogueLoad(n: number): Promise<void> {
  const store = new MemoryDocumentStore();
  const files = new MemoryFileSystem();
  await store.write('last', 'lastUser', { id: '12', email: 'a@b.lt' });
  const books = makeBooks(n);
  for (const book of books.slice(0, n / 2)) {
    await store.write(
      '12',
      String(book.id),
      positionDocument(
        book.title,
        Duration.fromSeconds(3600),
        Duration.fromSeconds(book.id % 3600),
      ),
    );
  }
  const categories = [1, 2, 3, 4, 5, 6].map((id) => new Categories(id, `Kategorija ${id}`));
  const repository = catalogueRepository(categories, () => makeBooks(n));
  const cubit = new LoadDataCubit(store, repository, files);
  const user = new UserModel({
    id: 12,
    email: 'a@b.lt',
    displayName: 'A',
    username: 'a',
    token: 't',
  });
  await time(`catalogue load, ${n} books (half with positions)`, () =>
    cubit.loadData(null as never, user, new WishlistCubit(repository)),
  );
}

// What stands behind the goals not met, as measured by the lines above in the same run.
const READING = [
  'Reading the figures:',
  '',
  "- The data and storage figures are measured through Chromium's DevTools pipe with only the runtime and emulation domains on (`scripts/bench/bench_chromium.ts`). Under Playwright, which turns on the network domain of every page, Chromium keeps a decoded copy of each text answer for the inspector: a bare fetch of the 3.8-million-character catalogue answer, with no parse, was then a 50–90 ms task on the page that a reader's browser never runs, and the baseline paid it as the app did.",
  "- Catalogue load: each load but the unchanged-answer row's follows a change of one book at the service, so the whole answer is read again and its records compared with the last ones. The categories, the products and the wishlist are asked for together, as the baseline asks for them; the user read, the saved positions (`readAll`) and the folder calls run beside them, so only `listOfBooks` (the products answer, its parse in a task of its own, reading the books in slices of about 25 ms, then resolving them against the load's one categories answer) is in series; the breakdown's rest is the wait for the positions and the wishlist, annotating the books and announcing. Beyond the baseline's requests and parse, a load reads the 10,000 records on the page (each checked in one pass, its texts shared with the last answer's; a description is cleaned of its markup only when first read, on the details page), work on the page's one thread that counts four times over at 4× CPU. The 5,000 saved positions (the breakdown's readAll) are read from IndexedDB by the document store's worker, which hands the page one JSON text of them: the page parses that one text instead of decoding 5,000 stored rows and parsing each document. Chromium's CPU throttling slows the page's thread only, not the worker's (a loop took the same time in a worker at 1× and 4×, 4.2× longer on the page), as a phone's other cores are not slowed by the page's work; the worker's read runs beside the products request.",
  '- An equal catalogue fetched afresh: the reload keeps the shown record of every unchanged book (compared field by field, `finished` included), and an answer whose text is that of the last one is not parsed again and shares its texts, lists and categories, so those fields compare by identity; the figure times keeping the records and announcing. A reload that keeps the lists shown is settled by identity.',
  '- The storage figures are one or two IndexedDB transactions each; the spread shows how much the machine varies between runs.',
];

type BrowserReport = Awaited<ReturnType<typeof runBrowserBench>>;
type AppReport = { rows: string[][]; notes: string[]; download: string[]; kills: string[][] };
/** The load average while each section ran, by section. */
type Loads = { browser: string; app: string; download: string; kills: string; memory: string };

const APP_HEAD = ['figure', 'CPU', 'app', 'baseline', 'ratio', 'goal', ''];

function report(browser: BrowserReport, app: AppReport, loads: Loads): string {
  const conditions = (load: string) => `Run with ${chromiumVersion()}; ${load}.`;
  const memory = markdownTable(['case (memory facilities, Node)', 'ms', 'heap, MB'], memoryRows);
  return [
    '# Benchmark figures',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}; medians of interleaved runs on one machine, for comparing there.`,
    '',
    '## Data and storage in the browser',
    '',
    conditions(loads.browser),
    '',
    browser === null
      ? 'Chromium was missing: not measured.'
      : `Headless Chromium ${browser.chromium}, the real IndexedDB and OPFS, a 10,000-book catalogue on loopback. ` +
        'Each app figure is timed beside its baseline in the same page, alternating which goes first; ' +
        'ratios are of the medians. CPU 4× is `Emulation.setCPUThrottlingRate`.',
    '',
    ...(browser === null ? [] : [browser.table, '', ...READING, '']),
    '## The app in the browser',
    '',
    conditions(loads.app),
    '',
    'The production web export served by the stand-in (compressed) on loopback, fresh browser contexts, ' +
      'interleaved with its baselines; the JavaScript sizes are gzipped bytes of the same export.',
    '',
    app.rows.length > 0 ? markdownTable(APP_HEAD, app.rows) : 'Not measured.',
    '',
    "The first contentful paint is the page's launch logo, painted before the scripts run, as a " +
      "phone shows its launch screen; the first screen's own text (the sign-in form, after the " +
      "start-up steps in their order) has a row of its own. After the catalogue's last answer, the " +
      "books' categories are resolved, the saved positions annotated and the main menu rendered in " +
      'one task when its chunk arrived before (as it does while a reader types the form); in a ' +
      'trace at 1× that task took 136 ms, of which 106 ms were scripts, most of it React building ' +
      'the main menu with its four virtualised lists.',
    '',
    'The signed-in reload: a reader who signed in before reloads the page over the 10,000-book ' +
      "catalogue; the figure runs from the reloaded page's start until every cover of the first " +
      'row that the screen shows is loaded and decoded, beside a signed-out reload to the login ' +
      "screen's text, both with the scripts and fonts in the browser's cache. While the kept " +
      "token's sign-in (customer/info) is asked, the catalogue's two requests and the signed-in " +
      "pages' code are asked for too, and the remembered reader's saved positions and downloads " +
      'are read (the outbox of positions, asking while that read is on its way, shares it); ' +
      "the wishlist needs the sign-in's answer and the announced " +
      'catalogue waits for the wishlist; the home page asks for the covers it opens with as it is ' +
      'built. Still in series: the first screen up to the sign-in request, reading the 10,000 ' +
      'records and parsing the saved positions the worker hands over, and React building the ' +
      'main menu.',
    '',
    "The first screen's JavaScript: a blank app whose one screen sits in the native stack " +
      "navigator, as the app's screens do, already weighs about twice the blank app's (its row " +
      'above): the navigator, the animation and list code of react-native-web it draws in, and ' +
      'the safe-area provider are over the 1.5× goal before any code of the app. The HTTP client ' +
      "is a script of its own, fetched beside the first screen's; the signed-in pages, the " +
      'picture cache, the ciphers and the connectivity probe are chunks of their own.',
    '',
    'The heap: a book of the generated catalogue is a record with its texts, its category ids ' +
      'and its resolved categories; the row above compares what the books add with what the ' +
      'products answer holds merely parsed, which is already more than the goal leaves. A ' +
      "catalogue read hands out the records it read (a repeated answer's records copy them), " +
      'lists are allocated at their length and an author named by many books is kept once. The ' +
      "last answer's text is kept, outside the heap figure, so that an unchanged answer is not " +
      'parsed again.',
    '',
    ...app.notes.flatMap((note) => [note, '']),
    '## The 528 MB download',
    '',
    conditions(loads.download),
    '',
    '```',
    ...app.download,
    '```',
    '',
    '## Positions through ended apps',
    '',
    conditions(loads.kills),
    '',
    'A book plays in the production export with the service worker in charge, and the app is ' +
      'ended in turn by a reload, a closed tab and a killed browser whose profile stays; then it ' +
      "is opened again and signs the reader in by itself. The lag is how far the service's " +
      "position is behind the phone's saved one 2 s after that sign-in; a position is lost when " +
      'the service is still more than 6 s behind 20 s on.',
    '',
    app.kills.length > 0 ? markdownTable(['figure', 'value', 'goal'], app.kills) : 'Not measured.',
    '',
    '## Over the memory facilities',
    '',
    `Node ${process.version}; ${loads.memory}.`,
    '',
    memory,
    '',
  ].join('\n');
}

/** Runs one part of the benchmark; a failure is reported and fails the command, not the rest. */
async function part<T>(name: string, work: () => Promise<T> | T, otherwise: T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    process.exitCode = 1;
    console.error(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    return otherwise;
  }
}

async function run(): Promise<void> {
  const browser = await underLoad(() => part('browser benchmark', () => runBrowserBench(), null));
  const build = await part('web builds for the page benchmarks', () => prepareBuilds(), null);
  const notes: string[] = [];
  const app = await underLoad(async () =>
    build === null
      ? []
      : [
          ...(await part(
            'first-paint benchmark',
            () => runFcpBench({ note: (line) => notes.push(line), build }),
            [],
          )),
          ...(await part('page benchmark', () => runPagesBench({ build }), [])),
          ...(await part('tap benchmark', () => runTapsBench(build), [])),
          ...(await part('Lighthouse benchmark', () => runLighthouseBench(build), [])),
          ...(await part('bundle benchmark', () => runBundleBench(build), [])),
        ],
  );
  const download = await underLoad(() => part('download benchmark', () => runDownloadBench(), []));
  const kills = await underLoad(() =>
    build === null
      ? Promise.resolve([])
      : part('kill benchmark', () => runKillsBench({ build }), []),
  );
  const memory = await underLoad(() => memoryFigures());
  const text = report(
    browser.result,
    { rows: app.result, notes, download: download.result, kills: kills.result },
    {
      browser: browser.load,
      app: app.load,
      download: download.load,
      kills: kills.load,
      memory: memory.load,
    },
  );
  console.log(text);
  writeFileSync(REPORT, text);
}

/** The heavy paths of the app's logic over the memory facilities, into `memoryRows`. */
async function memoryFigures(): Promise<void> {
  for (const n of [1_000, 10_000]) await catalogueLoad(n);
  const books = makeBooks(10_000);
  const search = new SearchNavigatorCubit();
  await time(
    'title search over 10000 books (per keystroke)',
    () => search.searchInitiated(books, 'upė k'),
    50,
  );
  const wishList = books
    .filter((_, i) => i % 10 === 0)
    .map((b) => new WishList(b.id, b.title, b.image, null));
  const library = new LibrarySearchCubit();
  await time(
    'library search, 10000 books, 1000 wishlist entries',
    () => library.search(books, 'ruduo', wishList),
    20,
  );
  const token = 'x'.repeat(163);
  const iv = new Uint8Array(16).map((_, i) => i);
  await time(
    'push token seal (163 characters)',
    () => sealPushToken(token, '00112233445566778899aabbccddeeff', iv),
    100,
  );
}

void run();
