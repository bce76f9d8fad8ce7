/**
 * Lighthouse's mobile performance audit (the `lighthouse` npm package, its default simulated
 * throttling) of the production web export served by the stand-in: the login page on a first
 * visit, beside a blank Expo app of the same SDK, the two taking turns; and the home page of a
 * signed-in reader, opened again in the browser profile the reader signed in with (the automatic
 * sign-in, the kept shell and the catalogue load), as a reader opens the app each day.
 *
 *   npx tsx scripts/bench/bench_lighthouse.ts
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import type { RunningServer } from '../../server/src/app';
import { CHROMIUM_ARGS, CHROMIUM_CANDIDATE, signIn } from '../../e2e/support';
import { ROOT } from '../build/app_env';
import { markdownTable } from './bench_browser';
import { prepareBuilds, serveExport, type PreparedBuild } from './bench_build';

const WORK = join(ROOT, 'e2e', '.artifacts', 'bench-lighthouse');
const RUNS = 3;
const DEBUGGING_PORT = 18655;
const AUDIT_TIMEOUT_MS = 180_000;

/** What the figures are held against. */
export const LIGHTHOUSE_GOALS = {
  login: { score: 95, lcpMs: 2000, tbtMs: 150 },
  home: { score: 90, tbtMs: 200 },
};

type Audit = { score: number; lcp: number; tbt: number; fcp: number };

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

/** One audit of `url`: a fresh browser unless `port` names one to audit in (its storage kept). */
function audit(url: string, name: string, port?: number): Promise<Audit> {
  mkdirSync(WORK, { recursive: true });
  const output = join(WORK, `${name}.json`);
  rmSync(output, { force: true });
  const args = [
    'lighthouse',
    url,
    '--only-categories=performance',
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
      const report = JSON.parse(readFileSync(output, 'utf8')) as {
        categories: { performance: { score: number | null } };
        audits: Record<string, { numericValue?: number }>;
        runtimeError?: { message: string };
      };
      if (report.runtimeError !== undefined || report.categories.performance.score === null) {
        return reject(new Error(`Lighthouse on ${url}: ${report.runtimeError?.message}`));
      }
      const value = (id: string) => report.audits[id]?.numericValue ?? NaN;
      resolve({
        score: Math.round(100 * report.categories.performance.score),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        fcp: value('first-contentful-paint'),
      });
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
async function signedInAudits(origin: string): Promise<Audit[]> {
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
    const audits: Audit[] = [];
    for (let run = 0; run < RUNS; run++) {
      audits.push(await audit(origin, `home-${run}`, DEBUGGING_PORT));
    }
    return audits;
  } finally {
    await context.close();
  }
}

const met = (ok: boolean) => (ok ? 'met' : '**not met**');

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
    ];
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

if (require.main === module) {
  runLighthouseBench().then(
    (rows) =>
      console.log(markdownTable(['figure', 'CPU', 'app', 'baseline', 'ratio', 'goal', ''], rows)),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      process.exitCode = 1;
    },
  );
}
