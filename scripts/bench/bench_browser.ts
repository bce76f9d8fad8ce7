/**
 * The data and storage figures in headless Chromium, each beside its baseline in the same page:
 * the app's code over the real IndexedDB and OPFS, with a 10,000-book catalogue served on
 * loopback in the service's own answer shapes. Runs are interleaved (app, bare, then bare, app),
 * repeated, at 1× and at 4× CPU throttling where the CPU is what counts; the table gives medians,
 * the spread (min–max) and the ratio of the medians against each goal.
 *
 *   npx tsx scripts/bench/bench_browser.ts [filter]    (also the first part of `npm run bench`; filter:
 *                                                 part of a figure's label)
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';

import type {
  BenchSizes,
  BrowserBenchPage,
  FigureName,
  Measured,
  Side,
} from './bench_browser_page';
import { CHROMIUM_ARGS, CHROMIUM_CANDIDATE } from '../../e2e/support';
import { PipeChromium } from './bench_chromium';
import { WORDS } from './bench_words';

/**
 * Tried in this order until one can be bound. The port ends up in the page's origin and in the
 * cover addresses of the catalogue.
 */
const PORTS = [18501, 18502, 18503, 18504, 18505, 18506, 18507, 18508, 18509];
/**
 * Matches the two packages themselves and paths below them, such as "expo-file-system/x", but not
 * a longer package name that merely starts the same way.
 */
const NOT_ON_THE_WEB = /^expo-(secure-store|file-system)(\/|$)/;
/**
 * Recorded runs of each side, by CPU rate. The counts are odd, so a median is a value that was
 * really measured. Every rate runAll loops over needs an entry here: with none, its loop would
 * record nothing.
 */
const RUNS: Record<number, number> = { 1: 7, 4: 5 };
/**
 * Browsers report a task as long from 50 ms on, so a run with no such entry counts as 0 and meets
 * this bound.
 */
const LONG_TASK_MS = 50;

const BOOKS = 10_000;
const WISHLIST = 1_000;
/**
 * Sent to the page's prepare as JSON. `downloads` may not exceed BOOKS, because the page creates
 * the files from the first books of the catalogue and then insists on finding exactly that many.
 */
const SIZES: BenchSizes = {
  positions: 5_000,
  savedPositions: 10_000,
  deleted: 3_000,
  downloads: 500,
};

const LOAD_BASELINE = 'the same 3 requests, asked for together, + JSON.parse';

/**
 * 'ratio' holds the app's median divided by the baseline's against `max`; 'ms' holds the app's
 * median alone against it, and the baseline is then only shown for comparison.
 */
type Goal = { kind: 'ratio' | 'ms'; max: number };
/**
 * `name` selects the work in the page and keys the samples, `label` is both the table text and
 * what the filter is matched against, and `rates` lists the CPU rates at which the figure is run.
 */
type Figure = {
  name: FigureName;
  label: string;
  baseline: string;
  goal: Goal;
  rates: number[];
};

const FIGURES: Figure[] = [
  {
    name: 'load',
    label: `catalogue load, ${BOOKS} books, ${SIZES.positions} positions, one book changed since the last load`,
    baseline: LOAD_BASELINE,
    goal: { kind: 'ratio', max: 1.3 },
    rates: [1, 4],
  },
  {
    name: 'loadUnchanged',
    label: `catalogue load, ${BOOKS} books, ${SIZES.positions} positions, the answer unchanged since the last load`,
    baseline: LOAD_BASELINE,
    goal: { kind: 'ratio', max: 1.3 },
    rates: [1, 4],
  },
  {
    name: 'announce',
    label: `unchanged ${BOOKS}-book catalogue announced again (reload keeps its lists)`,
    baseline: 'the same state object again',
    goal: { kind: 'ms', max: 5 },
    rates: [1, 4],
  },
  {
    name: 'announceFresh',
    label: `equal ${BOOKS}-book catalogue fetched afresh: shown records kept, announced`,
    baseline: 'the same state object again',
    goal: { kind: 'ms', max: 5 },
    rates: [1, 4],
  },
  {
    name: 'announceChanged',
    label: `${BOOKS}-book catalogue where one book changed, fetched afresh: shown records kept, announced`,
    baseline: 'the same state object again',
    goal: { kind: 'ms', max: 5 },
    rates: [1, 4],
  },
  {
    name: 'title',
    label: `title search per keystroke, ${BOOKS} books`,
    baseline: 'filter over titles lower-cased once',
    goal: { kind: 'ratio', max: 1.2 },
    rates: [1, 4],
  },
  {
    name: 'library',
    label: `library search per keystroke, ${BOOKS} × ${WISHLIST}`,
    baseline: 'join through a Map (titles lower-cased once)',
    goal: { kind: 'ratio', max: 1.2 },
    rates: [1, 4],
  },
  {
    name: 'offline',
    label: `offline list, ${SIZES.downloads} downloads`,
    baseline: 'one listing of the folder',
    goal: { kind: 'ratio', max: 2 },
    rates: [1, 4],
  },
  {
    name: 'save',
    label: `position save, ${SIZES.savedPositions} saved positions`,
    baseline: 'one bare IndexedDB put',
    goal: { kind: 'ratio', max: 2.5 },
    rates: [1],
  },
  {
    name: 'afterDelete',
    label: `first save after ${SIZES.deleted} documents deleted`,
    baseline: `the same save before the delete`,
    goal: { kind: 'ms', max: 10 },
    rates: [1],
  },
];

type Samples = Record<Side, Measured[]>;
type Result = { figure: Figure; rate: number; samples: Samples };

const refuseNativeOnly: Plugin = {
  name: 'refuse-native-only-modules',
  setup(builder) {
    // An error returned from onResolve fails the build, so a native-only import stops the
    // benchmark before a server or browser is started, with a message naming the importing file.
    builder.onResolve({ filter: NOT_ON_THE_WEB }, (args) => ({
      errors: [{ text: `${args.path} must not be reached on the web (from ${args.importer})` }],
    }));
  },
};

/** Bundles the page as the web build resolves modules (".web.ts" first). */
async function bundlePage(): Promise<string> {
  // With `write: false` the bundle stays in memory, and a single entry point without a source map
  // gives a single output file, hence outputFiles[0] below. `logLevel: 'silent'` leaves failures
  // to the rejected promise, which the caller reports.
  const result = await build({
    entryPoints: [join(__dirname, 'bench_browser_page.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    plugins: [refuseNativeOnly],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * The answers a large catalogue gives, in the shapes of the service's own, and the means to change
 * one book's title in them, a book further on each time.
 */
function catalogueAnswers(origin: string): {
  answers: Map<string, string>;
  changeOneBook: () => void;
} {
  const categories = [
    'Romanai',
    'Detektyvai',
    'Vaikams',
    'Istorija',
    'Poezija',
    'Mokslo populiarinimas',
  ].map((title, i) => ({ id: i + 1, title }));
  // The index at the end keeps every title distinct, though the words repeat. Category ids stay
  // within 1 to 6: i = 7 gives [2, 6], while each i divisible by 3 names one category twice, as i
  // = 3 gives [4, 4].
  const products = Array.from({ length: BOOKS }, (_, i) => ({
    id: i + 1,
    title: `${WORDS[i % 10]} ${WORDS[(i * 7) % 10]} ${i}`,
    summary: `Trumpas aprašymas apie knygą nr. ${i}, jos veikėjus ir vietas.`,
    description: `<p>Romanas apie <strong>${WORDS[i % 10]}</strong> ir ${WORDS[(i * 3) % 10]}.</p><ul><li>Pirmoji dalis</li><li>Antroji dalis</li></ul><p>Skaito&nbsp;aktorė.</p>`,
    categories: [1 + (i % 6), 1 + ((i * 5) % 6)],
    code: `VLK-${i}`,
    author: `Autorius ${i % 300}`,
    image: `${origin}/media/covers/${i + 1}.jpg`,
  }));
  const wishlist = Array.from({ length: WISHLIST }, (_, i) => {
    // 37 has no factor in common with 10,000, so the entries are distinct books spread over the
    // catalogue: i = 0, 1 and 271 give ids 1, 38 and 28. A BOOKS divisible by 37 would produce
    // duplicates.
    const id = ((i * 37) % BOOKS) + 1;
    return { id, title: products[id - 1].title, image: products[id - 1].image, current_time: i };
  });
  const answer = (data: unknown) => JSON.stringify({ data });
  // Keyed by path without the query, so the wishlist request is found whatever token it carries.
  const answers = new Map([
    ['/api/categories', answer(categories)],
    ['/api/products', answer(products)],
    ['/api/wishlist', answer(wishlist)],
  ]);
  let changes = 0;
  const changeOneBook = () => {
    // The old count picks the book and the raised one goes into its title: the first call appends
    // "(1)" to index 0, the second "(2)" to index 997. As 997 and 10,000 share no factor, no book
    // comes round again within 10,000 calls.
    const book = products[(changes++ * 997) % BOOKS];
    book.title = `${book.title} (${changes})`;
    // The whole products answer is serialised again here, on the server and outside the page's
    // timed section. The wishlist answer keeps the titles it was built with.
    answers.set('/api/products', answer(products));
  };
  return { answers, changeOneBook };
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>browser benchmark</title></head>
<body><script type="module" src="/bench.js"></script></body></html>`;

async function listen(script: string): Promise<{ server: Server; origin: string }> {
  // Stays null until a port is bound, because the cover addresses need the origin.
  let catalogue: ReturnType<typeof catalogueAnswers> | null = null;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/bench/change-one-book' && request.method === 'POST') {
      catalogue?.changeOneBook();
      // Sent after the change has been made, so a page that awaits this reply gets the new text
      // from its next products request.
      response.writeHead(204).end();
      return;
    }
    const answers = catalogue?.answers ?? new Map<string, string>();
    const body = path === '/' ? PAGE : path === '/bench.js' ? script : answers.get(path);
    if (body === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const type =
      path === '/' ? 'text/html' : path.endsWith('.js') ? 'text/javascript' : 'application/json';
    // `no-store` makes every load fetch its answers from this server again; with a cached answer
    // the timings would no longer include the request.
    response.writeHead(200, {
      'Content-Type': `${type}; charset=utf-8`,
      'Cache-Control': 'no-store',
    });
    response.end(body);
  });
  for (const port of PORTS) {
    // A failed listen emits 'error' instead of calling back, which settles the promise with false
    // and lets the same server try the next port.
    const bound = await new Promise<boolean>((done) => {
      server.once('error', () => done(false));
      server.listen(port, '127.0.0.1', () => done(true));
    });
    if (bound) {
      const origin = `http://127.0.0.1:${port}`;
      catalogue = catalogueAnswers(origin);
      return { server, origin };
    }
  }
  throw new Error(`None of the ports ${PORTS[0]}–${PORTS[PORTS.length - 1]} is free`);
}

/**
 * Sorts a copy, so the samples keep their order of measurement. [5, 1, 3] gives 3 and [3, 1, 2,
 * 10] gives 2.5; an empty list gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Fewer decimals as values grow: 0.1234 becomes 0.123, 4.567 becomes 4.57 and 52.34 becomes 52.3.
 */
const ms = (value: number): string =>
  value < 1 ? value.toFixed(3) : value < 10 ? value.toFixed(2) : value.toFixed(1);

const spread = (samples: Measured[]): string => {
  const values = samples.map((s) => s.ms);
  return `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
};

function rows(results: Result[]): string[][] {
  const table: string[][] = [];
  for (const { figure, rate, samples } of results) {
    const app = median(samples.app.map((s) => s.ms));
    const bare = median(samples.bare.map((s) => s.ms));
    const ratio = app / bare;
    // The verdict uses the unrounded value, so a ratio of 1.304 prints as 1.30× and still misses a
    // goal of 1.3.
    const value = figure.goal.kind === 'ratio' ? ratio : app;
    const goal = figure.goal.kind === 'ratio' ? `≤ ${figure.goal.max}×` : `≤ ${figure.goal.max} ms`;
    // Seven cells in the order of TIMED_HEAD; a change to one must be made in the other. A
    // baseline median of 0 would make the ratio meaningless, so a dash is printed instead.
    table.push([
      figure.label,
      `${rate}×`,
      spread(samples.app),
      `${spread(samples.bare)}: ${figure.baseline}`,
      bare > 0 ? `${ratio.toFixed(2)}×` : '—',
      goal,
      value <= figure.goal.max ? 'met' : '**not met**',
    ]);
    // Takes the worst task of all recorded runs, not a median, since one long task is enough to
    // miss the goal. At 4× the figure is shown without a verdict.
    if (figure.name === 'load') {
      const longest = Math.max(...samples.app.map((s) => s.longestTask));
      const bareLongest = Math.max(...samples.bare.map((s) => s.longestTask));
      table.push([
        'catalogue load: longest task',
        `${rate}×`,
        `${ms(longest)} (longest of all runs)`,
        `${ms(bareLongest)}: ${LOAD_BASELINE}`,
        '',
        rate === 1 ? `≤ ${LONG_TASK_MS} ms` : '(1× only)',
        rate === 1 ? (longest <= LONG_TASK_MS ? 'met' : '**not met**') : '',
      ]);
    }
  }
  return table;
}

/** The columns of a table of timed figures, each beside its baseline. */
export const TIMED_HEAD = [
  'figure',
  'CPU',
  'app, ms: median (min–max)',
  'baseline, ms',
  'ratio',
  'goal',
  '',
];

/**
 * Cells are joined as they are, so their text must not contain a vertical bar or a line break.
 */
export function markdownTable(head: string[], body: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...body.map(line)].join('\n');
}

/** A call of the bench page's own interface, its arguments given as JSON. */
function call(page: PipeChromium, method: keyof BrowserBenchPage, ...args: unknown[]) {
  // JSON text is also a valid JavaScript expression, so each argument can stand directly in the
  // call: 'load' arrives as "load" in quotes.
  const given = args.map((arg) => JSON.stringify(arg)).join(', ');
  return page.evaluate(`window.browserBench.${method}(${given})`);
}

async function measure(page: PipeChromium, figure: FigureName, side: Side): Promise<Measured> {
  return (await call(page, 'measure', figure, side)) as Measured;
}

async function runAll(page: PipeChromium, filter: string): Promise<Result[]> {
  const results: Result[] = [];
  for (const rate of [1, 4]) {
    await page.setCpuThrottling(rate);
    // The match is case-sensitive, and an empty filter keeps every figure of this rate.
    const figures = FIGURES.filter(
      (figure) => figure.rates.includes(rate) && figure.label.includes(filter),
    );
    const samples = new Map<FigureName, Samples>(
      figures.map((figure) => [figure.name, { app: [], bare: [] }]),
    );
    // One unrecorded run of each side first, so neither pays for first use.
    for (const figure of figures) {
      await measure(page, figure.name, 'app');
      await measure(page, figure.name, 'bare');
    }
    // Each round goes through all the figures once, so a slow drift of the machine is spread over
    // them instead of falling on one.
    for (let run = 0; run < RUNS[rate]; run++) {
      for (const figure of figures) {
        // Even rounds start with the app and odd ones with the baseline, so neither side always
        // runs in the state the other left behind.
        const order: Side[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const side of order) {
          samples.get(figure.name)?.[side].push(await measure(page, figure.name, side));
        }
      }
    }
    for (const figure of figures) {
      results.push({ figure, rate, samples: samples.get(figure.name) as Samples });
    }
    process.stderr.write(`browser figures at ${rate}× CPU done\n`);
  }
  // loadBreakdown runs on this page afterwards and reports its times as 1×.
  await page.setCpuThrottling(1);
  return results;
}

/** Medians over five loads at 1× of where a catalogue load's time goes, as a line under the table. */
async function loadBreakdown(page: PipeChromium): Promise<string> {
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < 5; i++) {
    runs.push((await call(page, 'loadBreakdown')) as Record<string, number>);
  }
  // The first run supplies the names; a part missing from a later run counts as 0.
  const parts = Object.keys(runs[0]).map(
    (name) => `${name} ${ms(median(runs.map((run) => run[name] ?? 0)))}`,
  );
  // The leading blank line ends the Markdown table, so this text is not taken for another row.
  return `\n\nWhere a catalogue load's time goes (1×, medians of 5 loads, each after one book changed, ms; listOfBooks holds the products request and resolving the books against the load's one categories answer; the user read, getAllCategories, readAll, the folder calls and getWishList run beside it): ${parts.join('; ')}.`;
}

export type BrowserBenchReport = { table: string; chromium: string };

/** Runs every figure and gives the table; null when Chromium is missing. */
export async function runBrowserBench(filter = ''): Promise<BrowserBenchReport | null> {
  if (!existsSync(CHROMIUM_CANDIDATE)) {
    console.log(
      `Chromium is missing at ${CHROMIUM_CANDIDATE}: the browser figures are skipped (apt-get install -y chromium, or set CHROMIUM_PATH).`,
    );
    return null;
  }
  const script = await bundlePage();
  const { server, origin } = await listen(script);
  const profile = await mkdtemp(join(tmpdir(), 'vilkora-bench-browser-'));
  let page: PipeChromium | undefined;
  try {
    // A profile on disk, as a reader's browser has: a fresh context keeps its storage in memory.
    page = await PipeChromium.launch(CHROMIUM_CANDIDATE, CHROMIUM_ARGS, profile);
    await page.goto(`${origin}/`, 'window.browserBench !== undefined', 15_000);
    // Has to come before any measurement: it opens the stores, fills them and loads the catalogue
    // that the figures work on.
    const info = (await call(page, 'prepare', SIZES)) as Awaited<
      ReturnType<BrowserBenchPage['prepare']>
    >;
    // The labels state these sizes, so a page that loaded anything else must not yield a table.
    if (info.books !== BOOKS || info.wishList !== WISHLIST) {
      throw new Error(`The page loaded ${info.books} books and ${info.wishList} wishlist entries`);
    }
    process.stderr.write('browser figures: page prepared\n');
    const results = await runAll(page, filter);
    // The filter is tested the other way round here: "load" asks for the breakdown, but a longer
    // piece of a label such as "catalogue load, 10000" does not.
    const breakdown =
      filter === '' || 'catalogue load'.includes(filter) ? await loadBreakdown(page) : '';
    // An error noted in the page at any point fails the whole run, even if every figure returned a
    // time.
    if (page.pageErrors.length > 0) throw new Error(`page errors: ${page.pageErrors.join('; ')}`);
    return {
      table: markdownTable(TIMED_HEAD, rows(results)) + breakdown,
      chromium: page.version,
    };
  } finally {
    // The browser goes first, as it uses both the server and the profile folder. Failures in
    // closing or removing are swallowed so that they don't replace the error that ended the run;
    // `page` is unset if the launch itself failed.
    await page?.close().catch(() => undefined);
    server.close();
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  }
}

// Runs only when started as a script, so importing the exports above starts no benchmark.
if (require.main === module) {
  runBrowserBench(process.argv[2]).then(
    (report) => {
      if (report) console.log(report.table);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      process.exitCode = 1;
    },
  );
}
