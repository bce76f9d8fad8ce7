/**
 * First contentful paint of the app's first page in headless Chromium, beside a blank Expo app of
 * the same SDK and a one-line HTML page, the first two built in this run (scripts/bench/bench_build.ts)
 * and all three served by the stand-in's own (compressed) static serving on loopback. Every load is a fresh browser context (nothing
 * cached); the three pages take turns, in a rotating order, at 1× and 4× CPU throttling.
 *
 *   npx tsx scripts/bench/bench_fcp.ts    (prints the rows as a table, and where the app's time goes)
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../../server/src/app';
import { serverDefaults } from '../../server/src/config';
import { CHROMIUM_ARGS, CHROMIUM_CANDIDATE, phoneContext } from '../../e2e/support';
import { ROOT } from '../build/app_env';
import { markdownTable, TIMED_HEAD } from './bench_browser';
import { prepareBuilds, type PreparedBuild } from './bench_build';

const WORK = join(ROOT, 'e2e', '.artifacts', 'bench-fcp');
const RUNS: Record<number, number> = { 1: 9, 4: 7 };
const DETAIL_RUNS = 5;
const FCP_TIMEOUT_MS = 60_000;

type Target = 'app' | 'blank' | 'trivial';
const TARGETS: Target[] = ['app', 'blank', 'trivial'];

const BASELINES: { target: Exclude<Target, 'app'>; what: string; max: number }[] = [
  { target: 'blank', what: 'a blank Expo app of the same SDK', max: 1.5 },
  { target: 'trivial', what: 'an HTML page with one line of text', max: 4 },
];

const TRIVIAL_PAGE = `<!doctype html>
<html lang="lt"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vilkora</title></head>
<body><p>Audio vilkora</p></body></html>
`;

type Servers = Record<Target, RunningServer>;

/**
 * Serves the three pages, each on its own port: the app's export at the origin it was built for
 * (`build`, else the app and the blank app are built first, side by side).
 */
async function prepare(build?: PreparedBuild): Promise<Servers> {
  const { appOut, blankOut, origin } = build ?? (await prepareBuilds());
  const trivial = join(WORK, 'trivial');
  rmSync(trivial, { recursive: true, force: true });
  mkdirSync(trivial, { recursive: true });
  writeFileSync(join(trivial, 'index.html'), TRIVIAL_PAGE);
  const keys = { apiKey: serverDefaults.apiKey, pushKey: serverDefaults.pushKey };
  const site = new URL(origin);
  const servers: Partial<Servers> = {};
  try {
    servers.app = await startServer({
      ...keys,
      webRoot: appOut,
      host: site.hostname,
      port: Number(site.port),
      publicUrl: origin,
    });
    servers.blank = await startServer({ ...keys, webRoot: blankOut });
    servers.trivial = await startServer({ ...keys, webRoot: trivial });
  } catch (error) {
    await Promise.all(Object.values(servers).map((server) => server.close()));
    throw error;
  }
  return servers as Servers;
}

/** What happened before the first contentful paint, from the page's own Performance entries. */
type Detail = {
  fcp: number;
  // When the root element first got elements (React's first commit), and first got text.
  firstRender: number | null;
  firstText: number | null;
  scriptsEnd: number;
  chunks: { name: string; start: number }[];
  scriptBytes: { transferred: number; decoded: number };
  fontsStart: number | null;
  fontsEnd: number | null;
  longTasks: [number, number][];
  scriptMs: number;
};

// Installed only for the detail runs, so the timed loads run nothing of ours before their paint.
function watchPage(): void {
  const seen = {
    longTasks: [] as [number, number][],
    firstRender: null as number | null,
    firstText: null as number | null,
  };
  (window as unknown as { fcpBench: typeof seen }).fcpBench = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  const watcher = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root === null || root.childElementCount === 0) return;
    seen.firstRender ??= performance.now();
    if ((root.textContent ?? '').trim() === '') return;
    seen.firstText = performance.now();
    watcher.disconnect();
  });
  watcher.observe(document, { childList: true, subtree: true });
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    (timeout) =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no first contentful paint')), timeout);
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry === undefined) return;
          clearTimeout(timer);
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
    FCP_TIMEOUT_MS,
  );
}

type Load = { fcp: number; detail?: Detail };

async function load(browser: Browser, url: string, rate: number, detail = false): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    if (detail) await context.addInitScript(watchPage);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (detail) await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await firstContentfulPaint(page).catch((error: unknown) => {
      throw new Error(`${url}: ${String(error)} ${errors.join('; ')}`);
    });
    if (!detail) return { fcp };
    const { metrics } = await cdp.send('Performance.getMetrics');
    // The app's first paint is its launch logo: its first screen comes later.
    await page
      .waitForFunction(
        () =>
          (window as unknown as { fcpBench: { firstText: number | null } }).fcpBench.firstText !==
          null,
        undefined,
        { timeout: FCP_TIMEOUT_MS },
      )
      .catch(() => undefined);
    const scriptMs = 1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0);
    const seen = await page.evaluate(() => {
      const watched = (
        window as unknown as {
          fcpBench: {
            longTasks: [number, number][];
            firstRender: number | null;
            firstText: number | null;
          };
        }
      ).fcpBench;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const [navigation] = performance.getEntriesByType(
        'navigation',
      ) as PerformanceNavigationTiming[];
      // The scripts the page names; chunks loaded later by import() are counted apart.
      const scripts = resources.filter(
        (entry) => entry.initiatorType === 'script' && entry.startTime < navigation.domInteractive,
      );
      const fonts = resources.filter((entry) => /\.(ttf|otf|woff2?)(\?|$)/.test(entry.name));
      return {
        ...watched,
        scriptsEnd: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
        chunks: resources
          .filter((entry) => entry.initiatorType === 'script' && !scripts.includes(entry))
          .map((entry) => ({
            name: entry.name.replace(/^.*\//, '').replace(/-[0-9a-f]{16,}\.js$/, ''),
            start: entry.startTime,
          })),
        scriptBytes: {
          transferred: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
          decoded: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
        },
        fontsStart: fonts.length > 0 ? Math.min(...fonts.map((entry) => entry.startTime)) : null,
        fontsEnd: fonts.length > 0 ? Math.max(...fonts.map((entry) => entry.responseEnd)) : null,
      };
    });
    return { fcp, detail: { fcp, scriptMs, ...seen } };
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const ms = (value: number): string => (value < 10 ? value.toFixed(2) : value.toFixed(1));

const spread = (values: number[]): string =>
  `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;

type Samples = Record<Target, number[]>;

async function measure(browser: Browser, servers: Servers, rate: number): Promise<Samples> {
  const samples: Samples = { app: [], blank: [], trivial: [] };
  // One unrecorded load each first: the stand-in compresses each file on its first request.
  for (const target of TARGETS) await load(browser, servers[target].url, rate);
  for (let run = 0; run < RUNS[rate]; run++) {
    const order = TARGETS.map((_, i) => TARGETS[(i + run) % TARGETS.length]);
    for (const target of order) {
      samples[target].push((await load(browser, servers[target].url, rate)).fcp);
    }
  }
  return samples;
}

function rowsFor(rate: number, samples: Samples): string[][] {
  const app = median(samples.app);
  return BASELINES.map(({ target, what, max }) => {
    const ratio = app / median(samples[target]);
    return [
      `first contentful paint, first page (against ${target === 'blank' ? 'blank Expo' : 'one-line page'})`,
      `${rate}×`,
      spread(samples.app),
      `${spread(samples[target])}: ${what}`,
      `${ratio.toFixed(2)}×`,
      `≤ ${max}×`,
      ratio <= max ? 'met' : '**not met**',
    ];
  });
}

// The import() chunks that most loads asked for before their paint, with the median start.
function chunksBefore(details: Detail[]): string {
  const starts = new Map<string, number[]>();
  for (const d of details) {
    for (const { name, start } of d.chunks.filter((chunk) => chunk.start < d.fcp)) {
      starts.set(name, [...(starts.get(name) ?? []), start]);
    }
  }
  const usual = [...starts].filter(([, at]) => at.length * 2 > details.length);
  return usual.length === 0
    ? 'none'
    : usual.map(([name, at]) => `${name} at ${ms(median(at))} ms`).join(', ');
}

function describe(target: Target, details: Detail[]): string {
  const med = (pick: (d: Detail) => number | null): string => {
    const values = details.map(pick).filter((v): v is number => v !== null);
    return values.length === 0 ? '—' : ms(median(values));
  };
  const beforePaint = (d: Detail) => d.longTasks.filter(([start]) => start < d.fcp);
  const parts = [
    `scripts arrive by ${med((d) => d.scriptsEnd)} ms (${(details[0].scriptBytes.transferred / 1024).toFixed(0)} KB sent for ${(details[0].scriptBytes.decoded / 1024).toFixed(0)} KB)`,
    `chunks asked for before the paint: ${chunksBefore(details)}`,
    `long tasks before the paint: ${med((d) => beforePaint(d).length)}, ${med((d) => beforePaint(d).reduce((sum, [, duration]) => sum + duration, 0))} ms in all; the first from ${med((d) => beforePaint(d)[0]?.[0] ?? null)} ms for ${med((d) => beforePaint(d)[0]?.[1] ?? null)} ms, the longest ${med((d) => Math.max(0, ...beforePaint(d).map(([, duration]) => duration)))} ms`,
    `script time until just after the paint ${med((d) => d.scriptMs)} ms`,
    `first render ${med((d) => d.firstRender)} ms, first text in the page ${med((d) => d.firstText)} ms`,
  ];
  if (details.some((d) => d.fontsStart !== null)) {
    parts.push(
      `fonts asked for at ${med((d) => d.fontsStart)} ms, in by ${med((d) => d.fontsEnd)} ms`,
    );
  }
  parts.push(`first contentful paint ${med((d) => d.fcp)} ms`);
  return `${target}: ${parts.join('; ')}`;
}

/** The sign-in form's text against a blank app's first text, at each rate. */
const FIRST_TEXT_MAX = 1.5;

/**
 * Medians over loads at `rate` of what the app and the blank app do before their first paint, and
 * a row comparing when each first shows text in its root: the app's launch logo is painted before
 * its scripts run, so its first paint is not its first screen. The two alternate load by load.
 */
async function whereTimeGoes(
  browser: Browser,
  servers: Servers,
  rate: number,
): Promise<{ line: string; row: string[] }> {
  const details: Record<'app' | 'blank', Detail[]> = { app: [], blank: [] };
  for (let i = 0; i < DETAIL_RUNS; i++) {
    const order = i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
    for (const target of order) {
      const { detail } = await load(browser, servers[target].url, rate, true);
      if (detail !== undefined) details[target].push(detail);
    }
  }
  const texts = (target: 'app' | 'blank') =>
    details[target].map((d) => d.firstText).filter((v): v is number => v !== null);
  const app = texts('app');
  const blank = texts('blank');
  const ratio = app.length > 0 && blank.length > 0 ? median(app) / median(blank) : null;
  const row = [
    `first screen's text in the page (the sign-in form; ${DETAIL_RUNS} loads)`,
    `${rate}×`,
    app.length > 0 ? spread(app) : '—',
    `${blank.length > 0 ? spread(blank) : '—'}: a blank Expo app's first text`,
    ratio === null ? '—' : `${ratio.toFixed(2)}×`,
    `≤ ${FIRST_TEXT_MAX}×`,
    ratio !== null && ratio <= FIRST_TEXT_MAX ? 'met' : '**not met**',
  ];
  const lines = (['app', 'blank'] as const).map((target) => describe(target, details[target]));
  return {
    line: `Before the first contentful paint (${rate}×, medians of ${DETAIL_RUNS} loads): ${lines.join('. ')}.`,
    row,
  };
}

export type FcpBenchOptions = {
  note?: (line: string) => void;
  /** The exports to serve; without it, this run builds its own. */
  build?: PreparedBuild;
};

/**
 * The rows of the browser table for the first contentful paint, against both baselines at 1× and
 * 4×; `note` receives a line on what the app does before its paint. No rows without Chromium.
 */
export async function runFcpBench(options: FcpBenchOptions = {}): Promise<string[][]> {
  const note = options.note ?? ((line: string) => process.stderr.write(`${line}\n`));
  if (!existsSync(CHROMIUM_CANDIDATE)) {
    note(`Chromium is missing at ${CHROMIUM_CANDIDATE}: the first paint is not measured.`);
    return [];
  }
  const servers = await prepare(options.build);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: CHROMIUM_CANDIDATE,
      args: CHROMIUM_ARGS,
      headless: true,
    });
    const rows: string[][] = [];
    for (const rate of [1, 4]) {
      rows.push(...rowsFor(rate, await measure(browser, servers, rate)));
      process.stderr.write(`first contentful paint at ${rate}× CPU done\n`);
    }
    for (const rate of [1, 4]) {
      const { line, row } = await whereTimeGoes(browser, servers, rate);
      note(line);
      rows.push(row);
    }
    return rows;
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.all(TARGETS.map((target) => servers[target].close()));
  }
}

if (require.main === module) {
  const notes: string[] = [];
  runFcpBench({ note: (line) => notes.push(line) }).then(
    (rows) => {
      console.log(markdownTable(TIMED_HEAD, rows));
      for (const line of notes) console.log(`\n${line}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      process.exitCode = 1;
    },
  );
}
