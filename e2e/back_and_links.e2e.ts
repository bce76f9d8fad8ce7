import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { catalogue } from '../server/src/catalogue';
import {
  BASE_URL,
  bookButton,
  button,
  control,
  launch,
  loginForm,
  openApp,
  phoneContext,
  signIn,
  tab,
} from './support';

/**
 * The browser's back and forward on every screen with a back arrow, reloads, and addresses a
 * reader can share: each screen and layer is an entry of the history, and an address leads there.
 */
const BOOK = catalogue.books.find((book) => book.title === 'Ruduo ir žiema');
const OTHER = catalogue.books.find((book) => book.id !== BOOK?.id && book.title.length < 40);
const STEP_TIMEOUT_MS = 60_000;

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const path = (page: Page) => new URL(page.url()).pathname;

/** Waits for `shown` and checks the address then. */
async function at(page: Page, shown: { waitFor(): Promise<void> }, address: string) {
  await shown.waitFor();
  assert.equal(path(page), address);
}

/** Each screen, as the reader checks it is there. */
const screens = {
  login: (page: Page) => loginForm(page),
  register: (page: Page) => button(page, 'Registruotis'),
  privacy: (page: Page) => page.getByText('Privatumo politika', { exact: true }),
  reset: (page: Page) => heading(page, 'Įrašykite el. paštą'),
  home: (page: Page) => tab(page, 'Pagrindinis'),
  details: (page: Page) => heading(page, BOOK?.title ?? ''),
  settings: (page: Page) => heading(page, 'Mano paskyra'),
  myData: (page: Page) => heading(page, 'Mano duomenys'),
  about: (page: Page) => page.getByRole('heading', { name: /lietuviškų audioknygų leidykla/ }),
};

/** Back to `below`, forward to `over` again: the addresses go with them. */
async function backAndForward(
  page: Page,
  over: [{ waitFor(): Promise<void>; count(): Promise<number> }, string],
  below: [{ waitFor(): Promise<void> }, string],
) {
  await page.goBack();
  await at(page, below[0], below[1]);
  assert.equal(await over[0].count(), 0, `${over[1]} is closed by back`);
  await page.goForward();
  await at(page, over[0], over[1]);
}

describe('back, forward, reload and shared addresses', () => {
  let browser: Browser;
  before(async () => {
    assert.ok(BOOK && OTHER, 'the demo catalogue has the books these journeys open');
    await control('reset', {});
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  test(
    'the sign-in screens: back and forward through registration, its policy and the reset',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const { page, context } = await openApp(browser);
      await at(page, screens.login(page), '/');
      await button(page, 'Neturite paskyros?').click();
      await at(page, screens.register(page), '/registracija');
      await backAndForward(
        page,
        [screens.register(page), '/registracija'],
        [screens.login(page), '/'],
      );

      await page.getByRole('link', { name: 'privatumo politiką.' }).click();
      await at(page, screens.privacy(page), '/privatumas');
      await backAndForward(
        page,
        [screens.privacy(page), '/privatumas'],
        [screens.register(page), '/registracija'],
      );
      // The screen's own back arrow takes the same way as the browser's back.
      await button(page, 'Atgal').last().click();
      await at(page, screens.register(page), '/registracija');
      await page.reload();
      await at(page, screens.register(page), '/registracija');
      await button(page, 'Atgal').click();
      await at(page, screens.login(page), '/');

      await button(page, 'Pamiršote slaptažodį?').click();
      await at(page, screens.reset(page), '/slaptazodis');
      await backAndForward(page, [screens.reset(page), '/slaptazodis'], [screens.login(page), '/']);
      await context.close();
    },
  );

  test(
    "the main menu's layers: details and each settings page, back, forward and reload",
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const { page, context } = await openApp(browser);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await signIn(page);
      await at(page, screens.home(page), '/');

      await bookButton(page, BOOK?.title ?? '')
        .first()
        .click();
      await at(page, screens.details(page), `/knyga/${BOOK?.id}`);
      await backAndForward(
        page,
        [screens.details(page), `/knyga/${BOOK?.id}`],
        [screens.home(page), '/'],
      );
      await page.reload();
      await at(page, screens.details(page), `/knyga/${BOOK?.id}`);
      await button(page, 'Atgal').click();
      await at(page, screens.home(page), '/');

      await button(page, 'Nustatymai').first().click();
      await at(page, screens.settings(page), '/nustatymai');
      await backAndForward(
        page,
        [screens.settings(page), '/nustatymai'],
        [screens.home(page), '/'],
      );
      for (const [entry, shown, address] of [
        ['Mano duomenys', screens.myData(page), '/nustatymai/duomenys'],
        ['Apie', screens.about(page), '/nustatymai/apie'],
      ] as const) {
        await button(page, entry).click();
        await at(page, shown, address);
        await backAndForward(page, [shown, address], [screens.settings(page), '/nustatymai']);
        await page.reload();
        await at(page, shown, address);
        await button(page, 'Atgal').click();
        await at(page, screens.settings(page), '/nustatymai');
      }
      await page.goBack();
      await at(page, screens.home(page), '/');
      assert.equal(await screens.settings(page).count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    },
  );

  test(
    "a book's address opened signed out leads through the sign-in to the book",
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${BASE_URL}knyga/${BOOK?.id}`);
      await at(page, screens.login(page), `/knyga/${BOOK?.id}`);
      await signIn(page);
      await at(page, screens.details(page), `/knyga/${BOOK?.id}`);
      await page.goBack();
      await at(page, screens.home(page), '/');

      // Remembered now: the start-up sign-in leads there by itself.
      await page.goto(`${BASE_URL}knyga/${OTHER?.id}`);
      await at(page, heading(page, OTHER?.title ?? ''), `/knyga/${OTHER?.id}`);

      // A book the catalogue does not have: the main menu, at the app's own address.
      await page.goto(`${BASE_URL}knyga/987654321`);
      await at(page, screens.home(page), '/');
      assert.equal(await page.getByRole('heading', { name: OTHER?.title ?? '' }).count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    },
  );

  test(
    "a book's address opened without a network gets the app's page from its service worker",
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const { page, context } = await openApp(browser);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 15_000,
      });
      await context.setOffline(true);
      await page.goto(`${BASE_URL}knyga/${BOOK?.id}`);
      await loginForm(page).waitFor();
      await context.close();
    },
  );
});
