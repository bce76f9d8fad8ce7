import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { findBook } from '../server/src/catalogue';
import {
  bookButton,
  button,
  control,
  hms,
  launch,
  offlineBookButton,
  openApp,
  openFromLibrary,
  positionShown,
  progress,
  shownPosition,
  SIGN_IN_MS,
  signIn,
  tab,
} from './support';

// Both in the demo reader's library: one never started, and the 96-second book at 60 s.
const UNSTARTED = findBook(106);
const SHORT = findBook(129);
const SHORT_SERVICE_START = 60;
const STEP_TIMEOUT_MS = 40_000;

describe('the catalogue after listening', () => {
  let browser: Browser;
  assert.ok(UNSTARTED && SHORT, 'the seeded catalogue has books 106 and 129');
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  test(
    '"Dabar klausomos" shows a book once it has been listened to, after a reload too',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await control('reset', {});
      const { context, page } = await openApp(browser);
      await signIn(page);
      const listening = button(page, 'Dabar klausomos');
      await listening.click();
      await page.getByText('Nieko nerasta', { exact: true }).waitFor();
      await listening.click();
      await page.getByTestId('category-rows').waitFor();

      await openFromLibrary(page, UNSTARTED.title);
      await button(page, 'Groti').click();
      await positionShown(page, 'the book plays', 2);
      await button(page, 'Pristabdyti').click();
      await button(page, 'Groti').waitFor();

      await tab(page, 'Pagrindinis').click();
      await listening.click();
      const grid = page.getByTestId('filtered-list');
      await bookButton(grid, UNSTARTED.title).waitFor();
      assert.equal(await grid.getByRole('button').count(), 1, 'only the book listened to');

      await page.reload();
      await tab(page, 'Pagrindinis').waitFor({ timeout: SIGN_IN_MS });
      await listening.click();
      await bookButton(grid, UNSTARTED.title).click();
      await page.getByRole('heading', { name: UNSTARTED.title, exact: true }).waitFor();
      assert.ok((await shownPosition(page)) >= 2, 'the grid opens the player where it was');
      await context.close();
    },
  );

  test(
    'a downloaded book listened to is in the offline library of an app started without a network, with its cover and position, plays, and leaves it when deleted',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await control('reset', {});
      const { context, page } = await openApp(browser);
      await signIn(page);
      // The page and the build's files are kept once the service worker is in charge.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 20_000,
      });
      await openFromLibrary(page, SHORT.title);
      await button(page, 'Atsisiųsti').click();
      await button(page, 'Ištrinti').waitFor({ timeout: 15_000 });
      await button(page, 'Groti').click();
      await positionShown(page, 'the book plays', SHORT_SERVICE_START + 2);
      await button(page, 'Pristabdyti').click();
      await button(page, 'Groti').waitFor();
      const reached = await shownPosition(page);

      await context.setOffline(true);
      await page.reload();
      const offline = page.getByTestId('offline-search');
      await offline.waitFor({ timeout: 20_000 });
      assert.equal(await tab(page, 'Pagrindinis').count(), 0, 'no tabs without a network');
      // An offline row is named by what it shows: the title, then its times.
      const tile = offlineBookButton(page, SHORT.title);
      await tile.waitFor();
      // The phone keeps the position of every update while the book plays.
      const times = [reached, reached - 1].map(
        (s) => `${hms(s)} / ${hms(SHORT.lengthSeconds - s)}`,
      );
      const line = await tile.getByText(/^\d\d:\d\d:\d\d \/ \d\d:\d\d:\d\d$/).textContent();
      assert.ok(times.includes(line ?? ''), `the tile says ${line}, wanted one of ${times}`);
      // The cover comes from its downloaded file.
      await page.waitForFunction(
        (title) =>
          Array.from(document.querySelectorAll('button, [role="button"]'))
            .filter((row) => (row.textContent ?? '').startsWith(title))
            .flatMap((row) => Array.from(row.querySelectorAll('img')))
            .some(
              (img) =>
                (img as HTMLImageElement).src.startsWith('blob:') &&
                (img as HTMLImageElement).complete &&
                (img as HTMLImageElement).naturalWidth > 0,
            ),
        SHORT.title,
        { timeout: 5000 },
      );

      await tile.click();
      await page.getByRole('heading', { name: SHORT.title, exact: true }).waitFor();
      await progress(page).waitFor();
      const start = await shownPosition(page);
      assert.ok(start >= reached - 1 && start <= reached, `starts at ${start}, left at ${reached}`);
      await button(page, 'Groti').click();
      await positionShown(page, 'the downloaded book plays offline', start + 1);

      // Deleted from its player, the book leaves the offline library, which is listed again.
      await button(page, 'Ištrinti').click();
      await progress(page).waitFor({ state: 'detached' });
      await page.getByText('Nieko nerasta', { exact: true }).waitFor();
      assert.equal(await tile.count(), 0, 'the deleted book is gone from the offline library');
      await context.close();
    },
  );
});
