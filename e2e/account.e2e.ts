import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  bookButton,
  bottomNotice,
  button,
  control,
  DEMO,
  fillSignIn,
  freshAccount,
  launch,
  loginForm,
  openApp,
  SIGN_IN_MS,
  signIn,
  tab,
} from './support';

const REFUSED = 'Paskyra neegzistuoja arba neteisingi prisijungimai';
const STEP_TIMEOUT_MS = 30_000;

/** The settings menu, from the home page's title row. */
async function openSettings(page: Page): Promise<void> {
  await button(page, 'Nustatymai').first().click();
  await page.getByRole('heading', { name: 'Mano paskyra', exact: true }).waitFor();
}

async function openAccountData(page: Page): Promise<void> {
  await openSettings(page);
  await button(page, 'Mano duomenys').click();
  await page.getByRole('heading', { name: 'Mano duomenys', exact: true }).waitFor();
}

describe('the account pages in the browser', () => {
  let browser: Browser;
  before(async () => {
    await control('reset', {});
    browser = await launch();
  });
  after(async () => {
    await browser.close();
    // The demo reader's names are back for the journeys after these.
    await control('reset', {});
  });

  test(
    'changed names show in the settings card at once and after a reload',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const { context, page } = await openApp(browser);
      await signIn(page);
      await openSettings(page);
      await page.getByText(`${DEMO.firstName} ${DEMO.lastName}`, { exact: true }).waitFor();
      await button(page, 'Mano duomenys').click();

      const first = page.getByLabel('Vardas', { exact: true });
      const last = page.getByLabel('Pavardė', { exact: true });
      assert.equal(await first.inputValue(), DEMO.firstName);
      assert.equal(await last.inputValue(), DEMO.lastName);
      const save = button(page, 'Išsaugoti vardą ir pavardę');
      assert.equal(await save.textContent(), 'Išsaugoti', 'the button keeps its visible text');
      await save.click();
      await bottomNotice(page, 'Nieko naujo neįvedėte').waitFor();

      await first.fill('Rūta');
      await last.fill('Petraitytė');
      await save.click();
      await bottomNotice(page, 'Duomenys atnaujinti sekmingai!').waitFor({ timeout: 10_000 });
      assert.equal(await first.inputValue(), 'Rūta', 'the form comes back with the typed names');

      await button(page, 'Atgal').click();
      await page.getByRole('heading', { name: 'Mano paskyra', exact: true }).waitFor();
      await page.getByText('Rūta Petraitytė', { exact: true }).waitFor();

      // A reload comes back to the settings menu, after the start-up sign-in.
      await page.reload();
      await page
        .getByRole('heading', { name: 'Mano paskyra', exact: true })
        .waitFor({ timeout: SIGN_IN_MS });
      await page.getByText('Rūta Petraitytė', { exact: true }).waitFor();
      await context.close();
    },
  );

  test(
    'a changed password signs the reader out; only the new one signs in',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const email = await freshAccount('pirmas-slaptas');
      const { context, page } = await openApp(browser);
      await signIn(page, email, 'pirmas-slaptas');
      await openAccountData(page);
      await page.getByLabel('Slaptažodis', { exact: true }).fill('pirmas-slaptas');
      await page.getByLabel('Naujas slaptažodis', { exact: true }).fill('antras-slaptas');
      await page.getByLabel('Pakartotį slaptažodis', { exact: true }).fill('antras-slaptas');
      const save = button(page, 'Išsaugoti slaptažodį');
      assert.equal(await save.textContent(), 'Išsaugoti', 'the button keeps its visible text');
      await save.click();
      await bottomNotice(page, 'Sekmingai pakeitėte slaptažodį, prisijunkite iš naujo.').waitFor({
        timeout: 10_000,
      });
      await loginForm(page).waitFor();

      await fillSignIn(page, email, 'pirmas-slaptas');
      await bottomNotice(page, REFUSED).waitFor({ timeout: 10_000 });
      assert.equal(await tab(page, 'Pagrindinis').count(), 0, 'the old password is refused');
      await signIn(page, email, 'antras-slaptas');
      await context.close();
    },
  );

  test(
    'a wrong password removes nothing; a removed account is gone and its sign-in is refused',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const email = await freshAccount('trinamas-slaptas');
      const { context, page } = await openApp(browser);
      await signIn(page, email, 'trinamas-slaptas');
      await openAccountData(page);
      await button(page, 'Ištrinti paskyra').click();
      const dialog = page.getByRole('dialog', { name: 'Ar tikrai norite ištrinti paskyra?' });
      await dialog
        .getByText('Norint ištrinti paskyrą reikalingi jūsų prisijungimo duomenys.', {
          exact: true,
        })
        .waitFor();
      await dialog.getByLabel('Email', { exact: true }).fill(email);
      await dialog.getByLabel('Slaptažodis', { exact: true }).fill('ne-tas-slaptas');
      await dialog.getByRole('button', { name: 'Ištrinti', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // A wrong password removes nothing: the reader stays, on the form again.
      await bottomNotice(page, 'Nepavyko ištrinti paskyros').waitFor({ timeout: 10_000 });
      await button(page, 'Ištrinti paskyra').click();
      assert.equal(
        await dialog.getByLabel('Email', { exact: true }).inputValue(),
        email,
        'the dialog keeps what was typed in it',
      );
      await dialog.getByLabel('Slaptažodis', { exact: true }).fill('trinamas-slaptas');
      await dialog.getByRole('button', { name: 'Ištrinti', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await bottomNotice(page, 'Sekmingai ištrynete paskyra').waitFor({ timeout: 10_000 });
      await loginForm(page).waitFor();

      await fillSignIn(page, email, 'trinamas-slaptas');
      await bottomNotice(page, REFUSED).waitFor({ timeout: 10_000 });
      assert.equal(await tab(page, 'Pagrindinis').count(), 0, 'the removed account is refused');
      await context.close();
    },
  );

  test(
    'signing out while a book plays silences it, and nothing plays after signing in again',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await control('reset', {});
      const { context, page } = await openApp(browser);
      // Every audio element the page starts, to see that none plays on.
      await page.evaluate(() => {
        const started: HTMLMediaElement[] = [];
        (globalThis as { __started?: HTMLMediaElement[] }).__started = started;
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          started.push(this);
          return play.call(this);
        };
      });
      const playing = () =>
        page.evaluate(() => {
          const started = (globalThis as { __started?: HTMLMediaElement[] }).__started ?? [];
          return { started: started.length, playing: started.filter((e) => !e.paused).length };
        });
      await signIn(page);
      await tab(page, 'Mano biblioteka').click();
      await bookButton(page.getByTestId('library-list'), 'Ruduo').click();
      await button(page, 'Groti').click();
      await button(page, 'Pristabdyti').waitFor();
      await page.getByRole('progressbar', { name: 'Perklausyta' }).waitFor();

      await tab(page, 'Pagrindinis').click();
      await button(page, 'Išskleisti grotuvą').waitFor();
      assert.deepEqual(await playing(), { started: 1, playing: 1 }, 'the minimised book plays');
      await openSettings(page);
      assert.equal(
        (await button(page, 'Išskleisti grotuvą').count()) +
          (await button(page, 'Filtras').count()),
        0,
        'the settings page leaves the bar and the page under it out of a reader’s reach',
      );
      await button(page, 'Atsijungti').click();
      await loginForm(page).waitFor();
      assert.deepEqual(await playing(), { started: 1, playing: 0 }, 'the book is silent');
      assert.equal(
        await page.evaluate(() => navigator.mediaSession.metadata),
        null,
        'the lock-screen controls are gone',
      );

      await signIn(page);
      assert.equal(await button(page, 'Išskleisti grotuvą').count(), 0, 'no player comes back');
      assert.deepEqual(await playing(), { started: 1, playing: 0 }, 'and nothing plays');
      await context.close();
    },
  );
});
