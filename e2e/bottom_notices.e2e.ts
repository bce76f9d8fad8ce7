import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { button, control, hooks, launch, openApp, SHORT_PHONE, signIn } from './support';

/** Long enough to take two lines on a short phone. */
const NOTICE = 'Jūsų duomenys išsaugoti, o slaptažodžio priminimas išsiųstas nurodytu el. paštu';

/**
 * Every control that shows on the screen (its box inside the screen and inside every box that
 * clips it, outside any covered layer) and lies, even in part, under the bottom notice.
 */
function underTheNotice(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const notice = document.querySelector('[data-testid="bottom-notice"]')?.getBoundingClientRect();
    if (!notice) return ['no notice shows'];
    const selector =
      'button, a[href], input, textarea, [role="button"], [role="link"], [role="checkbox"], [role="tab"]';
    const under: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      let { top, bottom, left, right } = element.getBoundingClientRect();
      top = Math.max(top, 0);
      bottom = Math.min(bottom, innerHeight);
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (bottom - top < 1 || right - left < 1) continue;
      const overlaps =
        Math.min(bottom, notice.bottom) - Math.max(top, notice.top) > 0.5 &&
        Math.min(right, notice.right) - Math.max(left, notice.left) > 0.5;
      if (overlaps) under.push(element.getAttribute('aria-label') ?? element.textContent ?? '');
    }
    return under;
  });
}

/** Scrolls the page under the pointer to its end, as far as a reader's wheel goes. */
async function toTheEnd(page: Page): Promise<void> {
  await page.mouse.move(SHORT_PHONE.width / 2, SHORT_PHONE.height / 2);
  await page.mouse.wheel(0, 50_000);
  await page.waitForTimeout(300);
}

type Stop = { name: string; show: (page: Page) => Promise<unknown>; scrolls?: boolean };

/** The pages whose last controls sit low, each from where the one before left the app. */
const STOPS: Stop[] = [
  { name: 'the login form', show: (page) => button(page, 'Prisijungti').waitFor() },
  {
    name: 'the registration',
    show: async (page) => {
      await button(page, 'Neturite paskyros?').click();
      await button(page, 'Registruotis').waitFor();
    },
  },
  {
    name: 'the privacy policy at its end',
    scrolls: true,
    show: async (page) => {
      await page.getByRole('link', { name: 'privatumo politiką.' }).click();
      await page.getByText('Privatumo politika', { exact: true }).waitFor();
    },
  },
  {
    name: 'the password reset',
    show: async (page) => {
      await button(page, 'Atgal').last().click();
      await button(page, 'Registruotis').waitFor();
      await button(page, 'Atgal').last().click();
      await button(page, 'Pamiršote slaptažodį?').click();
      await button(page, 'Patvirtinti').waitFor();
    },
  },
  {
    name: 'the account data at its end',
    scrolls: true,
    show: async (page) => {
      await button(page, 'Atgal').last().click();
      await signIn(page);
      await button(page, 'Nustatymai').first().click();
      await button(page, 'Mano duomenys').click();
      await button(page, 'Ištrinti paskyra').waitFor();
    },
  },
];

// A bottom notice stands over the end of the page: a page whose controls reach down there makes
// room, so the notice covers none of them, also when the reader has scrolled to the end.
describe('bottom notices on a short phone', () => {
  let browser: Browser;
  before(async () => {
    await control('reset', {});
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  test('no notice lies over a control the reader can see', async () => {
    const { page, context } = await openApp(browser, SHORT_PHONE);
    const covered: { stop: string; controls: string[] }[] = [];
    try {
      for (const stop of STOPS) {
        await stop.show(page);
        if (stop.scrolls) await toTheEnd(page);
        await hooks(page, `showBottomNotice(${JSON.stringify(NOTICE)})`);
        await page.getByTestId('bottom-notice').waitFor();
        // The page makes its room a frame or two after the notice is laid out.
        await page.waitForTimeout(300);
        const controls = await underTheNotice(page);
        if (controls.length > 0) covered.push({ stop: stop.name, controls });
        await page.getByTestId('bottom-notice').waitFor({ state: 'detached' });
      }
    } finally {
      await context.close();
    }
    assert.deepEqual(covered, [], 'every control clear of the notice');
  });
});
