import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { catalogue, findBook } from '../server/src/catalogue';
import {
  BASE_URL,
  bookButton,
  button,
  control,
  DEMO,
  heading,
  launch,
  loginForm,
  offlineBookButton,
  phoneContext,
  tab,
} from './support';

/**
 * Every screen of the app in Chromium at 390×844, signed out, signed in and without a network,
 * reached by role and name, with nothing in the console said as an error, no uncaught error, and
 * no request failed but the ones listed below, each for the reason given.
 */
const SHORT = findBook(129);
const BROKEN_COVER = catalogue.books.find((book) => book.cover === 'broken');
const STEP_TIMEOUT_MS = 60_000;

/** `answered`: a failed request whose answer had already come with a success status. */
type Trouble = { what: string; url: string; detail: string; answered?: true };

/** The address without its query: stream signatures and push tokens stay out of the report. */
function bare(url: string): string {
  return url.split('?')[0];
}

/** Records what went wrong in the context's pages and its service worker. */
function watch(context: BrowserContext, page: Page): Trouble[] {
  const trouble: Trouble[] = [];
  const answered = new WeakSet<Request>();
  page.on('console', (message) => {
    const type = message.type();
    if (type === 'error' || type === 'warning') {
      trouble.push({
        what: `console ${type}`,
        url: bare(message.location().url),
        detail: message.text(),
      });
    }
  });
  page.on('pageerror', (error) =>
    trouble.push({ what: 'uncaught', url: '', detail: error.message }),
  );
  context.on('requestfailed', (request) =>
    trouble.push({
      what: 'failed',
      url: bare(request.url()),
      detail: request.failure()?.errorText ?? '',
      ...(answered.has(request) ? { answered: true as const } : {}),
    }),
  );
  context.on('response', (response) => {
    if (response.status() < 300) answered.add(response.request());
    if (response.status() >= 400) {
      trouble.push({
        what: 'answered',
        url: bare(response.url()),
        detail: String(response.status()),
      });
    }
  });
  return trouble;
}

const ORIGIN = new URL(BASE_URL).origin;
const path = (url: string) => (url.startsWith(ORIGIN) ? url.slice(ORIGIN.length) : url);

/** What the journey provokes, each for its reason; anything else is a fault. */
const ALLOWED: { why: string; allows: (trouble: Trouble, offline: boolean) => boolean }[] = [
  {
    why: 'the stand-in answers one cover with 404 on purpose: the app shows its picture error view',
    allows: ({ what, url, detail }) =>
      path(url).startsWith(`/media/covers/${BROKEN_COVER?.id}.`) &&
      ((what === 'answered' && detail === '404') ||
        (what === 'console error' && detail.includes('status of 404'))),
  },
  {
    why: 'an audio element paused, closed or reloaded stops reading its stream or file: the browser aborts the rest of the transfer',
    allows: ({ what, url, detail }) =>
      what === 'failed' &&
      detail === 'net::ERR_ABORTED' &&
      (path(url).startsWith('/media/audio/') || url.startsWith(`blob:${ORIGIN}/`)),
  },
  {
    why: 'Chromium reports a service answer that the app read to its end as a stream, arriving in pieces, as aborted after its last byte (a known fault of its no-store answers): the app has the whole answer',
    allows: ({ what, url, detail, answered }) =>
      what === 'failed' &&
      detail === 'net::ERR_ABORTED' &&
      answered === true &&
      path(url).startsWith('/api/'),
  },
  {
    why: "the reload cuts the stand-in's push event stream, which stays open while the page lives",
    allows: ({ what, url, detail }) =>
      what === 'failed' && detail === 'net::ERR_ABORTED' && path(url) === '/push-sim/events',
  },
  {
    why: "the page reloaded without a network sends the open report window's position as it goes: it fails, and the position waits on the phone for the next start with a network",
    allows: ({ what, url, detail }, offline) =>
      offline &&
      what === 'failed' &&
      detail === 'net::ERR_INTERNET_DISCONNECTED' &&
      path(url) === '/api/product/current-time',
  },
  {
    why: 'without a network the worker asks the network for the page first, then answers with the kept one',
    allows: ({ what, url, detail }, offline) =>
      offline &&
      what === 'failed' &&
      detail === 'net::ERR_INTERNET_DISCONNECTED' &&
      path(url) === '/',
  },
];

describe('the whole app', () => {
  let browser: Browser;
  assert.ok(SHORT && BROKEN_COVER, 'the seeded catalogue has book 129 and a broken cover');
  before(async () => {
    await control('reset', {});
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  test('every screen, signed in and offline', { timeout: STEP_TIMEOUT_MS }, async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const trouble = watch(context, page);
    await page.goto(BASE_URL);

    // Signed out: the login form, the registration with its policy, the password reset.
    await loginForm(page).waitFor();
    await button(page, 'Neturite paskyros?').click();
    await button(page, 'Registruotis').waitFor();
    await page.getByRole('link', { name: 'privatumo politiką.' }).click();
    await page.getByText('Privatumo politika', { exact: true }).waitFor();
    await button(page, 'Atgal').last().click();
    await button(page, 'Registruotis').waitFor();
    await button(page, 'Atgal').click();
    await button(page, 'Pamiršote slaptažodį?').click();
    await button(page, 'Patvirtinti').waitFor();
    await button(page, 'Atgal').click();

    await loginForm(page).waitFor();
    await page.getByLabel('El. Paštas', { exact: true }).first().fill(DEMO.email);
    await page.getByLabel('Slaptažodis', { exact: true }).first().fill(DEMO.password);
    await loginForm(page).click();
    await tab(page, 'Pagrindinis').waitFor({ timeout: 15_000 });

    // Home: every row down to the last, the category dialog, the listening selector.
    const rows = page.getByTestId('category-rows');
    await heading(page, 'Romanai').waitFor();
    for (const category of catalogue.categories) {
      const row = rows.getByRole('heading', { name: category.title, exact: true });
      await row.scrollIntoViewIfNeeded();
      await row.waitFor();
    }
    await bookButton(page, BROKEN_COVER.title).first().getByTestId('network-image-error').waitFor();
    await rows.evaluate((element) => {
      element.scrollTop = 0;
    });
    await button(page, 'Filtras').click();
    const filter = page.getByRole('dialog', { name: 'Kategorijų filtravimas' });
    await filter.getByRole('checkbox', { name: 'Romanai' }).waitFor();
    await filter.getByRole('button', { name: 'Patvirtinti' }).click();
    await filter.waitFor({ state: 'detached' });
    for (const selector of ['Dabar klausomos', 'Perklausytos']) {
      await button(page, selector).click();
      await page.getByTestId('filtered-list').or(page.getByText('Nieko nerasta')).first().waitFor();
      await button(page, selector).click();
    }

    // Search, and a book's details with its excerpt.
    await tab(page, 'Paieška').click();
    await page.getByPlaceholder('Paieška', { exact: true }).fill('ruduo');
    await page
      .getByTestId('search-results')
      .getByRole('button', { name: 'Ruduo ir žiema' })
      .click();
    await heading(page, 'Ruduo ir žiema').waitFor();
    await button(page, 'Klausyti ištrauką').click();
    await button(page, 'Pristabdyti ištrauką').click();
    await button(page, 'Atgal').first().click();
    await tab(page, 'Pagrindinis').click();

    // The library, its search, and the players.
    await tab(page, 'Mano biblioteka').click();
    const library = page.getByTestId('library-list');
    await bookButton(library, 'Ruduo').click();
    const progress = page.getByRole('progressbar', { name: 'Perklausyta' });
    await progress.waitFor();
    await button(page, 'Groti').click();
    await page.getByRole('button', { name: /^Greitis / }).click();
    await button(page, 'Miego laikmatis').click();
    const minutes = page.getByRole('dialog', { name: 'Įrašykite laika' });
    await minutes.getByRole('button', { name: 'Uždaryti' }).click();
    await minutes.waitFor({ state: 'detached' });
    await tab(page, 'Paieška').click();
    await button(page, 'Išskleisti grotuvą').click();
    await progress.waitFor();
    await button(page, 'Pristabdyti').click();
    await button(page, 'Uždaryti grotuvą').click();
    await progress.waitFor({ state: 'detached' });
    await tab(page, 'Mano biblioteka').click();
    await bookButton(library, SHORT.title).click();
    await progress.waitFor();
    await button(page, 'Atsisiųsti').click();
    await button(page, 'Ištrinti').waitFor({ timeout: 15_000 });
    await button(page, 'Uždaryti grotuvą').click();
    await page.getByRole('searchbox', { name: 'Paieška' }).fill('trum');
    await bookButton(library, SHORT.title).waitFor();

    // The settings menu and its pages.
    await button(page, 'Nustatymai').first().click();
    await heading(page, 'Mano paskyra').waitFor();
    await button(page, 'Mano duomenys').click();
    await heading(page, 'Mano duomenys').waitFor();
    await button(page, 'Ištrinti paskyra').click();
    const removal = page.getByRole('dialog', { name: 'Ar tikrai norite ištrinti paskyra?' });
    await removal.getByRole('button', { name: 'Atšaukti' }).click();
    await removal.waitFor({ state: 'detached' });
    await button(page, 'Atgal').first().click();
    await button(page, 'Apie').click();
    await heading(page, '„Vilkora“\u00a0– lietuviškų audioknygų leidykla').waitFor();
    await button(page, 'Atgal').first().click();
    await button(page, 'Privatumo politika').click();
    await page.getByText('Privatumo politika', { exact: true }).last().waitFor();
    await button(page, 'Atgal').last().click();
    await heading(page, 'Mano paskyra').waitFor();
    await button(page, 'Mano biblioteka').click();
    await heading(page, 'Mano biblioteka').waitFor();

    // Without a network: the kept shell opens the offline library with the download.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const onlineTrouble = trouble.length;
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('offline-search').waitFor({ timeout: 20_000 });
    // A start without a network is no drop: no banner.
    assert.equal(await page.getByText('Nėra interneto', { exact: true }).count(), 0);
    await page.getByTestId('offline-search').fill('trum');
    await offlineBookButton(page, SHORT.title).click();
    await progress.waitFor();
    await button(page, 'Groti').click();
    await button(page, 'Pristabdyti').click();
    await button(page, 'Uždaryti grotuvą').click();
    await button(page, 'Nustatymai').click();
    await heading(page, 'Mano paskyra').waitFor();
    await button(page, 'Atgal').first().click();
    await page.getByTestId('offline-search').waitFor();

    const unexplained = trouble.filter(
      (found, i) => !ALLOWED.some(({ allows }) => allows(found, i >= onlineTrouble)),
    );
    assert.deepEqual(unexplained, [], 'nothing went wrong that the journey did not provoke');
    await context.close();
  });
});
