import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { bookButton, control, launch, openApp, rowHeader, signIn } from './support';

const CATEGORIES = 50;
const PER_CATEGORY = 200;

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * Waits until the list has drawn what a scroll brought into view: in the rows, a heading within
 * the list's box; in a strip scrolled across (marked `data-across`), a tile within the strip's.
 */
function drawnInView(page: Page, where: 'rows' | 'across'): Promise<unknown> {
  return page.waitForFunction((where) => {
    const rows = document.querySelector('[data-testid="category-rows"]');
    const area = where === 'rows' ? rows : rows?.querySelector('[data-across]');
    if (!area) return false;
    const box = area.getBoundingClientRect();
    const drawn = area.querySelectorAll(where === 'rows' ? '[role="heading"]' : '[role="button"]');
    return Array.from(drawn).some((element) => {
      const seen = element.getBoundingClientRect();
      return where === 'rows'
        ? seen.bottom > box.top && seen.top < box.bottom
        : seen.right > box.left && seen.left < box.right;
    });
  }, where);
}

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
      await drawnInView(page, 'rows');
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
        element.querySelectorAll<HTMLElement>('[data-across]').forEach((marked) => {
          delete marked.dataset.across;
        });
        strip.dataset.across = '';
        strip.scrollBy(3000, 0);
        return true;
      });
      assert.ok(moved, 'a category strip scrolls across');
      await drawnInView(page, 'across');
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
    await bookButton(page, 'Knyga 37-1', 'Autorius 1').waitFor();
    assert.ok((await nodes(page)) <= 900, 'the results grid draws only what is near the screen');
    await context.close();
  });
});
