import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { findBook } from '../server/src/catalogue';
import { serverDefaults } from '../server/src/config';
import { buildAppInBackground } from '../scripts/build/build_web';
import {
  BASE_URL,
  control,
  inApp,
  launch,
  loginForm,
  openApp,
  signIn,
  startDownload,
  waitInApp,
} from './support';

/**
 * The web build as an app that opens without a network: its service worker keeps the page and
 * the build's files after one visit, keeps nothing live, and gives way to a new build.
 */
const BOOK = findBook(130);
const PORT = new URL(BASE_URL).port;
const ARTIFACTS = path.join(__dirname, '.artifacts');
/** The folder the stand-in serves (made by e2e/run.ts), and where the next build is made. */
const SERVED = path.join(ARTIFACTS, `web-${PORT}`);
const NEXT = path.join(ARTIFACTS, `web-${PORT}-next`);
const PREVIOUS = path.join(ARTIFACTS, `web-${PORT}-previous`);
const STEP_TIMEOUT_MS = 20_000;

/** Every address in the page's caches, without Workbox's revision parameter. */
async function cachedAddresses(page: Page): Promise<string[]> {
  const found: string[] = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      urls.push(...requests.map((request) => request.url));
    }
    return urls;
  });
  return found.map((url) => url.replace(/\?__WB_REVISION__=\w+$/, ''));
}

/** The build's files the app needs offline: the page, every script chunk, fonts, pictures. */
function shellFiles(root: string): string[] {
  return fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => /^index\.html$|\.(js|ttf|png)$/.test(file) && file !== 'sw.js')
    .map((file) => new URL(file.split(path.sep).join('/'), BASE_URL).href);
}

/** The build's main script that the page loaded. */
function pageScript(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/index-"]')
        ?.src ?? null,
  );
}

/** Waits until the service worker is in charge of the page: the build's files are stored. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
}

/** A signed-in reader with book 130 downloaded, the service worker in charge of the page. */
async function downloadedBook(page: Page): Promise<void> {
  assert.ok(BOOK, 'the seeded catalogue has book 130');
  await signIn(page);
  await workerInCharge(page);
  await waitInApp(
    page,
    'the catalogue loads',
    (h) => h.describe(h.cubit('LoadDataCubit').state).kind === 'LoadedState',
    { timeout: STEP_TIMEOUT_MS },
  );
  await inApp(page, startDownload, BOOK.id);
  await waitInApp(
    page,
    'the download ends',
    (h) => h.describe(h.cubit('DownloaderCubit').state).kind === 'DownloadSuccess',
    { timeout: STEP_TIMEOUT_MS },
  );
}

/** The offline library with the downloaded book, and no login form. */
async function offlineLibrary(page: Page): Promise<void> {
  await page.getByTestId('offline-search').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText(BOOK!.title, { exact: true }).first().waitFor();
  assert.equal(await loginForm(page).count(), 0, 'the login form is gone');
}

const API_REQUESTS = `${BASE_URL}api/**`;

/** Addresses that must never be kept: the service's answers, audio, streams and covers. */
function live(url: string): boolean {
  const { pathname } = new URL(url);
  return (
    url.startsWith(`${BASE_URL}api/`) ||
    pathname.endsWith('.mp3') ||
    pathname.includes('/audio/') ||
    pathname.includes('/covers/')
  );
}

describe('the web app without a network', () => {
  let browser: Browser;
  // Made while the first journeys run: the release variant, so its code is told apart by its
  // script and by the journeys' handles it lacks.
  let nextBuild: Promise<void>;
  before(async () => {
    await control('reset', {});
    nextBuild = buildAppInBackground(
      {
        apiBaseUrl: `${BASE_URL}api/`,
        siteBaseUrl: BASE_URL,
        apiKey: serverDefaults.apiKey,
        pushSharedKey: serverDefaults.pushKey,
      },
      NEXT,
      {
        variant: 'app',
        envFile: path.join(ARTIFACTS, `env-${PORT}-next`, '.env'),
        cacheDir: path.join(ARTIFACTS, `cache-${PORT}-next`),
      },
    );
    // Awaited in its own test; until then a failure must not be reported as unhandled.
    nextBuild.catch(() => undefined);
    browser = await launch();
  });
  after(async () => {
    await browser.close();
    // The other journeys are served the build they were made for.
    if (fs.existsSync(PREVIOUS)) {
      fs.rmSync(SERVED, { recursive: true, force: true });
      fs.renameSync(PREVIOUS, SERVED);
    }
  });

  test('after one visit the page opens offline: with no reader remembered, the login form', async () => {
    const { context, page } = await openApp(browser);
    await loginForm(page).waitFor();
    await workerInCharge(page);
    const kept = await cachedAddresses(page);
    const missing = shellFiles(SERVED).filter((file) => !kept.includes(file));
    assert.deepEqual(missing, [], 'every file of the build is kept');

    await context.setOffline(true);
    const answer = await page.reload();
    assert.equal(answer?.fromServiceWorker(), true, 'the page came from the service worker');
    await loginForm(page).waitFor({ timeout: STEP_TIMEOUT_MS });
    await context.close();
  });

  test('a remembered reader who downloaded a book, reported offline, gets the offline library with it', async () => {
    const { context, page } = await openApp(browser);
    await downloadedBook(page);

    // Covers, the catalogue, the stream and the audio went by: none of them may be kept.
    const kept = await cachedAddresses(page);
    assert.deepEqual(kept.filter(live), [], 'nothing live is kept');

    // The browser must report the loss itself, or this would be the unreachable case below.
    await page.evaluate(() => {
      const seen = globalThis as { offlineReported?: boolean };
      seen.offlineReported = false;
      addEventListener('offline', () => (seen.offlineReported = true));
    });
    await context.setOffline(true);
    assert.deepEqual(
      await page.evaluate(() => ({
        online: navigator.onLine,
        event: (globalThis as { offlineReported?: boolean }).offlineReported,
      })),
      { online: false, event: true },
      'the page heard the network go',
    );
    await page.reload();
    assert.equal(await page.evaluate(() => navigator.onLine), false, 'reported offline at start');
    await offlineLibrary(page);
    await context.close();
  });

  test('a remembered reader whose service is out of reach, the network reported, gets the offline library, then the catalogue when the network comes back', async () => {
    const { context, page } = await openApp(browser);
    await downloadedBook(page);

    // Wi-Fi before its portal: the browser says online, and no request reaches the service.
    await context.route(API_REQUESTS, (route) => route.abort('internetdisconnected'));
    await page.reload();
    assert.equal(await page.evaluate(() => navigator.onLine), true, 'reported online');
    await offlineLibrary(page);

    await context.setOffline(true);
    await context.unroute(API_REQUESTS);
    await context.setOffline(false);
    await page.getByRole('tab', { name: 'Pagrindinis' }).waitFor({ timeout: STEP_TIMEOUT_MS });
    assert.equal(
      await inApp(page, (h) => h.describe(h.cubit('LoadDataCubit').state).kind),
      'LoadedState',
      'the online catalogue replaced the downloads',
    );
    await context.close();
  });

  test('a new build served on the next visit replaces the kept one, also offline', async () => {
    const { context, page } = await openApp(browser);
    await loginForm(page).waitFor();
    await workerInCharge(page);
    const before = await pageScript(page);
    assert.ok(before, 'the page loaded a main script');

    await nextBuild;
    fs.renameSync(SERVED, PREVIOUS);
    fs.renameSync(NEXT, SERVED);
    const expected = shellFiles(SERVED);
    const next = expected.find((url) => /\/_expo\/static\/js\/web\/index-\w+\.js$/.test(url));
    assert.ok(next && next !== before, 'the new build has a main script of its own');

    await page.reload();
    await loginForm(page).waitFor({ timeout: STEP_TIMEOUT_MS });
    assert.equal(await pageScript(page), next, 'online, the next visit runs the new build');
    assert.equal(
      await page.evaluate(() => '__vilkoraTestHooks' in globalThis),
      false,
      'the new build is the release variant: no test handles',
    );
    // The new worker takes over at once: the new build's files are kept, the old script dropped.
    const replaced = (kept: string[]) =>
      expected.every((url) => kept.includes(url)) && !kept.includes(before);
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    let kept = await cachedAddresses(page);
    while (!replaced(kept) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      kept = await cachedAddresses(page);
    }
    assert.deepEqual(
      { missing: expected.filter((url) => !kept.includes(url)), oldScript: kept.includes(before) },
      { missing: [], oldScript: false },
      'the new build replaced the kept one',
    );

    await context.setOffline(true);
    await page.reload();
    await loginForm(page).waitFor({ timeout: STEP_TIMEOUT_MS });
    assert.equal(await pageScript(page), next, 'offline, the kept page is the new build');
    await context.close();
  });
});
