/**
 * Lighthouse's mobile performance audit (the `lighthouse` npm package, its default simulated
 * throttling) of the production web export served by the stand-in: the login page on a first
 * visit, beside a blank Expo app of the same SDK, the two taking turns; and the home page of a
 * signed-in reader, opened again in the browser profile the reader signed in with (the automatic
 * sign-in, the kept shell and the catalogue load), as a reader opens the app each day. Then the
 * accessibility category of the login page, the registration, the signed-in home page, a book's
 * details and the settings menu (each page that has an address of its own).
 *
 *   npx tsx scripts/bench/bench_lighthouse.ts
 *   npx tsx scripts/bench/bench_lighthouse.ts accessibility   (the accessibility audits alone)
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import type { RunningServer } from '../../server/src/app';
import { CHROMIUM_ARGS, CHROMIUM_CANDIDATE, signIn } from '../../e2e/support';
import { ROOT } from '../build/app_env';
import { markdownTable } from './bench_browser';
import { appExport, prepareBuilds, serveExport, type PreparedBuild } from './bench_build';

const WORK = join(ROOT, 'e2e', '.artifacts', 'bench-lighthouse');
const RUNS = 3;
// LIGHTHOUSE_PORT moves the browser's debugging port, so that two audits on one machine keep apart.
const DEBUGGING_PORT = Number(process.env.LIGHTHOUSE_PORT ?? '18655');
const AUDIT_TIMEOUT_MS = 180_000;

/** What the figures are held against. */
export const LIGHTHOUSE_GOALS = {
  login: { score: 95, lcpMs: 2000, tbtMs: 150 },
  home: { score: 90, tbtMs: 200 },
};

type Audit = { score: number; lcp: number; tbt: number; fcp: number };
/** An accessibility audit: the category's score and the audits that failed, by id. */
type Access = { score: number; failed: string[] };

/** The pages of the accessibility audit: signed out on a fresh profile, else signed in. */
export const ACCESS_PAGES: { name: string; path: string; signedIn: boolean }[] = [
  { name: 'login page', path: '', signedIn: false },
  { name: 'registration', path: 'registracija', signedIn: false },
  { name: 'signed-in home page', path: '', signedIn: true },
  { name: "a book's details", path: 'knyga/101', signedIn: true },
  { name: 'settings menu', path: 'nustatymai', signedIn: true },
];

export const LIGHTHOUSE_VERSION = (
  JSON.parse(readFileSync(join(ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

const CHROME_FLAGS = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

type Report = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { numericValue?: number; score: number | null; scoreDisplayMode: string }>;
  runtimeError?: { message: string };
};

/** One performance audit of `url`: see `lighthouse`. */
async function audit(url: string, name: string, port?: number): Promise<Audit> {
  const report = await lighthouse(url, name, 'performance', port);
  const value = (id: string) => report.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round(100 * (report.categories.performance?.score ?? NaN)),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
  };
}

/** One accessibility audit of `url`, with every audit of the category that failed. */
async function accessAudit(url: string, name: string, port?: number): Promise<Access> {
  const report = await lighthouse(url, name, 'accessibility', port);
  const category = report.categories.accessibility!;
  const failed = category.auditRefs
    .map((ref) => ({ id: ref.id, result: report.audits[ref.id] }))
    .filter(
      ({ result }) =>
        result !== undefined &&
        (result.scoreDisplayMode === 'binary' || result.scoreDisplayMode === 'numeric') &&
        result.score !== null &&
        result.score < 1,
    )
    .map(({ id }) => id);
  return { score: Math.round(100 * (category.score ?? NaN)), failed };
}

/**
 * One Lighthouse run of `category` on `url`: a fresh browser unless `port` names one to audit in
 * (its storage kept).
 */
function lighthouse(url: string, name: string, category: string, port?: number): Promise<Report> {
  mkdirSync(WORK, { recursive: true });
  const output = join(WORK, `${name}.json`);
  rmSync(output, { force: true });
  const args = [
    'lighthouse',
    url,
    `--only-categories=${category}`,
    '--form-factor=mobile',
    '--output=json',
    `--output-path=${output}`,
    '--quiet',
    ...(port === undefined
      ? [`--chrome-flags=${CHROME_FLAGS.join(' ')}`]
      : [`--port=${port}`, '--disable-storage-reset']),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: { ...process.env, CHROME_PATH: CHROMIUM_CANDIDATE },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const errors: Buffer[] = [];
    child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), AUDIT_TIMEOUT_MS);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code !== 0 || !existsSync(output)) {
        const said = Buffer.concat(errors).toString('utf8').trim().split('\n').slice(-5);
        return reject(new Error(`Lighthouse on ${url} failed (exit ${code}): ${said.join(' ')}`));
      }
      const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
      if (report.runtimeError !== undefined || report.categories[category]?.score == null) {
        return reject(new Error(`Lighthouse on ${url}: ${report.runtimeError?.message}`));
      }
      resolve(report);
    });
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const spread = (values: number[], unit = ''): string =>
  `${median(values).toFixed(0)}${unit} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

/** The signed-in home page, audited `RUNS` times in one profile the demo reader signed in with. */
function signedInAudits(origin: string): Promise<Audit[]> {
  return signedIn(origin, async () => {
    const audits: Audit[] = [];
    for (let run = 0; run < RUNS; run++) {
      audits.push(await audit(origin, `home-${run}`, DEBUGGING_PORT));
    }
    return audits;
  });
}

/**
 * The accessibility audit of each page of `ACCESS_PAGES`, by name: the signed-out ones on a fresh
 * browser, the others in one profile the demo reader signed in with.
 */
export async function accessibilityAudits(origin: string): Promise<Map<string, Access>> {
  const found = new Map<string, Access>();
  for (const page of ACCESS_PAGES.filter((one) => !one.signedIn)) {
    found.set(page.name, await accessAudit(origin + page.path, `access-${found.size}`));
  }
  await signedIn(origin, async () => {
    for (const page of ACCESS_PAGES.filter((one) => one.signedIn)) {
      const url = origin + page.path;
      found.set(page.name, await accessAudit(url, `access-${found.size}`, DEBUGGING_PORT));
    }
  });
  return found;
}

/** Runs `work` while a browser, its debugging port open, holds the demo reader signed in. */
async function signedIn<T>(origin: string, work: () => Promise<T>): Promise<T> {
  const profile = join(WORK, 'profile');
  rmSync(profile, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_CANDIDATE,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${DEBUGGING_PORT}`],
    viewport: { width: 390, height: 844 },
    locale: 'lt-LT',
  });
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await signIn(page);
    return await work();
  } finally {
    await context.close();
  }
}

const met = (ok: boolean) => (ok ? 'met' : '**not met**');

/** The table's rows of the accessibility audits: the score, and the audits that failed. */
function accessRows(access: Map<string, Access>): string[][] {
  return [...access].map(([page, { score, failed }]) => [
    `Lighthouse ${LIGHTHOUSE_VERSION} mobile, ${page}: accessibility score`,
    'simulated',
    failed.length === 0 ? String(score) : `${score} (failed: ${failed.join(', ')})`,
    '—',
    '—',
    '100, no failed audit',
    met(score === 100 && failed.length === 0),
  ]);
}

/** Only the accessibility rows, on the app's export (the last one with BENCH_LIGHTHOUSE_SKIP_BUILD=1). */
export async function runLighthouseAccessibilityBench(): Promise<string[][]> {
  if (!existsSync(CHROMIUM_CANDIDATE)) return [];
  const { webRoot, origin } = await appExport(
    undefined,
    'BENCH_LIGHTHOUSE_SKIP_BUILD',
    'Lighthouse',
  );
  const server = await serveExport(webRoot, origin);
  try {
    return accessRows(await accessibilityAudits(origin));
  } finally {
    await server.close();
  }
}

/**
 * The table's rows (figure, CPU, app, baseline, ratio, goal, met) for the login page against the
 * blank app and for the signed-in home page. No rows without Chromium.
 */
export async function runLighthouseBench(build?: PreparedBuild): Promise<string[][]> {
  if (!existsSync(CHROMIUM_CANDIDATE)) return [];
  const { appOut, blankOut, origin } = build ?? (await prepareBuilds());
  const servers: RunningServer[] = [];
  try {
    const app = await serveExport(appOut, origin);
    servers.push(app);
    const blank = await serveExport(blankOut);
    servers.push(blank);
    const login: Audit[] = [];
    const baseline: Audit[] = [];
    for (let run = 0; run < RUNS; run++) {
      const pair = run % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of pair) {
        if (which === 'app') login.push(await audit(origin, `login-${run}`));
        else baseline.push(await audit(blank.url, `blank-${run}`));
      }
    }
    process.stderr.write('Lighthouse: login page done\n');
    const home = await signedInAudits(origin);
    process.stderr.write('Lighthouse: signed-in home page done\n');
    const access = await accessibilityAudits(origin);
    process.stderr.write('Lighthouse: accessibility done\n');
    const pick = (audits: Audit[], key: keyof Audit) => audits.map((one) => one[key]);
    const row = (
      what: string,
      key: keyof Audit,
      audits: Audit[],
      against: Audit[] | null,
      goal: string,
      ok: (value: number) => boolean,
    ) => {
      const unit = key === 'score' ? '' : ' ms';
      const value = median(pick(audits, key));
      return [
        `Lighthouse ${LIGHTHOUSE_VERSION} mobile, ${what}`,
        'simulated',
        spread(pick(audits, key), unit),
        against === null ? '—' : `${spread(pick(against, key), unit)}: a blank Expo app`,
        against === null ? '—' : `${(value / median(pick(against, key))).toFixed(2)}×`,
        goal,
        met(ok(value)),
      ];
    };
    const { login: loginGoal, home: homeGoal } = LIGHTHOUSE_GOALS;
    return [
      row(
        'login page: performance score',
        'score',
        login,
        baseline,
        `≥ ${loginGoal.score}`,
        (v) => v >= loginGoal.score,
      ),
      row(
        'login page: largest contentful paint',
        'lcp',
        login,
        baseline,
        `≤ ${loginGoal.lcpMs} ms`,
        (v) => v <= loginGoal.lcpMs,
      ),
      row(
        'login page: total blocking time',
        'tbt',
        login,
        baseline,
        `≤ ${loginGoal.tbtMs} ms`,
        (v) => v <= loginGoal.tbtMs,
      ),
      row(
        'signed-in home page: performance score',
        'score',
        home,
        null,
        `≥ ${homeGoal.score}`,
        (v) => v >= homeGoal.score,
      ),
      row(
        'signed-in home page: total blocking time',
        'tbt',
        home,
        null,
        `≤ ${homeGoal.tbtMs} ms`,
        (v) => v <= homeGoal.tbtMs,
      ),
      row('signed-in home page: largest contentful paint', 'lcp', home, null, '—', () => true).map(
        (cell, i) => (i === 6 ? '' : cell),
      ),
      ...accessRows(access),
    ];
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

if (require.main === module) {
  // `accessibility` as the argument runs the accessibility audits alone.
  const run = process.argv.includes('accessibility')
    ? runLighthouseAccessibilityBench
    : runLighthouseBench;
  run().then(
    (rows) =>
      console.log(markdownTable(['figure', 'CPU', 'app', 'baseline', 'ratio', 'goal', ''], rows)),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      process.exitCode = 1;
    },
  );
}
