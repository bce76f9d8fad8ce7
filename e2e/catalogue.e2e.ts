import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  dialogLeftHistory,
  BASE_URL,
  bookButton,
  control,
  inApp,
  launch,
  openApp,
  rowHeader,
  searchField,
  SIGN_IN_MS,
  signIn,
  tab,
} from './support';

/**
 * Waits until every cover on the screen has loaded or failed: a cover the browser had to fetch
 * again has reached the stand-in by then.
 */
async function coversShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const onScreen = Array.from(document.images).filter((image) => {
      const box = image.getBoundingClientRect();
      return (
        image.src.includes('/covers/') &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < innerHeight &&
        box.left < innerWidth
      );
    });
    return onScreen.length > 0 && onScreen.every((image) => image.complete);
  });
}

/** The covers the stand-in served since its counts were reset, in order. */
async function coverPaths(): Promise<string[]> {
  const requests = (await control('requests?endpoint=media%2Fcovers')) as { path: string }[];
  return requests.map((request) => request.path);
}

describe('the catalogue, the details and the library', () => {
  let browser: Browser;
  before(async () => {
    await control('reset', {});
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  test("rows with covers; a book's details with its excerpt playing; added to the library and removed", async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await rowHeader(page, 'Romanai').waitFor();
    await bookButton(page, 'Ruduo').first().waitFor();
    assert.equal(
      await tab(page, 'Pagrindinis').getAttribute('aria-selected'),
      'true',
      'the home tab is marked selected',
    );

    await bookButton(page, 'Ruduo ir žiema').first().click();
    await page.getByRole('heading', { name: 'Ruduo ir žiema' }).waitFor();
    await page.getByRole('button', { name: 'Klausyti ištrauką' }).click();
    await page.getByRole('button', { name: 'Pristabdyti ištrauką' }).waitFor();
    await page.getByText(/^0:[1-9]\d* \/ 10:00$/).waitFor({ timeout: 15000 });

    await page.getByRole('button', { name: 'Pridėti į biblioteką' }).click();
    await rowHeader(page, 'Romanai').waitFor();

    await tab(page, 'Mano biblioteka').click();
    const library = page.getByTestId('library-list');
    await bookButton(library, 'Ruduo').waitFor();
    // The service keeps 125 s for the demo reader's first book.
    await library.getByText(/^00:02:05 \/ /).waitFor();
    await library.getByRole('button', { name: 'Daugiau', exact: true }).click();
    const added = bookButton(library, 'Ruduo ir žiema');
    await added.waitFor();

    await library.getByRole('button', { name: 'Daugiau apie knygą' }).nth(3).click();
    await page.getByRole('heading', { name: 'Ruduo ir žiema' }).waitFor();
    await page.getByRole('button', { name: 'Išmesti iš bibliotekos' }).click();
    await bookButton(library, 'Ruduo').waitFor();
    await added.waitFor({ state: 'detached' });
    await context.close();
  });

  test('the excerpt sought near 10:00 stops past it and returns to 0:0 with the play symbol', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    // The excerpt's player is made by the app's audio facility: keep a handle on the next one.
    await inApp(page, (hooks) => {
      const audio = hooks.cubit('PlayerCubit').audio;
      const create = audio.create.bind(audio);
      audio.create = (...args) => {
        const made = create(...args);
        (globalThis as { __excerpt?: unknown }).__excerpt = made;
        return made;
      };
    });
    await bookButton(page, 'Ruduo ir žiema').first().click();
    await page.getByRole('button', { name: 'Klausyti ištrauką' }).click();
    await page.getByRole('button', { name: 'Pristabdyti ištrauką' }).waitFor();
    await page.getByText(/^0:[1-9]\d* \/ 10:00$/).waitFor({ timeout: 15000 });
    await page.evaluate(() => {
      type Player = { value: { position: object }; seekTo(position: unknown): Promise<void> };
      const player = (globalThis as unknown as { __excerpt: Player }).__excerpt;
      const duration = player.value.position.constructor as unknown as {
        fromSeconds(s: number): unknown;
      };
      return player.seekTo(duration.fromSeconds(598));
    });
    await page.getByText(/^9:5\d \/ 10:00$/).waitFor({ timeout: 5000 });
    await page.getByText('0:0 / 10:00', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Klausyti ištrauką' }).waitFor();
    await context.close();
  });

  test('a search from four letters finds a title; three bring the rows back; no match says so', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await tab(page, 'Paieška').click();
    await searchField(page).fill('šešė');
    const results = page.getByTestId('search-results');
    await results.getByRole('button', { name: 'Šešėlis prie ežero' }).waitFor();
    await searchField(page).press('Backspace');
    await rowHeader(page, 'Romanai').waitFor();
    await searchField(page).fill('qqqq');
    await page.getByText('Nieko nerasta', { exact: true }).waitFor();
    await searchField(page).fill('');
    await rowHeader(page, 'Romanai').waitFor();
    await context.close();
  });

  test('one category chosen in the dialog and confirmed is the only row, after a reload too', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await page.getByRole('button', { name: 'Filtras' }).click();
    const dialog = page.getByRole('dialog', { name: 'Kategorijų filtravimas' });
    await dialog.getByRole('checkbox', { name: 'Poezija' }).click();
    assert.equal(await dialog.getByRole('checkbox', { name: 'Poezija' }).isChecked(), true);
    assert.equal(await dialog.getByRole('checkbox', { name: 'Romanai' }).isChecked(), false);
    await dialog.getByRole('button', { name: 'Patvirtinti' }).click();
    await dialog.waitFor({ state: 'detached' });
    await dialogLeftHistory(page);
    await page.reload();
    await tab(page, 'Pagrindinis').waitFor({ timeout: SIGN_IN_MS });
    await rowHeader(page, 'Poezija').waitFor();
    assert.equal(await rowHeader(page, 'Romanai').count(), 0);
    // Back to every category for the journeys after this one.
    await page.getByRole('button', { name: 'Filtras' }).click();
    await dialog.getByRole('checkbox', { name: 'Poezija' }).click();
    await dialog.getByRole('button', { name: 'Patvirtinti' }).click();
    await rowHeader(page, 'Romanai').waitFor();
    await context.close();
  });

  test('a dropped network shows "Nėra interneto" until it is back', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    const banner = page.getByText('Nėra interneto', { exact: true });
    await context.setOffline(true);
    await banner.waitFor();
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    await context.close();
  });

  test('covers seen once are not fetched again, on another page or after a reload', async () => {
    await control('counts/reset', {});
    const { page, context } = await openApp(browser);
    await signIn(page);
    await rowHeader(page, 'Romanai').waitFor();
    await coversShown(page);
    // Every page once, so that every cover shown below has been seen.
    await tab(page, 'Mano biblioteka').click();
    await page.getByTestId('library-list').waitFor();
    await coversShown(page);
    await tab(page, 'Pagrindinis').click();
    await rowHeader(page, 'Romanai').waitFor();
    await coversShown(page);
    assert.ok((await coverPaths()).length > 0, 'covers are fetched from the stand-in');
    await tab(page, 'Mano biblioteka').click();
    await page.getByTestId('library-list').waitFor();
    await coversShown(page);
    await tab(page, 'Pagrindinis').click();
    await rowHeader(page, 'Romanai').waitFor();
    await page.reload();
    await tab(page, 'Pagrindinis').waitFor({ timeout: SIGN_IN_MS });
    await bookButton(page, 'Ruduo').first().waitFor();
    await coversShown(page);
    // Only a cover that failed to load is asked for again.
    const again = (await coverPaths()).filter((path, i, all) => all.indexOf(path) !== i);
    for (const path of new Set(again)) {
      const status = (await fetch(new URL(path, BASE_URL))).status;
      assert.ok(status >= 400, `${path} (answered ${status}) was fetched again`);
    }
    await context.close();
  });
});
