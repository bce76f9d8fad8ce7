/**
 * A walk through every screen and dialog of the app, signed out, signed in and offline, for the
 * journeys that look at each one as a reader would (a screen reader's audit, touch sizes).
 */
import fs from 'fs';
import { createRequire } from 'module';
import type { Page } from 'playwright-core';

import { bookButton, button, DEMO, fillSignIn, loginForm, offlineBookButton, tab } from './index';

const WAIT_MS = 15_000;

export type Stop = {
  name: string;
  /** Brings the screen up from where the previous stop left the app. */
  show: (page: Page) => Promise<unknown>;
};

const last = (page: Page, name: string) => button(page, name).last();
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first();

/** The stops in order; each starts where the one before it left the app. */
export const TOUR: Stop[] = [
  { name: 'the login form', show: (page) => loginForm(page).waitFor() },
  {
    name: 'the registration',
    show: async (page) => {
      await last(page, 'Neturite paskyros?').click();
      await last(page, 'Registruotis').waitFor();
    },
  },
  {
    name: 'the privacy policy',
    show: async (page) => {
      await page.getByRole('link', { name: 'privatumo politiką.' }).click();
      await page.getByText('Privatumo politika', { exact: true }).waitFor();
    },
  },
  {
    name: 'the password reset',
    show: async (page) => {
      await last(page, 'Atgal').click();
      await last(page, 'Registruotis').waitFor();
      await last(page, 'Atgal').click();
      await last(page, 'Pamiršote slaptažodį?').click();
      await last(page, 'Patvirtinti').waitFor();
    },
  },
  {
    name: 'the home page',
    show: async (page) => {
      await last(page, 'Atgal').click();
      await fillSignIn(page, DEMO.email, DEMO.password);
      await tab(page, 'Pagrindinis').waitFor({ timeout: WAIT_MS });
      await heading(page, 'Romanai').waitFor({ timeout: WAIT_MS });
    },
  },
  {
    name: 'the category dialog',
    show: async (page) => {
      await last(page, 'Filtras').click();
      await page.getByRole('checkbox').first().waitFor();
    },
  },
  {
    name: 'the search page',
    show: async (page) => {
      await last(page, 'Patvirtinti').click();
      await page.getByRole('dialog').first().waitFor({ state: 'detached' });
      await tab(page, 'Paieška').click();
      await page.getByRole('searchbox', { name: 'Paieška' }).first().fill('Ruduo');
      await bookButton(page, 'Ruduo ir žiema').first().waitFor();
    },
  },
  {
    name: "a book's details",
    show: async (page) => {
      await tab(page, 'Pagrindinis').click();
      await bookButton(page, 'Ruduo').first().click();
      await last(page, 'Klausyti ištrauką').waitFor({ timeout: WAIT_MS });
    },
  },
  {
    name: 'My library',
    show: async (page) => {
      await last(page, 'Atgal').click();
      await tab(page, 'Mano biblioteka').click();
      await heading(page, 'Mano biblioteka').waitFor();
      await page
        .getByRole('button', { name: /^Daugiau apie knygą/ })
        .first()
        .waitFor();
    },
  },
  {
    name: 'the player',
    show: async (page) => {
      await bookButton(page.getByTestId('library-list'), 'Ruduo').click();
      await last(page, 'Miego laikmatis').waitFor({ timeout: WAIT_MS });
    },
  },
  {
    name: 'the sleep timer dialog',
    show: async (page) => {
      await last(page, 'Miego laikmatis').click();
      await page.getByRole('dialog').last().waitFor();
    },
  },
  {
    name: 'the minimised player',
    show: async (page) => {
      await page.getByRole('dialog').last().getByRole('button', { name: 'Uždaryti' }).click();
      await page.getByRole('dialog').first().waitFor({ state: 'detached' });
      await tab(page, 'Pagrindinis').click();
      await last(page, 'Išskleisti grotuvą').waitFor({ timeout: WAIT_MS });
    },
  },
  {
    name: 'the settings menu',
    show: async (page) => {
      await last(page, 'Nustatymai').click();
      await heading(page, 'Mano paskyra').waitFor();
    },
  },
  {
    name: 'the account data',
    show: async (page) => {
      await last(page, 'Mano duomenys').click();
      await last(page, 'Ištrinti paskyra').waitFor();
    },
  },
  {
    name: 'the account removal dialog',
    show: async (page) => {
      await last(page, 'Ištrinti paskyra').click();
      await page.getByRole('dialog').last().waitFor();
    },
  },
  {
    name: 'the about page',
    show: async (page) => {
      await last(page, 'Atšaukti').click();
      await page.getByRole('dialog').first().waitFor({ state: 'detached' });
      await last(page, 'Atgal').click();
      await last(page, 'Apie').click();
      await page.getByText('Audio vilkora', { exact: false }).first().waitFor();
    },
  },
  {
    name: 'the player with its book downloaded',
    show: async (page) => {
      // Back to the settings menu, which a tab closes (the about page stays on a tab); the
      // minimised book opens again and downloads from its own button, as a reader downloads.
      await last(page, 'Atgal').click();
      await heading(page, 'Mano paskyra').waitFor();
      await tab(page, 'Mano biblioteka').click();
      await last(page, 'Išskleisti grotuvą').click();
      await last(page, 'Atsisiųsti').click();
      await last(page, 'Ištrinti').waitFor({ timeout: WAIT_MS });
    },
  },
  {
    name: 'the offline library',
    show: async (page) => {
      // The service worker keeps the app: offline, the remembered reader gets the downloads.
      await page.context().setOffline(true);
      await page.reload();
      await offlineBookButton(page, 'Ruduo').waitFor({ timeout: WAIT_MS });
    },
  },
  {
    name: 'the offline player',
    show: async (page) => {
      await offlineBookButton(page, 'Ruduo').click();
      await last(page, 'Miego laikmatis').waitFor({ timeout: WAIT_MS });
    },
  },
  {
    name: "the offline player's sleep timer dialog",
    show: async (page) => {
      await last(page, 'Miego laikmatis').click();
      await page.getByRole('dialog').last().waitFor();
    },
  },
];

const requireHere = createRequire(__filename);
const AXE_SOURCE = fs.readFileSync(requireHere.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Waits until no transition or fade that ends is running (a dialog fading in reads at half its
 * contrast; the loading shimmer of a cover runs for ever and is not waited for) and every modal
 * that opened has become the dialog it is once shown.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-modal]:not([role])') === null &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
  );
}

export type AxeFinding = { id: string; impact: string; nodes: string[] };

/** axe-core's findings of impact critical or serious on the page once it has settled. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await settled(page);
  const loaded = await page.evaluate(() => 'axe' in globalThis);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    type Result = {
      id: string;
      impact?: string | null;
      nodes: { target: unknown[]; html: string }[];
    };
    const axe = (
      globalThis as unknown as {
        axe: { run: (context: Document, options: unknown) => Promise<{ violations: Result[] }> };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: String(v.impact),
        nodes: v.nodes
          .slice(0, 3)
          .map((n) => `${n.target.join(' ').slice(-100)} ${n.html.slice(0, 160)}`),
      }));
  });
}

export type TouchBox = { name: string; width: number; height: number };

/**
 * Every control a reader can see and reach now (its middle inside the screen and not covered by
 * anything else), with its touch box. A link inside a sentence is exempt, as on any page.
 */
export async function visibleControls(page: Page): Promise<TouchBox[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="slider"], [role="searchbox"], [role="textbox"]';
    const found: TouchBox[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // A control inside another counts as the outer one.
      if (element.parentElement?.closest(selector)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || !(element === top || element.contains(top))) continue;
      const inText =
        element.getAttribute('role') === 'link' || element.tagName === 'A'
          ? Boolean(element.parentElement?.closest('[dir="auto"], p, span'))
          : false;
      if (inText) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
      found.push({ name: name.slice(0, 60), width: box.width, height: box.height });
    }
    return found;
  });
}

/** The smallest touch box a control may have, in points. */
export const MIN_TOUCH = 44;
