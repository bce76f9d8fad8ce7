import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { findBook } from '../server/src/catalogue';
import {
  bookButton,
  button,
  control,
  heading,
  launch,
  openApp,
  PHONE,
  searchField,
  SHORT_PHONE,
  signIn,
  tab,
  unreachable,
} from './support';

const LONG = findBook(131);
const NO_COVER = findBook(132);
const BOOK = findBook(101);

// The longest title and author of the catalogue, on a short phone: the texts keep to a few lines
// and every control of the library row and of the player stays on the screen, uncovered.
describe('the longest texts on a short screen', () => {
  let browser: Browser;
  before(async () => {
    assert.ok(LONG && LONG.title.length === 200, 'the catalogue has a 200-character title');
    assert.ok(NO_COVER && NO_COVER.cover === 'none', 'the catalogue has a book without a cover');
    assert.ok(BOOK, 'the catalogue has book 101');
    await control('reset', {});
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  test('My library and the player with a 200-character title at 360x640', async () => {
    const { page, context } = await openApp(browser, SHORT_PHONE);
    await signIn(page);
    await tab(page, 'Paieška').click();
    await searchField(page).fill('vingiuota');
    await bookButton(page, LONG!.title).first().click();
    await heading(page, LONG!.title).waitFor();
    await button(page, 'Pridėti į biblioteką').click();

    await tab(page, 'Mano biblioteka').click();
    // The demo reader's three books come first; the fourth waits behind "Daugiau".
    await button(page, 'Daugiau').click();
    const row = bookButton(page.getByTestId('library-list'), LONG!.title);
    await row.scrollIntoViewIfNeeded();
    const problems = [
      await unreachable(page, 'the row', row),
      await unreachable(
        page,
        'its details button',
        button(page, `Daugiau apie knygą „${LONG!.title}“`),
      ),
    ];

    await row.click();
    await button(page, 'Miego laikmatis').waitFor();
    // At most three lines, even at a generous line height of 1.5.
    const title = heading(page, LONG!.title);
    const lines = await title.evaluate(
      (element) =>
        element.getBoundingClientRect().height /
        (1.5 * parseFloat(getComputedStyle(element).fontSize)),
    );
    assert.ok(lines <= 3, `the player's title keeps to a few lines (${lines.toFixed(1)})`);
    for (const name of [
      'Uždaryti grotuvą',
      'Atgal 30 sekundžių',
      'Groti',
      'Pirmyn 30 sekundžių',
      'Miego laikmatis',
      'Atsisiųsti',
    ])
      problems.push(await unreachable(page, name, button(page, name)));
    problems.push(
      await unreachable(page, 'Greitis', page.getByRole('button', { name: /^Greitis / })),
      await unreachable(
        page,
        'the progress bar',
        page.getByRole('progressbar', { name: 'Perklausyta' }),
      ),
    );
    for (const name of ['Pagrindinis', 'Paieška', 'Mano biblioteka'])
      problems.push(await unreachable(page, `the tab ${name}`, tab(page, name)));
    assert.deepEqual(problems.filter(Boolean), [], 'every control on the screen and uncovered');
    await context.close();
  });

  // The cover keeps its 400 points on a tall phone and gives way on a short one, so the title,
  // the author and the actions are on the first screen.
  for (const [size, coverHeight] of [
    [PHONE, 400],
    [SHORT_PHONE, null],
  ] as const) {
    test(`the details' first screen at ${size.width}x${size.height}`, async () => {
      const { page, context } = await openApp(browser, size);
      await signIn(page);
      await bookButton(page, BOOK!.title).first().click();
      await heading(page, BOOK!.title).waitFor();
      const cover = page.getByRole('img', { name: BOOK!.title, exact: true }).first();
      const library = page.getByRole('button', {
        name: /^(Pridėti į biblioteką|Išmesti iš bibliotekos)$/,
      });
      await library.waitFor();
      // The cover takes its height from the page's measures, a frame or two after it shows.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const problems = [
        await unreachable(page, 'the title', heading(page, BOOK!.title)),
        await unreachable(page, 'the author', page.getByText(`Autorius: ${BOOK!.author}`)),
        await unreachable(page, 'the excerpt', button(page, 'Klausyti ištrauką')),
        await unreachable(page, 'the library button', library),
      ];
      assert.deepEqual(problems.filter(Boolean), [], 'all of it on the first screen, uncovered');
      if (coverHeight !== null) {
        assert.equal((await cover.boundingBox())?.height, coverHeight, "the cover's own height");
      }
      await context.close();
    });
  }

  test('a book whose cover address is empty shows the missing picture', async () => {
    const { page, context } = await openApp(browser, SHORT_PHONE);
    await signIn(page);
    await tab(page, 'Paieška').click();
    await searchField(page).fill('viršelio');
    const cover = bookButton(page, NO_COVER!.title).first();
    await cover.getByTestId('network-image-error').waitFor();
    await context.close();
  });
});
