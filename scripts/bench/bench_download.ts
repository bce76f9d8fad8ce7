/**
 * Audiobook downloads in the browser, timed and measured in memory. The web files facility
 * downloads in a dedicated worker that writes the body into the origin private file system with a
 * synchronous access handle; it is timed beside the same facility kept on the page (what a browser
 * without workers runs) and beside the bare pipeline, fetch piped into `createWritable()`, in
 * interleaved rounds. A short book and the longest one are fetched from the stand-in (in this
 * process, on loopback) by a page in Chromium with a profile on disk, as a reader's browser keeps
 * one, while the JS heap of the page and of its download worker (with the worker's ArrayBuffers,
 * where the body's chunks land) and the resident memory of Chromium's processes are sampled every
 * 500 ms. A dedicated worker runs in its page's renderer process, so the renderer's resident memory
 * holds the worker's. Node's own fetch of the same address into /dev/null shows what the stand-in
 * itself can send.
 *
 *   npx tsx scripts/bench/bench_download.ts        (also the last part of `npm run bench`)
 *   BENCH_DOWNLOAD_ROUNDS=n                  (rounds of each way; 3 unless told)
 *
 * Sizes and speeds are in decimal megabytes (10^6 bytes), as the book sizes are usually told.
 */
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import { build, stop as stopBundler, type Plugin } from 'esbuild';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../../server/src/app';
import { catalogue, type CatalogueBook } from '../../server/src/catalogue';
import { serverDefaults } from '../../server/src/config';
import type {
  BenchDownloadResult,
  BenchPage,
  BenchResumableResult,
  DownloadWay,
} from './bench_download_page';
import { CHROMIUM_ARGS, CHROMIUM_CANDIDATE } from '../../e2e/support';

const TIME_LIMIT_MS = 8 * 60_000;
const ROUNDS = Math.max(1, Number(process.env.BENCH_DOWNLOAD_ROUNDS) || 3);
const WAYS: readonly DownloadWay[] = ['bare', 'page', 'worker'];
const WAY_NAMES: Record<DownloadWay, string> = {
  bare: 'bare fetch → createWritable',
  page: 'app, on the page',
  worker: 'app, in its worker',
};
// What the app's download of the longest book must reach: against the facility on the page and
// the bare pipeline.
const GOALS = {
  // Against the main-thread pipeline the app had before its worker, which ran at 0.85× the bare
  // one: that pipeline is gone, and the bare one, faster than it was, stands in for it.
  speedOverMainThread: 2,
  heapGrowth: 5 * 1_000_000,
  rendererOverBare: 1.1,
  reportsPerSecond: 10,
  // After a kill half-way through the longest book, what is left against a whole download.
  restOverWhole: 0.55,
};
const KILL_AT = 0.5;
// More rounds than the other cases: a kill lands a little differently each time.
const RESUME_ROUNDS = Math.max(ROUNDS, 5);
const SAMPLE_EVERY_MS = 500;
const CLOSE_WAIT_MS = 15_000;
const MB = 1_000_000;
const SHORT_BOOK_SECONDS = 12 * 60;
// On the web these modules are empty or only report success: a download reaching one would
// measure nothing.
const NOT_ON_THE_WEB = /^expo-(secure-store|file-system)(\/|$)/;

type BenchCase = { book: CatalogueBook; url: string; length: number };
type MemorySample = {
  /** The page's JS heap and its workers' together. */
  heap: number;
  /** The workers' ArrayBuffer memory, which lives outside their JS heaps. */
  workerBuffers: number;
  chromium: number;
  renderers: number;
};
type HeapUsage = { usedSize: number; backingStorageSize: number };
type MemoryReport = {
  baseline: MemorySample;
  peak: MemorySample;
  end: MemorySample;
  afterGc: MemorySample;
};

/** The benchmark's whole time: past it, the step at work is named and everything shuts down. */
class TimeLimit {
  private readonly end = Date.now() + TIME_LIMIT_MS;
  step = 'Starting';

  get signal(): AbortSignal {
    return AbortSignal.timeout(Math.max(1, this.end - Date.now()));
  }

  within<T>(work: Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const expired = new Promise<never>((_, fail) => {
      timer = setTimeout(
        () =>
          fail(new Error(`not finished within ${TIME_LIMIT_MS / 60_000} min (at: ${this.step})`)),
        Math.max(0, this.end - Date.now()),
      );
    });
    return Promise.race([work, expired]).finally(() => clearTimeout(timer));
  }
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

const megabytes = (bytes: number, digits = 0): string => (bytes / MB).toFixed(digits);

const seconds = (ms: number): string => (ms / 1000).toFixed(ms < 10_000 ? 2 : 1);

const speed = (bytes: number, ms: number): string => (bytes / MB / (ms / 1000)).toFixed(0);

const mb = (bytes: number): string => megabytes(bytes, Math.abs(bytes) < 10 * MB ? 1 : 0);

const change = (bytes: number): string => `${bytes < 0 ? '-' : '+'}${mb(Math.abs(bytes))}`;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The short book (closest to 12 minutes) and the longest one of the stand-in's catalogue. */
function benchBooks(): CatalogueBook[] {
  const books = [...catalogue.books];
  const short = books.reduce((best, book) =>
    Math.abs(book.lengthSeconds - SHORT_BOOK_SECONDS) <
    Math.abs(best.lengthSeconds - SHORT_BOOK_SECONDS)
      ? book
      : best,
  );
  const long = books.reduce((best, book) =>
    book.lengthSeconds > best.lengthSeconds ? book : best,
  );
  return [short, long];
}

/** The `data` of a stand-in answer, or a message naming what was wrong with the answer. */
async function answerData(response: Response, what: string): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} answered HTTP ${response.status}`);
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new Error(`${what} answered something that is not JSON`);
  }
  if (!isRecord(answer) || !('data' in answer)) throw new Error(`${what} answered without data`);
  return answer.data;
}

/** Signs in with the demo account, as the app does, and asks for each book's audio address. */
async function audioAddresses(server: RunningServer, books: CatalogueBook[]): Promise<string[]> {
  const headers = { 'X-API-KEY': serverDefaults.apiKey, 'Content-Type': 'application/json' };
  const { email, password } = serverDefaults.demoAccount;
  const user = await answerData(
    await fetch(`${server.apiBaseUrl}customer/login`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ username: email, password }),
    }),
    'Sign-in',
  );
  if (!isRecord(user) || typeof user.token !== 'string') {
    throw new Error('Sign-in answered without a token');
  }
  const token = user.token;
  const addresses: string[] = [];
  for (const book of books) {
    const query = new URLSearchParams({ token, id: String(book.id) });
    const url = await answerData(
      await fetch(`${server.apiBaseUrl}product/stream?${query}`, { headers }),
      `The stream address of book ${book.id}`,
    );
    if (typeof url !== 'string') throw new Error(`Book ${book.id} has no stream address`);
    addresses.push(url);
  }
  return addresses;
}

async function contentLength(url: string): Promise<number> {
  const response = await fetch(url, { method: 'HEAD' });
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  if (!response.ok || !Number.isSafeInteger(length) || length < 0) {
    throw new Error(`The audio answered HTTP ${response.status} without a usable Content-Length`);
  }
  return length;
}

/** Node's fetch of the whole body into /dev/null: how fast the stand-in sends on its own. */
/** The SHA-256 of what the address sends, in hexadecimal, streamed. */
async function nodeDigest(url: string, signal: AbortSignal): Promise<string> {
  const response = await fetch(url, { signal });
  if (!response.ok || response.body === null) {
    throw new Error(`The audio answered HTTP ${response.status}`);
  }
  const hash = createHash('sha256');
  for await (const chunk of Readable.fromWeb(response.body as WebReadableStream<Uint8Array>)) {
    hash.update(chunk as Buffer);
  }
  return hash.digest('hex');
}

async function nodeReference(
  url: string,
  signal: AbortSignal,
): Promise<{ bytes: number; ms: number }> {
  const started = performance.now();
  const response = await fetch(url, { signal });
  if (!response.ok || response.body === null) {
    throw new Error(`The audio answered HTTP ${response.status}`);
  }
  let bytes = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      bytes += chunk.length;
      next(null, chunk);
    },
  });
  await pipeline(
    Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
    counter,
    createWriteStream('/dev/null'),
    { signal },
  );
  return { bytes, ms: performance.now() - started };
}

const refuseNativeOnly: Plugin = {
  name: 'refuse-native-only-modules',
  setup(builder) {
    builder.onResolve({ filter: NOT_ON_THE_WEB }, (args) => ({
      errors: [{ text: `${args.path} must not be reached on the web (from ${args.importer})` }],
    }));
  },
};

/** Bundles the page as the web build resolves modules (".web.ts" first) into a served folder. */
async function writePage(folder: string): Promise<void> {
  const result = await build({
    entryPoints: [join(__dirname, 'bench_download_page.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    plugins: [refuseNativeOnly],
    logLevel: 'silent',
  });
  await writeFile(join(folder, 'bench.js'), result.outputFiles[0].text);
  await writeFile(
    join(folder, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>download benchmark</title></head>' +
      '<body><script type="module" src="/bench.js"></script></body></html>',
  );
}

type ProcessInfo = { pid: number; parent: number };

async function processes(): Promise<ProcessInfo[]> {
  const found: ProcessInfo[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      // The name in parentheses may hold spaces: the fields after it start at the last ")".
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      found.push({ pid: Number(name), parent });
    } catch {
      // It ended while the list was read.
    }
  }
  return found;
}

async function residentBytes(pid: number): Promise<number> {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(await readFile(`/proc/${pid}/status`, 'utf8'));
    return Number(match?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

async function isRenderer(pid: number): Promise<boolean> {
  try {
    // Chromium rewrites its processes' titles, so the arguments may be joined by spaces.
    return /(^|[\0 ])--type=renderer([\0 ]|$)/.test(await readFile(`/proc/${pid}/cmdline`, 'utf8'));
  } catch {
    return false;
  }
}

async function isChromium(pid: number): Promise<boolean> {
  try {
    return /chrom/i.test(await readFile(`/proc/${pid}/comm`, 'utf8'));
  } catch {
    return false;
  }
}

type ChromiumProcess = { pid: number; renderer: boolean };

/** Chromium's processes: those started under this one. */
async function chromiumProcesses(): Promise<ChromiumProcess[]> {
  const all = await processes();
  const children = new Map<number, number[]>();
  for (const { pid, parent } of all) children.set(parent, [...(children.get(parent) ?? []), pid]);
  const found: ChromiumProcess[] = [];
  const pending = [...(children.get(process.pid) ?? [])];
  while (pending.length > 0) {
    const pid = pending.pop() as number;
    pending.push(...(children.get(pid) ?? []));
    if (await isChromium(pid)) found.push({ pid, renderer: await isRenderer(pid) });
  }
  return found;
}

/**
 * Resident memory of Chromium's processes. The sum counts pages shared between processes once per
 * process, so its changes, not its level, are what to read.
 */
async function chromiumMemory(
  tree: readonly ChromiumProcess[],
): Promise<{ chromium: number; renderers: number }> {
  let chromiumBytes = 0;
  let rendererBytes = 0;
  for (const { pid, renderer } of tree) {
    const bytes = await residentBytes(pid);
    chromiumBytes += bytes;
    if (renderer) rendererBytes += bytes;
  }
  return { chromium: chromiumBytes, renderers: rendererBytes };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * The page's dedicated workers, attached over the page's own DevTools session as they start, and
 * asked for their heap usage. Playwright's session cannot address a flattened child session, so the
 * workers are reached through messages wrapped for their target.
 */
class PageWorkers {
  private readonly sessions = new Set<string>();
  private readonly waiting = new Map<number, (usage: HeapUsage | null) => void>();
  private nextId = 1;

  private constructor(private readonly cdp: CDPSession) {}

  static async attach(cdp: CDPSession): Promise<PageWorkers> {
    const workers = new PageWorkers(cdp);
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type === 'worker') workers.sessions.add(sessionId);
    });
    cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId !== undefined) workers.sessions.delete(sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', ({ message }) => workers.answer(message));
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return workers;
  }

  private answer(message: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(message);
    } catch {
      return;
    }
    if (!isRecord(parsed) || typeof parsed.id !== 'number') return;
    const done = this.waiting.get(parsed.id);
    if (done === undefined) return;
    this.waiting.delete(parsed.id);
    const result = parsed.result;
    done(
      isRecord(result) &&
        typeof result.usedSize === 'number' &&
        typeof result.backingStorageSize === 'number'
        ? { usedSize: result.usedSize, backingStorageSize: result.backingStorageSize }
        : null,
    );
  }

  private heapUsage(sessionId: string): Promise<HeapUsage | null> {
    const id = this.nextId++;
    return new Promise((done) => {
      // A worker that ends between the question and its answer never answers.
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        done(null);
      }, SAMPLE_EVERY_MS);
      this.waiting.set(id, (usage) => {
        clearTimeout(timer);
        done(usage);
      });
      this.cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => this.waiting.get(id)?.(null));
    });
  }

  /** The JS heap and the ArrayBuffer memory of every worker running now, summed. */
  async usage(): Promise<HeapUsage> {
    const usages = await Promise.all([...this.sessions].map((id) => this.heapUsage(id)));
    let usedSize = 0;
    let backingStorageSize = 0;
    for (const usage of usages) {
      usedSize += usage?.usedSize ?? 0;
      backingStorageSize += usage?.backingStorageSize ?? 0;
    }
    return { usedSize, backingStorageSize };
  }
}

type Probes = { cdp: CDPSession; workers: PageWorkers };

async function sample(probes: Probes, tree: readonly ChromiumProcess[]): Promise<MemorySample> {
  const [heap, workers, processMemory] = await Promise.all([
    heapUsed(probes.cdp),
    probes.workers.usage(),
    chromiumMemory(tree),
  ]);
  return {
    heap: heap + workers.usedSize,
    workerBuffers: workers.backingStorageSize,
    ...processMemory,
  };
}

/** Samples memory from just before the work starts until just after it ends, then after a GC. */
async function sampled<T>(
  probes: Probes,
  start: () => Promise<T>,
): Promise<{ result: T; memory: MemoryReport }> {
  // The processes are found once: walking all of /proc at every sample would take time from the
  // stand-in, which serves the download from this same process.
  const tree = await chromiumProcesses();
  const baseline = await sample(probes, tree);
  const started = performance.now();
  const during: MemorySample[] = [];
  let finished = false;
  const work = start().finally(() => {
    finished = true;
  });
  const sampling = (async () => {
    for (let next = started + SAMPLE_EVERY_MS; !finished; next += SAMPLE_EVERY_MS) {
      await sleep(Math.max(0, next - performance.now()));
      if (finished) break;
      const memory = await sample(probes, tree).catch(() => undefined);
      if (memory !== undefined) during.push(memory);
    }
  })();
  const result = await work;
  await sampling;
  const end = await sample(probes, tree);
  // What is still held once garbage is collected: memory that grows with the file would stay.
  await probes.cdp.send('HeapProfiler.collectGarbage');
  await sleep(SAMPLE_EVERY_MS);
  const afterGc = await sample(probes, tree);
  const peakOf = (samples: MemorySample[]): MemorySample => ({
    heap: Math.max(...samples.map((s) => s.heap)),
    workerBuffers: Math.max(...samples.map((s) => s.workerBuffers)),
    chromium: Math.max(...samples.map((s) => s.chromium)),
    renderers: Math.max(...samples.map((s) => s.renderers)),
  });
  return { result, memory: { baseline, peak: peakOf([baseline, ...during, end]), end, afterGc } };
}

async function openBenchPage(
  profile: string,
  origin: string,
): Promise<{ context: BrowserContext; page: Page; probes: Probes; problems: string[] }> {
  // A profile on disk, as a reader's browser has: a fresh context would keep its storage in memory.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_CANDIDATE,
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(origin);
  await page.waitForFunction(() => window.benchDownload !== undefined, undefined, {
    timeout: 15_000,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const workers = await PageWorkers.attach(cdp);
  return { context, page, probes: { cdp, workers }, problems };
}

type Measurement = {
  result: BenchDownloadResult;
  /** The file's size as the file system holds it. */
  stored: number;
  /** Growth of the page's and its workers' JS heaps together. */
  heapGrowth: number;
  workerBuffersPeak: number;
  rendererPeak: number;
  rendererGrowth: number;
  /** What the renderers still hold once garbage is collected: memory that grew with the file. */
  rendererAfterGc: number;
  chromiumGrowth: number;
};

async function webDownload(
  page: Page,
  probes: Probes,
  url: string,
  way: DownloadWay,
): Promise<Measurement> {
  // Each run starts from the same point: no file left from the last one, garbage collected.
  await page.evaluate(() => (window as Window & BenchPage).benchClear());
  await probes.cdp.send('HeapProfiler.collectGarbage');
  const { result, memory } = await sampled<BenchDownloadResult>(probes, () =>
    page.evaluate(([address, how]) => (window as Window & BenchPage).benchDownload(address, how), [
      url,
      way,
    ] as const),
  );
  const stored = await page.evaluate(() => (window as Window & BenchPage).benchFileSize());
  await page.evaluate(() => (window as Window & BenchPage).benchClear());
  const { baseline, peak, afterGc } = memory;
  return {
    result,
    stored,
    heapGrowth: peak.heap - baseline.heap,
    workerBuffersPeak: peak.workerBuffers,
    rendererPeak: peak.renderers,
    rendererGrowth: peak.renderers - baseline.renderers,
    rendererAfterGc: afterGc.renderers - baseline.renderers,
    chromiumGrowth: peak.chromium - baseline.chromium,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median with the spread of the runs: "12.3 (11.9–13.0)". */
function spread(values: number[], show: (value: number) => string): string {
  if (values.length === 1) return show(values[0]);
  return `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;
}

const ratio = (value: number): string => `${value.toFixed(2)}×`;
const verdict = (met: boolean): string => (met ? 'met' : 'NOT MET');

/** One case's runs, way by way, then how the app's download compares (with the goals, if asked). */
function caseReport(
  benchCase: BenchCase,
  runs: Record<DownloadWay, Measurement[]>,
  withGoals: boolean,
): string[] {
  const length = benchCase.length;
  const lines = [
    `web download ${megabytes(length)} MB, ${ROUNDS} interleaved rounds (median, min–max):`,
  ];
  for (const way of WAYS) {
    const measured = runs[way];
    const ms = measured.map((m) => m.result.ms);
    const wrong = measured.filter((m) => m.result.bytes !== length || m.stored !== length);
    const progress =
      way === 'bare'
        ? ''
        : `; ${Math.max(...measured.map((m) => m.result.progressReports))} progress reports, ` +
          `at most ${Math.max(...measured.map((m) => m.result.busiestSecond))} in a second`;
    lines.push(
      `  ${WAY_NAMES[way]}: ${spread(ms, seconds)} s, ` +
        `${spread(
          ms.map((t) => length / MB / (t / 1000)),
          (v) => v.toFixed(0),
        )} MB/s; ` +
        `JS heap (page + worker) peak ${spread(
          measured.map((m) => m.heapGrowth),
          change,
        )} MB` +
        (way === 'worker'
          ? `, worker ArrayBuffers peak ${spread(
              measured.map((m) => m.workerBuffersPeak),
              mb,
            )} MB`
          : '') +
        `; renderer RSS (page + worker) peak ${spread(
          measured.map((m) => m.rendererPeak),
          mb,
        )} MB ` +
        `(${spread(
          measured.map((m) => m.rendererGrowth),
          change,
        )}, after GC ${spread(
          measured.map((m) => m.rendererAfterGc),
          change,
        )}); ` +
        `Chromium RSS peak ${spread(
          measured.map((m) => m.chromiumGrowth),
          change,
        )} MB` +
        progress +
        (wrong.length === 0
          ? '; size right'
          : `; WRONG SIZE in ${wrong.length} runs (${wrong[0].result.bytes} received, ` +
            `${wrong[0].stored} stored of ${length})`),
    );
  }
  const worker = runs.worker;
  const perRound = (of: (m: Measurement, i: number) => number): number[] => worker.map(of);
  const speedUp = perRound((m, i) => runs.page[i].result.ms / m.result.ms);
  const overBare = perRound((m, i) => runs.bare[i].result.ms / m.result.ms);
  const renderer = perRound((m, i) => m.rendererPeak / runs.bare[i].rendererPeak);
  const heap = Math.max(...worker.map((m) => m.heapGrowth));
  const busiest = Math.max(...worker.map((m) => m.result.busiestSecond));
  const sizesRight = WAYS.every((way) =>
    runs[way].every((m) => m.result.bytes === length && m.stored === length),
  );
  if (!sizesRight) process.exitCode = 1;
  const mark = (met: boolean, goal: string): string =>
    withGoals ? ` [${goal}: ${verdict(met)}]` : '';
  lines.push(
    `  ${withGoals ? 'goals' : 'compared'} at ${megabytes(length)} MB: ` +
      `speed ${spread(overBare, ratio)} the bare pipeline` +
      mark(median(overBare) >= GOALS.speedOverMainThread, `≥ ${GOALS.speedOverMainThread}×`) +
      `, ${spread(speedUp, ratio)} the app on the page; ` +
      `JS heap (page + worker) growth at most ${change(heap)} MB` +
      mark(heap <= GOALS.heapGrowth, `≤ ${mb(GOALS.heapGrowth)} MB`) +
      `; renderer RSS (page + worker) peak ${spread(renderer, ratio)} the bare pipeline's` +
      mark(
        Math.max(...renderer) <= GOALS.rendererOverBare,
        `≤ ${GOALS.rendererOverBare}× in every run`,
      ) +
      `; file size equal to Content-Length${mark(sizesRight, 'every run')}` +
      `; progress at most ${busiest} reports in a second besides the last` +
      mark(busiest <= GOALS.reportsPerSecond, `≤ ${GOALS.reportsPerSecond}`),
  );
  return lines;
}

function nodeLine(benchCase: BenchCase, measured: { bytes: number; ms: number }): string {
  const label = `node fetch to /dev/null ${megabytes(benchCase.length)} MB`;
  if (measured.bytes !== benchCase.length) {
    process.exitCode = 1;
    return `${label}: WRONG SIZE, ${measured.bytes} of ${benchCase.length} bytes`;
  }
  return `${label}: ${seconds(measured.ms)} s (${speed(measured.bytes, measured.ms)} MB/s)`;
}

const resumable = (
  page: Page,
  url: string,
  options: Parameters<BenchPage['benchResumable']>[1],
): Promise<BenchResumableResult> =>
  page.evaluate(([address, how]) => (window as Window & BenchPage).benchResumable(address, how), [
    url,
    options,
  ] as const);

/**
 * The longest book downloaded whole and, side by side in each round, killed half-way by a reload
 * of the page and gone on from: the rest's time against the whole one's, and the finished file's
 * digest against the service's.
 */
async function resumeReport(page: Page, benchCase: BenchCase, limit: TimeLimit): Promise<string[]> {
  const expected = await nodeDigest(benchCase.url, limit.signal);
  const rounds: { whole: number; rest: number; kept: number; same: boolean }[] = [];
  const whole = async (round: number): Promise<BenchResumableResult> => {
    limit.step = `whole download for the resume case (round ${round + 1})`;
    const result = await resumable(page, benchCase.url, {});
    if (result.validator === null || result.total === null) {
      throw new Error('The audio came without a validator or a length: nothing to go on from');
    }
    return result;
  };
  const killedAndGoneOn = async (
    round: number,
    resumeFrom: { validator: string; total: number },
  ) => {
    limit.step = `download killed at ${KILL_AT * 100} % (round ${round + 1})`;
    await resumable(page, benchCase.url, { killAt: KILL_AT }).catch(() => undefined);
    await page.waitForFunction(() => window.benchPartial !== undefined, undefined, {
      timeout: 15_000,
    });
    const kept = (await page.evaluate(() => (window as Window & BenchPage).benchPartial())).size;
    limit.step = `the rest after the kill (round ${round + 1})`;
    const rest = await resumable(page, benchCase.url, { resumeFrom });
    if (!rest.resumed) throw new Error('The download after the kill did not go on from its part');
    const finished = await page.evaluate(() => (window as Window & BenchPage).benchPartial());
    return {
      rest: rest.ms,
      kept,
      same: finished.size === benchCase.length && finished.sha256 === expected,
    };
  };
  // The validator and length of the file, from one whole download first.
  const first = await whole(0);
  const resumeFrom = { validator: first.validator ?? '', total: first.total ?? 0 };
  for (let round = 0; round < RESUME_ROUNDS; round++) {
    // Side by side, each first in every other round: neither always meets a cooler disk.
    if (round % 2 === 0) {
      const { ms } = round === 0 ? first : await whole(round);
      rounds.push({ whole: ms, ...(await killedAndGoneOn(round, resumeFrom)) });
    } else {
      const broken = await killedAndGoneOn(round, resumeFrom);
      rounds.push({ whole: (await whole(round)).ms, ...broken });
    }
  }
  const ratios = rounds.map((r) => r.rest / r.whole);
  const typical = median(ratios);
  const identical = rounds.every((r) => r.same);
  if (typical > GOALS.restOverWhole || !identical) process.exitCode = 1;
  return [
    `  resumed after a kill at ${KILL_AT * 100} % (${RESUME_ROUNDS} rounds, worker): whole ${seconds(
      median(rounds.map((r) => r.whole)),
    )} s, kept ${spread(
      rounds.map((r) => r.kept / benchCase.length),
      (share) => `${(share * 100).toFixed(0)} %`,
    )}, the rest ${seconds(median(rounds.map((r) => r.rest)))} s`,
    `  the rest over the whole, median (min–max): ${spread(ratios, ratio)} [median ≤ ${
      GOALS.restOverWhole
    }×: ${verdict(typical <= GOALS.restOverWhole)}]; finished file byte-identical to the service's (SHA-256) [every run: ${verdict(identical)}]`,
  ];
}

type Running = { server?: RunningServer; context?: BrowserContext };

async function benchmark(
  limit: TimeLimit,
  folder: string,
  running: Running,
  say: (line: string) => void,
): Promise<void> {
  const webRoot = join(folder, 'page');
  limit.step = 'bundling the page';
  await mkdir(webRoot);
  await writePage(webRoot);
  limit.step = 'starting the stand-in';
  // The page comes from the stand-in too, so its audio fetch is same-origin, as in the app.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    apiKey: serverDefaults.apiKey,
    pushKey: serverDefaults.pushKey,
    mediaSecret: serverDefaults.mediaSecret,
    demoAccount: serverDefaults.demoAccount,
    webRoot,
  });
  running.server = server;
  limit.step = 'asking for the audio addresses';
  const books = benchBooks();
  const urls = await audioAddresses(server, books);
  const cases: BenchCase[] = [];
  for (const [i, book] of books.entries()) {
    cases.push({ book, url: urls[i], length: await contentLength(urls[i]) });
  }

  let browser: { page: Page; probes: Probes; problems: string[] } | undefined;
  if (!existsSync(CHROMIUM_CANDIDATE)) {
    say(
      `Chromium is missing at ${CHROMIUM_CANDIDATE}: the browser downloads are skipped (apt-get install -y chromium, or set CHROMIUM_PATH).`,
    );
  } else {
    limit.step = 'opening the page in Chromium';
    const opened = await openBenchPage(join(folder, 'profile'), server.url);
    running.context = opened.context;
    browser = opened;
    limit.step = 'the warm-up download';
    // One download each way first, unmeasured, so the first case does not pay for first use (compiled
    // code, allocator arenas, the file system's own set-up).
    await opened.page.evaluate(
      async ([url, ways]) => {
        const bench = window as Window & BenchPage;
        for (const way of ways) {
          await bench.benchDownload(url, way);
          await bench.benchClear();
        }
      },
      [cases[0].url, WAYS] as const,
    );
    const version = opened.context.browser()?.version() ?? '(version unknown)';
    say(`download benchmark: Chromium ${version}, profile on disk, stand-in on loopback`);
  }

  for (const benchCase of cases) {
    limit.step = `node fetch of ${megabytes(benchCase.length)} MB`;
    say(nodeLine(benchCase, await nodeReference(benchCase.url, limit.signal)));
    if (browser === undefined) continue;
    const runs: Record<DownloadWay, Measurement[]> = { bare: [], page: [], worker: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts with another way, so no way always comes first or after the same one.
      for (let i = 0; i < WAYS.length; i++) {
        const way = WAYS[(round + i) % WAYS.length];
        limit.step = `web download of ${megabytes(benchCase.length)} MB (${way}, round ${round + 1})`;
        runs[way].push(await webDownload(browser.page, browser.probes, benchCase.url, way));
      }
    }
    const longest = benchCase === cases[cases.length - 1];
    for (const line of caseReport(benchCase, runs, longest)) say(line);
    if (longest) for (const line of await resumeReport(browser.page, benchCase, limit)) say(line);
  }
  if (browser !== undefined && browser.problems.length > 0) {
    process.exitCode = 1;
    say(`page errors: ${browser.problems.join('; ')}`);
  }
}

/** Runs every case, prints one line each and gives them back; a failure sets a failing exit code. */
export async function runDownloadBench(): Promise<string[]> {
  const lines: string[] = [];
  const say = (line: string) => {
    console.log(line);
    lines.push(line);
  };
  const limit = new TimeLimit();
  const folder = await mkdtemp(join(tmpdir(), 'vilkora-bench-download-'));
  const running: Running = {};
  try {
    await limit.within(benchmark(limit, folder, running, say));
  } catch (error) {
    process.exitCode = 1;
    say(`download benchmark failed: ${messageOf(error)}`);
  } finally {
    // Closing the browser and the server also ends any work the time limit left running.
    const closing = Promise.all([
      running.context?.close().catch(() => undefined),
      running.server?.close().catch(() => undefined),
      stopBundler().catch(() => undefined),
    ]);
    await Promise.race([
      closing,
      new Promise<void>((done) => setTimeout(done, CLOSE_WAIT_MS).unref()),
    ]);
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
  return lines;
}

if (require.main === module) void runDownloadBench();
