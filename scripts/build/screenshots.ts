/**
 * A picture of every screen for the README: the journeys' web build, served by the stand-in,
 * driven in Chromium at 390×844 by role and name as the journeys do. Writes docs/screens/*.png
 * and the gallery between the markers in README.md.
 *
 *   npm run screenshots            (SCREENSHOTS_SKIP_BUILD=1 reuses the last build)
 */
import fs from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';

import { startServer } from '../../server/src/app';
import { serverDefaults } from '../../server/src/config';
import { type InPage, inApp, launch, loginForm, waitInApp } from '../../e2e/support';
import type { LoggedInState } from '../../src/blocs/auth/auth_state';
import type { LoadedState } from '../../src/blocs/load_data/load_data_state';
import { ROOT } from './app_env';
import { buildApp } from './build_web';

const PORT = Number(process.env.SCREENSHOTS_PORT || 18497);
const URL_BASE = `http://localhost:${PORT}/`;
const ARTIFACTS = path.join(ROOT, 'e2e', '.artifacts');
const WEB_ROOT = path.join(ARTIFACTS, `screens-web-${PORT}`);
const OUT = path.join(ROOT, 'docs', 'screens');
const README = path.join(ROOT, 'README.md');
const GALLERY_START = '<!-- screens -->';
const GALLERY_END = '<!-- /screens -->';
const DEMO = serverDefaults.demoAccount;
const WAIT_MS = 15_000;

type Shot = {
  file: string;
  caption: string;
  /** Brings the screen up from where the previous shot left the app. */
  show: (page: Page) => Promise<unknown>;
};

/** Downloads a book of the signed-in reader's catalogue, as the player's button does. */
const download: InPage<number, Promise<void>> = async (h, id) => {
  const record = (h.cubit('LoadDataCubit').state as LoadedState).books.find((b) => b.id === id);
  const user = (h.cubit('AuthCubit').state as LoggedInState).user;
  if (!record || !user) throw new Error(`no book ${id} or no user`);
  record.streamUrl = await h.cubit('LengthTrackerCubit').repository.getAudioFile(id, user.token);
  h.cubit('DownloaderCubit').download(record);
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

const SHOTS: Shot[] = [
  { file: 'login', caption: 'Prisijungimas', show: (page) => loginForm(page).waitFor() },
  {
    file: 'registration',
    caption: 'Registracija',
    show: async (page) => {
      await button(page, 'Neturite paskyros?').click();
      await button(page, 'Registruotis').waitFor();
    },
  },
  {
    file: 'privacy',
    caption: 'Privatumo politika',
    show: async (page) => {
      await page.getByRole('link', { name: 'privatumo politiką.' }).click();
      await page.getByText('Privatumo politika', { exact: true }).waitFor();
    },
  },
  {
    file: 'reset',
    caption: 'Slaptažodžio atkūrimas',
    show: async (page) => {
      await button(page, 'Atgal').click();
      await button(page, 'Registruotis').waitFor();
      await button(page, 'Atgal').click();
      await button(page, 'Pamiršote slaptažodį?').click();
      await button(page, 'Patvirtinti').waitFor();
    },
  },
  {
    file: 'home',
    caption: 'Pagrindinis',
    show: async (page) => {
      // A fresh start leads back to the form from any sign-in page.
      await page.reload();
      await loginForm(page).waitFor();
      await page.getByLabel('El. Paštas', { exact: true }).first().fill(DEMO.email);
      await page.getByLabel('Slaptažodis', { exact: true }).first().fill(DEMO.password);
      await loginForm(page).click();
      await tab(page, 'Pagrindinis').waitFor({ timeout: WAIT_MS });
      await page.getByRole('heading', { name: 'Romanai' }).first().waitFor({ timeout: WAIT_MS });
    },
  },
  {
    file: 'category_dialog',
    caption: 'Kategorijų filtras',
    show: async (page) => {
      await button(page, 'Filtras').click();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    file: 'search',
    caption: 'Paieška',
    show: async (page) => {
      await page.keyboard.press('Escape');
      await tab(page, 'Paieška').click();
      await page.getByRole('searchbox', { name: 'Paieška' }).first().fill('Ruduo');
    },
  },
  {
    file: 'details',
    caption: 'Apie knygą',
    show: async (page) => {
      await tab(page, 'Pagrindinis').click();
      await page.getByRole('button', { name: 'Ruduo', exact: true }).first().click();
      await button(page, 'Klausyti ištrauką').waitFor({ timeout: WAIT_MS });
    },
  },
  {
    file: 'my_library',
    caption: 'Mano biblioteka',
    show: async (page) => {
      await button(page, 'Atgal').click();
      await tab(page, 'Mano biblioteka').click();
      await page.getByRole('heading', { name: 'Mano biblioteka' }).first().waitFor();
      await page.getByRole('button', { name: 'Daugiau apie knygą' }).first().waitFor();
    },
  },
  {
    file: 'player',
    caption: 'Grotuvas',
    show: async (page) => {
      // A row of the library opens its book in the player.
      await page.getByRole('button', { name: 'Ruduo', exact: true }).first().click();
      await button(page, 'Miego laikmatis').waitFor({ timeout: WAIT_MS });
    },
  },
  {
    file: 'sleep_timer',
    caption: 'Miego laikmatis',
    show: async (page) => {
      await button(page, 'Miego laikmatis').click();
      await page.getByRole('dialog').last().waitFor();
    },
  },
  {
    file: 'minimized_player',
    caption: 'Sumažintas grotuvas',
    show: async (page) => {
      await button(page, 'Uždaryti').click();
      // Another tab makes the open player a bar above the tabs.
      await tab(page, 'Pagrindinis').click();
      await button(page, 'Išskleisti grotuvą').waitFor({ timeout: WAIT_MS });
    },
  },
  {
    file: 'settings',
    caption: 'Nustatymai',
    show: async (page) => {
      await button(page, 'Nustatymai').click();
      await page.getByRole('heading', { name: 'Mano paskyra' }).waitFor();
    },
  },
  {
    file: 'account_data',
    caption: 'Mano duomenys',
    show: async (page) => {
      await button(page, 'Mano duomenys').click();
      await page.getByTestId('account-data-page').waitFor({ state: 'detached', timeout: 2000 });
    },
  },
  {
    file: 'about',
    caption: 'Apie',
    show: async (page) => {
      await button(page, 'Atgal').click();
      await button(page, 'Apie').click();
      await page.getByTestId('about-page').waitFor({ state: 'detached', timeout: 2000 });
    },
  },
  {
    file: 'offline_library',
    caption: 'Biblioteka be interneto',
    show: async (page) => {
      await inApp(page, download, 130);
      await waitInApp(
        page,
        'the download ends',
        (h) => h.describe(h.cubit('DownloaderCubit').state).kind === 'DownloadSuccess',
        { timeout: WAIT_MS },
      );
      // The service worker keeps the app: offline, the remembered reader gets the downloads.
      await page.context().setOffline(true);
      await page.reload();
      await page.getByTestId('offline-search').waitFor({ timeout: WAIT_MS });
    },
  },
];

function gallery(files: { file: string; caption: string }[]): string {
  const cells = files.map(
    ({ file, caption }) => `<img src="docs/screens/${file}.png" width="195" alt="${caption}">`,
  );
  const rows: string[] = [];
  for (let i = 0; i < cells.length; i += 4)
    rows.push(`<p>\n${cells.slice(i, i + 4).join('\n')}\n</p>`);
  return rows.join('\n');
}

function writeGallery(files: { file: string; caption: string }[]): void {
  const readme = fs.readFileSync(README, 'utf8');
  const block = `${GALLERY_START}\n${gallery(files)}\n${GALLERY_END}`;
  const start = readme.indexOf(GALLERY_START);
  const end = readme.indexOf(GALLERY_END);
  const next =
    start >= 0 && end > start
      ? readme.slice(0, start) + block + readme.slice(end + GALLERY_END.length)
      : `${readme.trimEnd()}\n\n## Screens\n\n${block}\n`;
  fs.writeFileSync(README, next);
}

async function run(): Promise<number> {
  if (process.env.SCREENSHOTS_SKIP_BUILD !== '1' || !fs.existsSync(WEB_ROOT)) {
    buildApp(
      {
        apiBaseUrl: `${URL_BASE}api/`,
        siteBaseUrl: URL_BASE,
        apiKey: serverDefaults.apiKey,
        pushSharedKey: serverDefaults.pushKey,
      },
      WEB_ROOT,
      { variant: 'e2e', envFile: path.join(ARTIFACTS, `env-screens-${PORT}`, '.env') },
    );
  }
  const server = await startServer({
    port: PORT,
    host: '127.0.0.1',
    testControls: true,
    webRoot: WEB_ROOT,
    apiKey: serverDefaults.apiKey,
    pushKey: serverDefaults.pushKey,
    publicUrl: URL_BASE,
  });
  const browser = await launch();
  const taken: Shot[] = [];
  const missed: string[] = [];
  try {
    // One device pixel per point keeps each picture a few tens of KB.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'lt-LT',
    });
    const page = await context.newPage();
    // A screen that is not there yet fails its step soon; the next steps go on.
    page.setDefaultTimeout(8000);
    await page.goto(URL_BASE);
    fs.mkdirSync(OUT, { recursive: true });
    for (const shot of SHOTS) {
      try {
        await shot.show(page);
        // Covers and fonts settle; the page has no clock of its own to wait on.
        await page.waitForTimeout(700);
        // No focus ring on the last field typed into.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await page.screenshot({ path: path.join(OUT, `${shot.file}.png`) });
        taken.push(shot);
        console.log(`shot ${shot.file}`);
      } catch (error) {
        missed.push(shot.file);
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
        console.error(`not shot ${shot.file}: ${reason}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  writeGallery(taken);
  console.log(`${taken.length} screens in docs/screens; not shot: ${missed.join(', ') || 'none'}`);
  return missed.length === 0 ? 0 : 1;
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
