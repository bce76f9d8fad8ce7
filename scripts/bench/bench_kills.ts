/**
 * Positions that outlive a killed app: the demo reader plays a book in the web export served by
 * the stand-in, the service worker in charge, and the app is ended `KILLS` times, in turn by a
 * reload, a closed tab and a killed browser (SIGKILL; its profile stays on disk). After each end
 * the app is opened again and signs the reader in by itself; the phone's saved position of the
 * book is read from its IndexedDB (nothing plays then, so it is the last one saved before the
 * end) and the service's position is watched from the moment the reader is signed in again.
 *
 * Figures: the service's lag behind the phone 2 s after the sign-in (in seconds of audio), its
 * largest and its median, and the positions lost: the ends after which the service is still more
 * than `LOST_S` behind the phone 20 s on. Goal: none lost, the lag at most 6 s, its median under
 * 1.5 s.
 *
 *   npx tsx scripts/bench/bench_kills.ts    (BENCH_KILLS=20 for fewer ends; BENCH_PAGES_SKIP_BUILD=1
 *                                             reuses the last export of scripts/bench/bench_build.ts)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findBook } from '../../server/src/catalogue';
import { serverDefaults } from '../../server/src/config';
import {
  button,
  CHROMIUM_ARGS,
  CHROMIUM_CANDIDATE,
  openFromLibrary,
  PHONE,
  signIn,
  tab,
} from '../../e2e/support';
import { markdownTable } from './bench_browser';
import { BENCH_ORIGIN, appExport, serveExport, type PreparedBuild } from './bench_build';

const KILLS = Number(process.env.BENCH_KILLS ?? 100);
const BOOK = seededBook(101);
const DEMO = serverDefaults.demoAccount;
const LAG_AT_MS = 2000;
const LOST_AFTER_MS = 20_000;
const LOST_S = 6;
const GOALS = { lagS: 6, medianS: 1.5 };

function seededBook(id: number) {
  const book = findBook(id);
  if (!book) throw new Error(`The seeded catalogue has no book ${id}`);
  return book;
}

type Kind = 'reload' | 'closed tab' | 'killed browser';
const KINDS: readonly Kind[] = ['reload', 'closed tab', 'killed browser'];

type End = { kind: Kind; phone: number; lag: number; lost: boolean };

/** A Chromium of its own, on a profile kept on disk, so a kill leaves what a phone's would. */
class KeptBrowser {
  private _process: ChildProcess | null = null;
  browser: Browser | null = null;

  constructor(private readonly _profile: string) {}

  async start(): Promise<Page> {
    rmSync(join(this._profile, 'DevToolsActivePort'), { force: true });
    this._process = spawn(
      CHROMIUM_CANDIDATE,
      [
        ...CHROMIUM_ARGS,
        '--headless=new',
        // As Playwright starts it.
        '--no-sandbox',
        `--user-data-dir=${this._profile}`,
        // A free port, which Chromium writes into the profile.
        '--remote-debugging-port=0',
        'about:blank',
      ],
      { stdio: 'ignore' },
    );
    for (let attempt = 0; ; attempt++) {
      try {
        const [port] = readFileSync(join(this._profile, 'DevToolsActivePort'), 'utf8').split('\n');
        this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        break;
      } catch (error) {
        if (attempt > 300) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    return this.newPage();
  }

  async newPage(): Promise<Page> {
    const context = this.browser!.contexts()[0];
    const page = await context.newPage();
    await page.setViewportSize(PHONE);
    return page;
  }

  kill(): Promise<void> {
    const child = this._process;
    this._process = null;
    this.browser = null;
    if (!child || child.exitCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }
}

/** The position document of the book on the phone, in whole seconds, or -1 without one. */
async function phoneSeconds(page: Page, userId: string, bookId: number): Promise<number> {
  return page.evaluate(
    async ({ userId, bookId }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('documents');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const stored = await new Promise<{ json: string } | undefined>((resolve, reject) => {
        const request = db
          .transaction('documents')
          .objectStore('documents')
          .get([userId, String(bookId)]);
        request.onsuccess = () => resolve(request.result as { json: string } | undefined);
        request.onerror = () => reject(request.error);
      });
      db.close();
      if (!stored) return -1;
      const [hours, minutes, seconds] = (JSON.parse(stored.json) as { duration: string }).duration
        .split(':')
        .map((part) => Math.floor(Number(part)));
      return hours * 3600 + minutes * 60 + seconds;
    },
    { userId, bookId },
  );
}

async function serviceSeconds(origin: string): Promise<number> {
  const response = await fetch(`${origin}__test/positions?email=${encodeURIComponent(DEMO.email)}`);
  const kept = ((await response.json()) as { data: { id: number; seconds: number }[] }).data;
  return kept.find((position) => position.id === BOOK.id)?.seconds ?? 0;
}

/** Plays the book from the library for a few seconds, as a reader between two ends would. */
async function listen(page: Page, seconds: number): Promise<void> {
  await openFromLibrary(page, BOOK.title);
  await button(page, 'Groti').click();
  await button(page, 'Pristabdyti').waitFor();
  await page.waitForTimeout(seconds * 1000);
}

async function end(kind: Kind, page: Page, kept: KeptBrowser): Promise<Page> {
  if (kind === 'reload') {
    await page.reload();
    return page;
  }
  if (kind === 'closed tab') {
    const next = await kept.newPage();
    await page.close({ runBeforeUnload: true });
    return next;
  }
  await kept.kill();
  return kept.start();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export type KillsBenchOptions = {
  build?: PreparedBuild;
  /** Serves this export at `origin` instead (a journeys' export, built for that origin). */
  webRoot?: string;
  origin?: string;
};

/** The figures as rows of the browser table; none when Chromium is missing. */
export async function runKillsBench(options: KillsBenchOptions = {}): Promise<string[][]> {
  if (!existsSync(CHROMIUM_CANDIDATE)) {
    return [['kill figures', '', `not measured: Chromium is missing at ${CHROMIUM_CANDIDATE}`]];
  }
  const { webRoot, origin } =
    options.webRoot !== undefined
      ? { webRoot: options.webRoot, origin: options.origin ?? BENCH_ORIGIN }
      : await appExport(options.build, 'BENCH_PAGES_SKIP_BUILD', 'kill figures');
  const server = await serveExport(webRoot, origin, { testControls: true });
  const profile = mkdtempSync(join(tmpdir(), 'vilkora-kills-'));
  const kept = new KeptBrowser(profile);
  const ends: End[] = [];
  try {
    let page = await kept.start();
    await page.goto(origin);
    await signIn(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    const userId = String(DEMO.id);
    for (let i = 0; i < KILLS; i++) {
      const kind = KINDS[i % KINDS.length];
      await listen(page, 2 + (i % 5));
      page = await end(kind, page, kept);
      if (page.url() === 'about:blank') await page.goto(origin);
      await tab(page, 'Pagrindinis').waitFor({ timeout: 30_000 });
      const back = Date.now();
      const phone = await phoneSeconds(page, userId, BOOK.id);
      await page.waitForTimeout(Math.max(0, back + LAG_AT_MS - Date.now()));
      const lag = phone - (await serviceSeconds(origin));
      let lost = true;
      while (Date.now() < back + LOST_AFTER_MS) {
        if (phone - (await serviceSeconds(origin)) <= LOST_S) {
          lost = false;
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      ends.push({ kind, phone, lag: Math.max(0, lag), lost });
      process.stderr.write(`kill ${i + 1}/${KILLS} (${kind}): phone ${phone} s, lag ${lag} s\n`);
    }
  } finally {
    await kept.kill();
    rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
  const lags = ends.map((e) => e.lag);
  const lost = ends.filter((e) => e.lost).length;
  const worst = Math.max(...lags);
  const middle = median(lags);
  const byKind = KINDS.map((kind) => {
    const of = ends.filter((e) => e.kind === kind).map((e) => e.lag);
    return `${kind}: ${of.length}, lag max ${Math.max(...of)} s`;
  }).join('; ');
  return [
    [
      `positions after ${ends.length} ends of the app (${byKind})`,
      `lost ${lost}, lag max ${worst} s, median ${middle} s`,
      `goal: 0 lost, max ≤ ${GOALS.lagS} s, median < ${GOALS.medianS} s: ${
        lost === 0 && worst <= GOALS.lagS && middle < GOALS.medianS ? 'met' : 'not met'
      }`,
    ],
  ];
}

if (require.main === module) {
  const origin = process.env.BENCH_KILLS_ORIGIN;
  runKillsBench({ origin, webRoot: process.env.BENCH_KILLS_WEB_ROOT })
    .then((rows) => console.log(markdownTable(['figure', 'value', 'goal'], rows)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
