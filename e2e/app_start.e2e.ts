import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { PHONE, hooks, launch, loginForm, openApp, pauseClock } from './support';

/** How long the notice host shows each bottom notice. */
const BOTTOM_NOTICE_MS = 4000;

describe('the app frame', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  test('starts with its title, in portrait', async () => {
    const { page, context } = await openApp(browser);
    await loginForm(page).waitFor();
    assert.equal(await page.title(), 'Audio vilkora');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'lt');
    const size = await page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
    assert.deepEqual(size, { w: PHONE.width, h: PHONE.height });
    const box = await page.locator('#root').boundingBox();
    assert.ok(box && box.height > box.width, 'the page is laid out taller than wide');
    await context.close();
  });

  test('bottom notices queue one after the other, 4 s each', async () => {
    const { page, context } = await openApp(browser, PHONE, { clock: true });
    await loginForm(page).waitFor();
    await pauseClock(page);
    await hooks(page, 'showBottomNotice("Pirmas pranešimas")');
    await hooks(page, 'showBottomNotice("Antras pranešimas")');
    const notice = page.getByTestId('bottom-notice');
    await notice.getByText('Pirmas pranešimas').waitFor();
    assert.equal(
      await page.getByText('Antras pranešimas').count(),
      0,
      'the second waits for the first',
    );
    const color = await notice
      .getByText('Pirmas pranešimas')
      .evaluate((el) => getComputedStyle(el).color);
    assert.equal(color, 'rgb(255, 255, 255)');
    await page.clock.runFor(BOTTOM_NOTICE_MS - 500);
    assert.equal(await page.getByText('Pirmas pranešimas').count(), 1, 'shown for its 4 s');
    await page.clock.runFor(500);
    await page.getByText('Antras pranešimas').waitFor();
    assert.equal(await page.getByText('Pirmas pranešimas').count(), 0);
    await page.clock.runFor(BOTTOM_NOTICE_MS);
    await page.getByText('Antras pranešimas').waitFor({ state: 'detached' });
    await context.close();
  });

  test('a screen part that fails is reported and the app stays', async () => {
    const { page, context, console } = await openApp(browser);
    await loginForm(page).waitFor();
    await hooks(page, 'breakScreenPart()');
    await page.getByTestId('screen-part-error').waitFor({ state: 'attached' });
    assert.ok(await loginForm(page).isVisible(), 'the rest of the page is still shown');
    const reports = console.filter((line) => line.startsWith('Crash report ('));
    assert.deepEqual(
      reports.map((line) => line.slice(0, line.indexOf(':'))),
      ['Crash report (fatal, toolkit)', 'Crash report (non-fatal, toolkit)'],
    );
    assert.ok(reports[0].includes('A screen part failed to build'));
    await context.close();
  });
});
