import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { catalogue, findBook } from '../server/src/catalogue';
import {
  BASE_URL,
  bookButton,
  button,
  control,
  DEMO,
  launch,
  loginForm,
  openApp,
  openFromLibrary,
  phoneContext,
  SHORT_PHONE,
  signIn,
  tab,
} from './support';

/**
 * The app with a keyboard only: Tab's order, where the focus goes when a page or a dialog opens
 * and comes back to, what a layer keeps out of reach, Enter in the fields, and the focus ring.
 */
const BOOK = catalogue.books.find((book) => book.title === 'Ruduo ir žiema');
/** A book of the demo reader's library. */
const LIBRARY_BOOK = findBook(106);
const STEP_TIMEOUT_MS = 60_000;
/** The brand colour (#20124D) as the browser reports it. */
const BRAND = 'rgb(32, 18, 77)';

type Stop = {
  /** What a screen reader calls it: its label, else its text. */
  name: string;
  /** It lies inside something a layer covers. */
  covered: boolean;
  /** Its ring: the outline drawn on it, or on the frame of its field. */
  ring: string;
  /** The corner radius of what the ring is drawn on. */
  radius: string;
};

/** Where the focus is now, as the reader sees it. */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const frame = element.closest('[data-focus-frame]') as HTMLElement | null;
    const ringed = frame && element.matches('input, textarea') ? frame : element;
    const style = getComputedStyle(ringed);
    return {
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      covered: element.closest('[inert], [aria-hidden="true"]') !== null,
      ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      radius: style.borderTopLeftRadius,
    };
  });
}

/**
 * The focused control's name and how many pixels of its ring (its outline and the outline's
 * offset round its box) lie outside the nearest box around it that clips what it holds.
 */
function ringCut(page: Page): Promise<{ row: string; px: number }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
    const box = element.getBoundingClientRect();
    let px = 0;
    for (let up = element.parentElement; up; up = up.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(up);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      const left = clip.left + up.clientLeft;
      const top = clip.top + up.clientTop;
      px = Math.max(
        px,
        left - (box.left - reach),
        top - (box.top - reach),
        box.right + reach - (left + up.clientWidth),
        box.bottom + reach - (top + up.clientHeight),
      );
    }
    return { row: element.getAttribute('aria-label') ?? '', px };
  });
}

/** The stops of `count` presses of Tab from where the focus is. */
async function tabStops(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop) stops.push(stop);
  }
  return stops;
}

describe('the keyboard', () => {
  let browser: Browser;
  before(async () => {
    assert.ok(BOOK && LIBRARY_BOOK, 'the demo catalogue has the books these journeys open');
    await control('reset', {});
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  test(
    'the login form: Tab from the first field through every control, each with the ring; Enter signs in',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const { page, context } = await openApp(browser);
      await loginForm(page).waitFor();
      const stops = await tabStops(page, 6);
      assert.deepEqual(
        stops.map((stop) => stop.name),
        [
          'El. Paštas',
          'Slaptažodis',
          'Slėpti slaptažodį',
          'Prisijungti',
          'Pamiršote slaptažodį?',
          'Neturite paskyros?',
        ],
      );
      for (const stop of stops) {
        assert.equal(stop.ring, `solid 3px ${BRAND}`, `the ring on "${stop.name}"`);
      }
      // The fields' ring goes round their rounded frame.
      assert.notEqual(stops[0].radius, '0px');

      await page.getByLabel('El. Paštas', { exact: true }).fill(DEMO.email);
      await page.getByLabel('Slaptažodis', { exact: true }).fill(DEMO.password);
      await page.keyboard.press('Enter');
      await tab(page, 'Pagrindinis').waitFor({ timeout: 15_000 });
      await context.close();
    },
  );

  test(
    'what is typed into the form while the start-up sign-in check runs stays there',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      for (let start = 0; start < 5; start++) {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        await page.goto(BASE_URL, { waitUntil: 'commit' });
        const email = page.getByLabel('El. Paštas', { exact: true });
        await email.click();
        await page.keyboard.type(DEMO.email, { delay: 20 });
        await page.keyboard.press('Tab');
        await page.keyboard.type(DEMO.password, { delay: 20 });
        // Long enough for the check to have finished.
        await page.waitForTimeout(1500);
        assert.equal(await email.inputValue(), DEMO.email, `fresh start ${start + 1}`);
        assert.equal(
          await page.getByLabel('Slaptažodis', { exact: true }).inputValue(),
          DEMO.password,
        );
        await context.close();
      }
    },
  );

  test(
    'nothing under the settings pages or the full-screen player takes the focus',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const { page, context } = await openApp(browser);
      await signIn(page);
      await button(page, 'Nustatymai').first().click();
      await page.getByRole('heading', { name: 'Mano paskyra', exact: true }).waitFor();
      const underSettings = await tabStops(page, 25);
      assert.ok(underSettings.length > 0);
      assert.deepEqual(
        underSettings.filter((stop) => stop.covered).map((stop) => stop.name),
        [],
        'stops under the settings page',
      );
      await button(page, 'Atgal').click();

      await openFromLibrary(page, LIBRARY_BOOK?.title ?? '');
      const underPlayer = await tabStops(page, 30);
      assert.ok(underPlayer.some((stop) => stop.name === 'Greitis' || stop.name.includes('Groti')));
      assert.deepEqual(
        underPlayer.filter((stop) => stop.covered).map((stop) => stop.name),
        [],
        'stops under the full-screen player',
      );
      await context.close();
    },
  );

  test(
    'details opened with Enter take the focus; a dialog focuses its first control and gives it back',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const { page, context } = await openApp(browser);
      await signIn(page);
      const filter = button(page, 'Filtras').first();
      await filter.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('checkbox').first().waitFor();
      const inDialog = await focused(page);
      assert.equal(
        inDialog?.name,
        await page.getByRole('checkbox').first().getAttribute('aria-label'),
        'the first category',
      );
      // The dialog takes Escape once it has faded in (react-native-web's modal is shown then).
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await page.waitForTimeout(300);
      await page.keyboard.press('Escape');
      await page.getByRole('checkbox').first().waitFor({ state: 'detached' });
      assert.equal((await focused(page))?.name, 'Filtras', 'the focus is back on its opener');

      await bookButton(page, BOOK?.title ?? '')
        .first()
        .focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: BOOK?.title ?? '', exact: true }).waitFor();
      assert.equal((await focused(page))?.name, BOOK?.title, "the details' heading");
      const next = await tabStops(page, 1);
      assert.equal(next[0]?.covered, false);
      await context.close();
    },
  );

  test(
    "every category row's focus ring shows whole: no list or dialog around it cuts it",
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const { page, context } = await openApp(browser, SHORT_PHONE);
      await signIn(page);
      await button(page, 'Filtras').first().focus();
      await page.keyboard.press('Enter');
      const rows = page.getByRole('checkbox');
      await rows.first().waitFor();
      const cut: { row: string; px: number }[] = [];
      for (let i = 0; i < (await rows.count()); i++) {
        if (i > 0) await page.keyboard.press('Tab');
        const ring = await ringCut(page);
        if (ring.px > 0.5) cut.push(ring);
      }
      if (process.env.E2E_DEBUG)
        await page.screenshot({ path: 'e2e/.artifacts/category-ring.png' });
      assert.deepEqual(cut, [], 'each ring lies inside everything that clips it');
      await context.close();
    },
  );

  test(
    'the search field searches on Enter; the About text scrolls from the keyboard',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const { page, context } = await openApp(browser);
      await signIn(page);
      await tab(page, 'Paieška').click();
      const search = page.getByRole('searchbox', { name: 'Paieška' });
      await search.fill(BOOK?.title ?? '');
      await search.press('Enter');
      await bookButton(page, BOOK?.title ?? '')
        .first()
        .waitFor();
      assert.equal(await search.inputValue(), BOOK?.title);

      await button(page, 'Nustatymai').first().click();
      await button(page, 'Apie').click();
      await page.getByRole('heading', { name: /lietuviškų audioknygų leidykla/ }).waitFor();
      const scroller = await page.evaluate(() => {
        const found = Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"]')).find(
          (element) => element.scrollHeight > element.clientHeight + 10,
        );
        return found ? found.scrollTop : null;
      });
      assert.equal(scroller, 0, 'the text is a stop of Tab that can scroll');
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        const scrolls = await page.evaluate(() => {
          const element = document.activeElement as HTMLElement | null;
          return element !== null && element.scrollHeight > element.clientHeight + 10;
        });
        if (scrolls) break;
      }
      await page.keyboard.press('PageDown');
      // The browser scrolls smoothly: the text moves a moment later.
      await page.waitForFunction(
        () => ((document.activeElement as HTMLElement | null)?.scrollTop ?? 0) > 0,
        undefined,
        { timeout: 3000 },
      );
      await context.close();
    },
  );
});
