import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { HOSTILE_CATEGORY, HOSTILE_LENGTH, hostileBooks } from '../server/src/catalogue';
import {
  button,
  control,
  launch,
  openApp,
  PHONE,
  searchField,
  SHORT_PHONE,
  shownAfter,
  signIn,
  tab,
  underLoad,
  waitUntil,
  unreachable,
  type PhoneSize,
} from './support';

const SHOWN_MS = 1000;

const [NO_SPACES, LONG_AUTHOR, LONG_DESCRIPTION, SPACES] = hostileBooks;

/** The first few words of a text, enough to find what it names without spelling all of it. */
const opening = (text: string) => text.slice(0, 12);
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const namedFrom = (scope: Page | Locator, role: 'button' | 'heading' | 'checkbox', text: string) =>
  scope.getByRole(role, { name: new RegExp(`^${escaped(opening(text))}`) }).first();

/** A book's button (a cover or a row), named from its title. */
const book = (scope: Page | Locator, title: string) => namedFrom(scope, 'button', title);

/**
 * The timings of one journey: each must stay within a second (widened for the machine's load);
 * all of them are printed, so the figure is seen even when it passes.
 */
class Timings {
  private readonly taken: [string, number][] = [];

  async of(page: Page, what: string, act: () => Promise<unknown>, shown: Locator): Promise<void> {
    this.taken.push([what, await shownAfter(page, act, shown)]);
  }

  check(size: PhoneSize): void {
    const bound = underLoad(SHOWN_MS);
    console.log(
      `shown at ${size.width}x${size.height} (bound ${Math.round(bound)} ms):\n` +
        this.taken.map(([what, ms]) => `  ${what}: ${Math.round(ms)} ms`).join('\n'),
    );
    const slow = this.taken.filter(([, ms]) => ms > bound).map(([what]) => what);
    assert.deepEqual(slow, [], 'every screen shows within a second');
  }
}

async function reachable(page: Page, controls: [string, Locator][]): Promise<void> {
  const problems = [];
  for (const [name, locator] of controls) problems.push(await unreachable(page, name, locator));
  assert.deepEqual(problems.filter(Boolean), [], 'every control on the screen and uncovered');
}

/** Opens a book's details from the search page; the details show its heading. */
async function details(page: Page, timings: Timings, title: string, query: string): Promise<void> {
  await tab(page, 'Paieška').click();
  await searchField(page).fill(query);
  await timings.of(
    page,
    `details of „${opening(title)}…“`,
    () => book(page, title).click(),
    namedFrom(page, 'heading', title),
  );
}

/** My library's rows, every one: the demo reader's three books come first, the rest behind "Daugiau". */
async function showAll(page: Page): Promise<void> {
  const more = button(page, 'Daugiau');
  // Drawn once "Daugiau" or a fourth row (two buttons a row) is there.
  await more.or(page.getByTestId('library-list').getByRole('button').nth(6)).first().waitFor();
  if (await more.isVisible()) await more.click();
}

// Texts of 100,000 characters from the service: a title with no space, an author, a description,
// a description of spaces and a category name. Every screen they reach comes within a second of
// the reader's tap and keeps its controls on the screen.
for (const size of [PHONE, SHORT_PHONE]) {
  describe(`texts of ${HOSTILE_LENGTH} characters at ${size.width}x${size.height}`, () => {
    let browser: Browser;
    before(async () => {
      await control('reset', {});
      await control('hostile-texts', {});
      browser = await launch();
    });
    after(async () => {
      await browser.close();
      await control('reset', {});
    });

    test('home, search and the category filter', async () => {
      const timings = new Timings();
      const { page, context } = await openApp(browser, size);
      await signIn(page);
      const rows = page.getByTestId('category-rows');
      await tab(page, 'Paieška').click();
      await timings.of(
        page,
        'home',
        () => tab(page, 'Pagrindinis').click(),
        rows.getByRole('heading').first(),
      );
      // The long-named category is the last row, drawn once the list is scrolled near it.
      const row = namedFrom(rows, 'heading', HOSTILE_CATEGORY.title);
      await waitUntil('the last row is drawn', async () => {
        await rows.evaluate((element) => element.scrollBy(0, element.clientHeight));
        return row.isVisible();
      });
      await book(rows, NO_SPACES.title).scrollIntoViewIfNeeded();
      await reachable(page, [
        ['the row title', row],
        ['the first cover of the row', book(rows, NO_SPACES.title)],
      ]);

      await tab(page, 'Paieška').click();
      for (const [query, title] of [
        ['Bežodžių', NO_SPACES.title],
        ['Begalinis autorius', LONG_AUTHOR.title],
        ['Begalinis aprašymas', LONG_DESCRIPTION.title],
      ]) {
        await searchField(page).fill('');
        await timings.of(
          page,
          `search „${query}“`,
          () => searchField(page).fill(query),
          book(page, title),
        );
        await reachable(page, [
          ['the found cover', book(page, title)],
          ['the search field', searchField(page)],
        ]);
      }

      await tab(page, 'Pagrindinis').click();
      const dialog = page.getByRole('dialog', { name: 'Kategorijų filtravimas' });
      const choice = namedFrom(dialog, 'checkbox', HOSTILE_CATEGORY.title);
      await timings.of(page, 'the category filter', () => button(page, 'Filtras').click(), choice);
      await choice.scrollIntoViewIfNeeded();
      await choice.click();
      await reachable(page, [
        ['the long category', choice],
        ['Patvirtinti', dialog.getByRole('button', { name: 'Patvirtinti' })],
      ]);
      await timings.of(
        page,
        'home with the long category alone',
        () => dialog.getByRole('button', { name: 'Patvirtinti' }).click(),
        book(rows, NO_SPACES.title),
      );
      await reachable(page, [
        ['the long category', namedFrom(rows, 'heading', HOSTILE_CATEGORY.title)],
      ]);
      timings.check(size);
      await context.close();
    });

    test('the details of each book, the excerpt on the first screen', async () => {
      const timings = new Timings();
      const { page, context } = await openApp(browser, size);
      await signIn(page);
      for (const [title, query] of [
        [NO_SPACES.title, 'Bežodžių'],
        [LONG_AUTHOR.title, 'Begalinis autorius'],
        [LONG_DESCRIPTION.title, 'Begalinis aprašymas'],
        [SPACES.title, 'Tarpų aprašymas'],
      ]) {
        await details(page, timings, title, query);
        await reachable(page, [
          ['the title', namedFrom(page, 'heading', title)],
          ['Klausyti ištrauką', button(page, 'Klausyti ištrauką')],
          ['Atgal', button(page, 'Atgal')],
        ]);
      }
      timings.check(size);
      await context.close();
    });

    test('My library, the player and its minimised bar', async () => {
      const timings = new Timings();
      const { page, context } = await openApp(browser, size);
      await signIn(page);
      for (const [title, query] of [
        [NO_SPACES.title, 'Bežodžių'],
        [LONG_AUTHOR.title, 'Begalinis autorius'],
      ]) {
        await details(page, timings, title, query);
        await button(page, 'Pridėti į biblioteką').click();
        await namedFrom(page, 'heading', title).waitFor({ state: 'detached' });
      }
      const list = page.getByTestId('library-list');
      await timings.of(page, 'My library', () => tab(page, 'Mano biblioteka').click(), list);
      await showAll(page);
      for (const title of [NO_SPACES.title, LONG_AUTHOR.title]) {
        const row = book(list, title);
        await row.scrollIntoViewIfNeeded();
        await reachable(page, [
          ['the row', row],
          [
            'its details button',
            page.getByRole('button', { name: `Daugiau apie knygą „${opening(title)}` }).first(),
          ],
        ]);
      }
      for (const title of [NO_SPACES.title, LONG_AUTHOR.title]) {
        await tab(page, 'Mano biblioteka').click();
        await showAll(page);
        await book(list, title).scrollIntoViewIfNeeded();
        await timings.of(
          page,
          `the player of „${opening(title)}…“`,
          () => book(list, title).click(),
          button(page, 'Miego laikmatis'),
        );
        await reachable(page, [
          ['the title', namedFrom(page, 'heading', title)],
          ...['Uždaryti grotuvą', 'Atgal 30 sekundžių', 'Groti', 'Pirmyn 30 sekundžių'].map(
            (name): [string, Locator] => [name, button(page, name)],
          ),
          ['Miego laikmatis', button(page, 'Miego laikmatis')],
          ['Atsisiųsti', button(page, 'Atsisiųsti')],
          ['Greitis', page.getByRole('button', { name: /^Greitis / })],
          ['the progress bar', page.getByRole('progressbar', { name: 'Perklausyta' })],
        ]);
        await timings.of(
          page,
          `the minimised bar of „${opening(title)}…“`,
          () => tab(page, 'Pagrindinis').click(),
          button(page, 'Išskleisti grotuvą'),
        );
        await reachable(page, [
          ['Išskleisti grotuvą', button(page, 'Išskleisti grotuvą')],
          ['Groti', button(page, 'Groti').or(button(page, 'Pristabdyti'))],
          ['the tab Mano biblioteka', tab(page, 'Mano biblioteka')],
        ]);
      }
      timings.check(size);
      await context.close();
    });

    test('the offline library after the long-titled book was downloaded', async () => {
      const timings = new Timings();
      const { page, context } = await openApp(browser, size);
      await signIn(page);
      // The page and the build's files are kept once the service worker is in charge.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 20_000,
      });
      await details(page, timings, NO_SPACES.title, 'Bežodžių');
      // The library journey before this one may have added it already.
      const add = button(page, 'Pridėti į biblioteką');
      await add.or(button(page, 'Išmesti iš bibliotekos')).waitFor();
      if (await add.isVisible()) {
        await add.click();
        await namedFrom(page, 'heading', NO_SPACES.title).waitFor({ state: 'detached' });
      }
      const list = page.getByTestId('library-list');
      await tab(page, 'Mano biblioteka').click();
      await showAll(page);
      await book(list, NO_SPACES.title).click();
      await button(page, 'Atsisiųsti').click();
      await button(page, 'Ištrinti').waitFor({ timeout: 30_000 });

      await context.setOffline(true);
      await page.reload();
      const row = book(page, NO_SPACES.title);
      await row.waitFor({ timeout: 20_000 });
      await reachable(page, [
        ['the offline row', row],
        ['the search field', page.getByTestId('offline-search')],
      ]);
      await timings.of(
        page,
        'the offline player',
        () => row.click(),
        button(page, 'Miego laikmatis'),
      );
      await reachable(page, [
        ['the title', namedFrom(page, 'heading', NO_SPACES.title)],
        ['Uždaryti grotuvą', button(page, 'Uždaryti grotuvą')],
        ['Groti', button(page, 'Groti')],
        ['Ištrinti', button(page, 'Ištrinti')],
      ]);
      timings.check(size);
      await context.close();
    });
  });
}
