import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  bookButton,
  button,
  control,
  freshAccount,
  launch,
  loginForm,
  openApp,
  openFromLibrary,
  positionShown,
  SIGN_IN_MS,
  signIn,
  signOut,
  tab,
} from './support';

// In the demo reader's library.
const TITLE = 'Ruduo';
const QUERY = 'Rudu';
const STEP_TIMEOUT_MS = 60_000;

const book = (page: Page, within: string) => bookButton(page.getByTestId(within), TITLE);

/** Everything the first reader left on the page, looked for where it showed. */
async function nothingOfTheLastReader(page: Page, when: string): Promise<void> {
  const none = async (what: string, count: Promise<number>) =>
    assert.equal(await count, 0, `${when}: ${what}`);

  await tab(page, 'Pagrindinis').click();
  // Whichever the page shows: the catalogue's rows, or what the last reader left.
  const lists = ['category-rows', 'filtered-list', 'search-results'].map((id) =>
    page.getByTestId(id),
  );
  await lists[0]!.or(lists[1]!).or(lists[2]!).first().waitFor();
  await none('the "Dabar klausomos" list', page.getByTestId('filtered-list').count());
  await none('the search results on the home page', page.getByTestId('search-results').count());
  await none('the minimised player', page.getByTestId('minimized-player-bar').count());

  await tab(page, 'Paieška').click();
  const field = page.getByTestId('home-search');
  await field.waitFor();
  assert.equal(await field.inputValue(), '', `${when}: the search field is empty`);
  await none('the search results under the field', page.getByTestId('search-results').count());
  await none('the "Dabar klausomos" list in search', page.getByTestId('filtered-list').count());

  await tab(page, 'Mano biblioteka').click();
  await page.getByTestId('library-list').waitFor();
  await none('a row of the library search', book(page, 'library-list').count());
}

describe('the next reader on the same page', () => {
  let browser: Browser;
  before(async () => {
    await control('reset', {});
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  test(
    'meets nothing of the reader who signed out, on the same page and after a reload',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const { context, page } = await openApp(browser);
      await signIn(page);

      // The first reader listens, filters, searches on both pages, then signs out.
      await openFromLibrary(page, TITLE);
      await button(page, 'Groti').click();
      await button(page, 'Pristabdyti').waitFor();
      await positionShown(page, 'the book plays', 1);
      await tab(page, 'Pagrindinis').click();
      await page.getByTestId('minimized-player-bar').waitFor();
      await button(page, 'Dabar klausomos').click();
      await book(page, 'filtered-list').waitFor();
      await tab(page, 'Paieška').click();
      await page.getByTestId('home-search').fill(QUERY);
      await book(page, 'search-results').waitFor();
      await tab(page, 'Mano biblioteka').click();
      await page.getByTestId('library-search').fill(QUERY);
      await book(page, 'library-list').waitFor();
      await signOut(page);

      // The next reader registers through the mailed link and signs in on the same page.
      const password = 'kitas-skaitytojas';
      const email = await freshAccount(password);
      await loginForm(page).waitFor();
      await signIn(page, email, password);
      await nothingOfTheLastReader(page, 'on the same page');

      await page.reload();
      await tab(page, 'Pagrindinis').waitFor({ timeout: SIGN_IN_MS });
      await nothingOfTheLastReader(page, 'after a reload');
      await context.close();
    },
  );
});
