/** What the journeys find on the app's screens, by role and name, as a screen reader would. */
import type { Page } from 'playwright-core';

import { serverDefaults } from '../server/src/config';
import { loginForm } from './support';

export const DEMO = serverDefaults.demoAccount;

export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const progress = (page: Page) => page.getByRole('progressbar', { name: 'Perklausyta' });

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
  await tab(page, 'Pagrindinis').waitFor({ timeout: 15_000 });
}

/** Opens the book from the library page; the player's position shows once its audio is loaded. */
export async function openFromLibrary(page: Page, title: string): Promise<void> {
  await tab(page, 'Mano biblioteka').click();
  await page.getByTestId('library-list').getByRole('button', { name: title, exact: true }).click();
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
