/** What the journeys find on the app's screens, by role and name, as a screen reader would. */
import type { Locator, Page } from 'playwright-core';

import { catalogue } from '../../server/src/catalogue';
import { NO_AUTHOR } from '../../src/models/books';
import { DEMO } from './stand_in';

/** How long a sign-in may take to show the main menu, the catalogue loaded. */
export const SIGN_IN_MS = 15_000;

export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true });
/**
 * A book's button (a cover or a row), named by what it shows: the title, the author (the seeded
 * catalogue's, unless given) and, on a row, its times.
 */
export function bookButton(scope: Page | Locator, title: string, author?: string) {
  const by = author ?? catalogue.books.find((book) => book.title === title)?.author ?? NO_AUTHOR;
  const name = new RegExp(`^${escapeRegExp(title)} ${escapeRegExp(by)}( |$)`);
  return scope.getByRole('button', { name });
}

/** A downloaded book's row in the offline library, named by its title and then its times. */
export function offlineBookButton(scope: Page | Locator, title: string) {
  return scope.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}( |$)`) });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export const progress = (page: Page) => page.getByRole('progressbar', { name: 'Perklausyta' });
export const searchField = (page: Page) => page.getByPlaceholder('Paieška', { exact: true });
/** A category's row on the home page, by its title. */
export const rowHeader = (page: Page, title: string) =>
  page.getByTestId('category-rows').getByRole('heading', { name: title, exact: true });
export const bottomNotice = (page: Page, text: string) =>
  page.getByTestId('bottom-notice').getByText(text, { exact: true });

/** The login form's sign-in button. */
export function loginForm(page: Page) {
  return button(page, 'Prisijungti');
}

/** What a signed-in reader sees first: the tabs online, the settings button offline. */
export function signedIn(page: Page) {
  return tab(page, 'Pagrindinis')
    .or(page.getByRole('button', { name: 'Nustatymai' }))
    .first();
}

/** Fills the login form and presses "Prisijungti". */
export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await loginForm(page).waitFor();
  await page.getByLabel('El. Paštas', { exact: true }).first().fill(email);
  await page.getByLabel('Slaptažodis', { exact: true }).first().fill(password);
  await loginForm(page).click();
}

/** Signs in with the form (the demo reader unless told) and waits for the main menu's tabs. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password) {
  await fillSignIn(page, email, password);
  await tab(page, 'Pagrindinis').waitFor({ timeout: SIGN_IN_MS });
}

/** "Atsijungti" in the settings menu, opened from the title row. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nustatymai' }).first().click();
  await button(page, 'Atsijungti').click();
}

/** Opens the book from the library page; the player's position shows once its audio is loaded. */
export async function openFromLibrary(page: Page, title: string): Promise<void> {
  await tab(page, 'Mano biblioteka').click();
  await bookButton(page.getByTestId('library-list'), title).click();
  await progress(page).waitFor();
}

/** `HH:MM:SS`, as the players write a position. */
export function hms(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The position the progress bar tells a screen reader, in whole seconds. */
export async function shownPosition(page: Page): Promise<number> {
  return Number(await progress(page).getAttribute('aria-valuenow'));
}

/**
 * Waits until the progress bar says a position in [min, max] and the position text under it says
 * the same; fails with what it said last.
 */
export async function positionShown(
  page: Page,
  what: string,
  min: number,
  max = 1e9,
): Promise<number> {
  try {
    const handle = await page.waitForFunction(
      ({ min, max }) => {
        const bar = document.querySelector('[role="progressbar"][aria-label="Perklausyta"]');
        if (!bar) return false;
        const now = Number(bar.getAttribute('aria-valuenow'));
        if (!(now >= min && now <= max)) return false;
        // No helper function here: the page has no `__name` for tsx's named functions.
        const text = [Math.floor(now / 3600), Math.floor(now / 60) % 60, now % 60]
          .map((part) => String(part).padStart(2, '0'))
          .join(':');
        const shown = Array.from(document.querySelectorAll('div')).some(
          (element) => element.childElementCount === 0 && element.textContent === text,
        );
        return shown ? now : false;
      },
      { min, max },
      { timeout: 10_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } catch (error) {
    const last = await progress(page)
      .getAttribute('aria-valuenow', { timeout: 500 })
      .catch(() => 'no progress bar');
    throw new Error(`${what}: wanted ${min}..${max} s, the bar says ${last}`, { cause: error });
  }
}

/**
 * Waits until the page's history entry holds no dialog. A dialog closed by its own control steps
 * the history back, and a reload asked for before that step has landed is aborted by it.
 */
export async function dialogLeftHistory(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !JSON.stringify(
        (history.state as { vilkoraPlaces?: unknown } | null)?.vilkoraPlaces ?? [],
      ).includes('dialogas/'),
  );
}
