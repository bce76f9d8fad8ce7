import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { findBook } from '../server/src/catalogue';
import {
  button,
  control,
  keptSeconds,
  launch,
  offlineBookButton,
  openApp,
  openFromLibrary,
  PHONE,
  positionShown,
  progress,
  shownPosition,
  SIGN_IN_MS,
  signIn,
  tab,
  waitUntil,
} from './support';

// In the demo reader's library, 47 minutes long, with a position of 125 s at the service.
const BOOK = findBook(101);
const SERVICE_START = 125;
const SKIP = 30;
const JOURNEY_TIMEOUT_MS = 120_000;

describe('positions heard without a network', () => {
  let browser: Browser;
  assert.ok(BOOK, 'the seeded catalogue has book 101');
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  test(
    'two minutes heard in the offline library reach the service once the app is online again, and another phone resumes there',
    { timeout: JOURNEY_TIMEOUT_MS },
    async () => {
      await control('reset', {});
      const { context, page } = await openApp(browser, PHONE, { clock: true });
      await signIn(page);
      // The page and the build's files are kept once the service worker is in charge.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 20_000,
      });
      await openFromLibrary(page, BOOK.title);
      await button(page, 'Atsisiųsti').click();
      await button(page, 'Ištrinti').waitFor({ timeout: 30_000 });
      // A little listening online first, so the phone has a place of its own for the book.
      await button(page, 'Groti').click();
      await positionShown(page, 'the book plays online', SERVICE_START + 2);
      await button(page, 'Pristabdyti').click();
      await button(page, 'Groti').waitFor();
      await page.clock.runFor(6000);
      const online = await shownPosition(page);
      await waitUntil(
        'the online report arrives',
        async () => (await keptSeconds(BOOK.id)) === online,
      );

      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('offline-search').waitFor({ timeout: 20_000 });
      await offlineBookButton(page, BOOK.title).click();
      await progress(page).waitFor();
      const start = await shownPosition(page);
      assert.ok(Math.abs(start - online) <= 1, `offline it starts at ${start}, left at ${online}`);
      await button(page, 'Groti').click();
      await positionShown(page, 'the downloaded book plays offline', start + 1);
      // Two minutes of listening: the page clock runs the app's two minutes while the skips carry
      // the book as far as they would.
      for (let minute = 0; minute < 4; minute++) {
        await page.clock.runFor(SKIP * 1000);
        await button(page, 'Pirmyn 30 sekundžių').click();
      }
      await positionShown(page, 'two minutes on', start + 4 * SKIP + 1);
      await button(page, 'Pristabdyti').click();
      await button(page, 'Groti').waitFor();
      const heard = await shownPosition(page);
      assert.equal(await keptSeconds(BOOK.id), online, 'the service heard nothing offline');

      await context.setOffline(false);
      await page.reload();
      await tab(page, 'Pagrindinis').waitFor({ timeout: SIGN_IN_MS });
      await waitUntil(
        `the service holds the phone's ${heard} s`,
        async () => Math.abs(((await keptSeconds(BOOK.id)) ?? 0) - heard) <= 5,
        { timeout: 6000, explain: () => keptSeconds(BOOK.id) },
      );
      await context.close();

      const second = await openApp(browser);
      await signIn(second.page);
      await openFromLibrary(second.page, BOOK.title);
      const resumed = await shownPosition(second.page);
      assert.ok(Math.abs(resumed - heard) <= 5, `the second phone resumes at ${resumed}, ${heard}`);
      await second.context.close();
    },
  );
});
