import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { control, launch, openApp, rowHeader, signIn } from './support';

const CATEGORIES = 50;
const PER_CATEGORY = 200;

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

describe(`a catalogue of ${CATEGORIES} categories of ${PER_CATEGORY} books`, () => {
  let browser: Browser;
  before(async () => {
    await control('reset', {});
    await control('large-catalogue', { categories: CATEGORIES, perCategory: PER_CATEGORY });
    browser = await launch();
  });
  after(async () => {
    await browser.close();
    await control('reset', {});
  });

  test('the home page holds a few hundred elements wherever it is scrolled, down and across', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await rowHeader(page, 'Kategorija 1').waitFor({ timeout: 30_000 });
    const counts = [await nodes(page)];
    const rows = page.getByTestId('category-rows');
    // Far down the page: the rows scrolled past are let go, the ones reached are drawn.
    for (let i = 0; i < 12; i++) {
      await rows.evaluate((element) => element.scrollBy(0, 2000));
      await page.waitForTimeout(150);
      counts.push(await nodes(page));
    }
    const shown = await page.getByTestId('category-rows').getByRole('heading').allTextContents();
    const furthest = Math.max(...shown.map((title) => Number(title.replace(/\D+/g, '')) || 0));
    assert.ok(furthest > 20, `the page has moved far down: ${shown.join(', ')}`);
    // Across the first strip on screen, to its far end.
    for (let i = 0; i < 10; i++) {
      const moved = await rows.evaluate((element) => {
        const strip = Array.from(element.querySelectorAll('div')).find((div) => {
          const style = getComputedStyle(div);
          return /auto|scroll/.test(style.overflowX) && div.scrollWidth > div.clientWidth;
        });
        if (!strip) return false;
        strip.scrollBy(3000, 0);
        return true;
      });
      assert.ok(moved, 'a category strip scrolls across');
      await page.waitForTimeout(100);
      counts.push(await nodes(page));
    }
    assert.ok(Math.max(...counts) <= 900, `DOM nodes while scrolling: ${counts.join(', ')}`);
    await context.close();
  });

  test('a search over ten thousand titles shows its matches and no more than fit', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await rowHeader(page, 'Kategorija 1').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Paieška', exact: true }).click();
    await page.getByPlaceholder('Paieška', { exact: true }).fill('Knyga 37-1');
    // "Knyga 37-1", "Knyga 37-10" … "Knyga 37-199": 111 matches, drawn as the grid scrolls.
    await page.getByRole('button', { name: 'Knyga 37-1', exact: true }).waitFor();
    assert.ok((await nodes(page)) <= 900, 'the results grid draws only what is near the screen');
    await context.close();
  });
});
