import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { axeFindings, MIN_TOUCH, TOUR, visibleControls } from './support/tour';
import { control, launch, openApp, PHONE, SHORT_PHONE } from './support';

// Every screen and dialog, signed out, signed in and offline, at a tall and a short phone: what a
// screen reader meets (axe-core's critical and serious findings) and what a finger meets (every
// control it can see has at least 44 by 44 points to touch).
describe('every screen as a screen reader and a finger meet it', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  for (const size of [PHONE, SHORT_PHONE]) {
    test(`at ${size.width}x${size.height}`, async () => {
      await control('reset', {});
      const { context, page } = await openApp(browser, size);
      const audits: { stop: string; findings: unknown[] }[] = [];
      const small: { stop: string; control: string; width: number; height: number }[] = [];
      try {
        for (const stop of TOUR) {
          await stop.show(page);
          // Covers and fonts settle before the audit; nothing else is awaited.
          await page.waitForLoadState('networkidle').catch(() => undefined);
          const findings = await axeFindings(page);
          if (findings.length > 0) audits.push({ stop: stop.name, findings });
          if (process.env.E2E_DEBUG) console.log(stop.name, JSON.stringify(findings));
          for (const box of await visibleControls(page)) {
            if (box.width < MIN_TOUCH - 0.5 || box.height < MIN_TOUCH - 0.5)
              small.push({ stop: stop.name, control: box.name, ...box });
          }
        }
      } finally {
        await context.close();
      }
      // Both told at once: a fault of one kind must not hide the other.
      assert.deepEqual(
        { audits, small },
        { audits: [], small: [] },
        'no critical or serious finding on any screen, and 44x44 points of touch for every control',
      );
    });
  }
});
