import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  BASE_URL,
  bottomNotice,
  control,
  DEMO,
  fillSignIn,
  launch,
  loginForm,
  mailTo,
  openApp,
  phoneContext,
  SIGN_IN_MS,
  signedIn,
  signIn,
  signOut,
} from './support';

/** A bound on the first paint of the static page, far above what a busy machine takes. */
const PAINT_WITHIN_MS = 10_000;

describe('signing in, registering and resetting a password', () => {
  let browser: Browser;
  before(async () => {
    await control('reset', {});
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  test('the logo covers the page until the scripts have drawn the form, then goes', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    let releaseScripts: () => void = () => undefined;
    const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve));
    await page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    // The page's scripts are deferred: its DOMContentLoaded waits for them.
    await page.goto(BASE_URL, { waitUntil: 'commit' });
    const logo = page.getByRole('img', { name: 'Audio vilkora', exact: true });
    await logo.waitFor();
    // The browser paints when it gets to it: the journey waits for the paint, however busy the
    // machine, while the scripts are still held back.
    const painted = await page.evaluate(
      (bound) =>
        new Promise<string>((resolve) => {
          const timer = setTimeout(() => resolve(`nothing painted within ${bound} ms`), bound);
          new PerformanceObserver((entries, observer) => {
            if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve('painted');
          }).observe({ type: 'paint', buffered: true });
        }),
      PAINT_WITHIN_MS,
    );
    assert.equal(painted, 'painted', 'the logo is painted before any script runs');
    releaseScripts();
    await loginForm(page).click({ trial: true });
    assert.equal(await logo.count(), 0);
    await context.close();
  });

  test("a reader who signs in before the network watcher's script has arrived gets the online catalogue", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    let releaseWatcher: () => void = () => undefined;
    const watcherHeld = new Promise<void>((resolve) => (releaseWatcher = resolve));
    await page.route(/\/net_info_connectivity-[^/]*\.js$/, async (route) => {
      await watcherHeld;
      await route.continue();
    });
    // The page's load event would wait for the held script, if it is asked for before the load.
    await page.goto(BASE_URL, { waitUntil: 'domcontentloaded' });
    await signIn(page);
    releaseWatcher();
    await context.close();
  });

  test('the demo reader signs in, is signed in again after a reload, and signs out', async () => {
    const { page, context } = await openApp(browser);
    await fillSignIn(page, DEMO.email, DEMO.password);
    await signedIn(page).waitFor({ timeout: SIGN_IN_MS });
    await page.reload();
    await signedIn(page).waitFor({ timeout: SIGN_IN_MS });
    assert.equal(await loginForm(page).count(), 0, 'no way back to the form but a sign-out');
    await signOut(page);
    await loginForm(page).waitFor();
    assert.equal(await page.getByLabel('El. Paštas', { exact: true }).inputValue(), '');
    await context.close();
  });

  test('a wrong password shows the refusal and keeps the typed texts', async () => {
    const { page, context } = await openApp(browser);
    await fillSignIn(page, DEMO.email, 'neteisingas');
    await bottomNotice(page, 'Paskyra neegzistuoja arba neteisingi prisijungimai').waitFor();
    assert.equal(await page.getByLabel('El. Paštas', { exact: true }).inputValue(), DEMO.email);
    assert.equal(await page.getByLabel('Slaptažodis', { exact: true }).inputValue(), 'neteisingas');
    await context.close();
  });

  test('with a remembered reader, losing the network while the form shows enters offline', async () => {
    const { page, context } = await openApp(browser);
    await fillSignIn(page, DEMO.email, DEMO.password);
    await signedIn(page).waitFor({ timeout: SIGN_IN_MS });
    // The next start's sign-in (on the web it asks whose the kept token is) is answered with a
    // failure: refused, and the form shows.
    await context.route(/\/api\/customer\/(login|info)$/, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
    );
    await page.reload();
    await bottomNotice(page, 'Paskyra neegzistuoja arba neteisingi prisijungimai').waitFor();
    await loginForm(page).waitFor();
    await context.setOffline(true);
    await signedIn(page).waitFor({ timeout: SIGN_IN_MS });
    await context.close();
  });

  test('a new reader registers, sets a password through the mailed link and signs in', async () => {
    const email = `nauja.${Date.now()}@vilkora.lt`;
    const { page, context } = await openApp(browser);
    await loginForm(page).waitFor();
    await page.getByRole('button', { name: 'Neturite paskyros?' }).click();
    await page.getByLabel('El. Paštas', { exact: true }).last().fill(email);
    await page.getByRole('button', { name: 'Registruotis' }).click();
    await bottomNotice(page, 'Nepatvirtinote privatumo politikos!').waitFor();
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Registruotis' }).click();
    await bottomNotice(page, `Paskyros patvirtinimo laiškas nusiūstas el.paštu: ${email}`).waitFor({
      timeout: 10000,
    });
    await loginForm(page).waitFor();

    const mail = await mailTo(email);
    const site = await context.newPage();
    await site.goto(mail.link);
    await site.getByLabel(/Naujas slaptažodis/).fill('naujas-slaptas');
    await site.getByRole('button', { name: 'Išsaugoti' }).click();
    await site.waitForLoadState();
    await site.close();

    await fillSignIn(page, email, 'naujas-slaptas');
    await signedIn(page).waitFor({ timeout: SIGN_IN_MS });
    await context.close();
  });

  test('an address already registered is refused with its notice; the screen stays', async () => {
    const { page, context } = await openApp(browser);
    await loginForm(page).waitFor();
    await page.getByRole('button', { name: 'Neturite paskyros?' }).click();
    await page.getByLabel('El. Paštas', { exact: true }).last().fill(DEMO.email);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Registruotis' }).click();
    await bottomNotice(page, 'Tokia paskyra jau egzistuoja').waitFor({ timeout: 10000 });
    assert.ok(await page.getByRole('button', { name: 'Registruotis' }).isVisible());
    await context.close();
  });

  test('the policy opens from the registration link and "Atgal" returns, the box unticked', async () => {
    const { page, context } = await openApp(browser);
    await loginForm(page).waitFor();
    await page.getByRole('button', { name: 'Neturite paskyros?' }).click();
    await page.getByRole('link', { name: 'privatumo politiką.' }).click();
    await page.getByText('Privatumo politika', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Atgal', exact: true }).last().click();
    await page.getByRole('button', { name: 'Registruotis' }).waitFor();
    assert.equal(await page.getByRole('checkbox').isChecked(), false);
    await page.getByRole('button', { name: 'Atgal', exact: true }).click();
    await loginForm(page).waitFor();
    await context.close();
  });

  test('a password reset mails a link and returns to the form', async () => {
    const { page, context } = await openApp(browser);
    await loginForm(page).waitFor();
    await page.getByRole('button', { name: 'Pamiršote slaptažodį?' }).click();
    await page.getByLabel('El. paštas', { exact: true }).fill(DEMO.email);
    await page.getByRole('button', { name: 'Patvirtinti' }).click();
    await bottomNotice(
      page,
      `Slaptažodžio pakeitimo laiškas sekmingai išsiūstas el.paštu ${DEMO.email}`,
    ).waitFor({ timeout: 10000 });
    await loginForm(page).waitFor();
    assert.ok((await mailTo(DEMO.email)).link.includes('set-password'));
    await context.close();
  });

  test('every text of the sign-in screens is in the built app, exactly', () => {
    const port = new URL(BASE_URL).port;
    const root = path.join(__dirname, '.artifacts', `web-${port}`, '_expo', 'static', 'js');
    const bundle = fs
      .readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.js'))
      .map((file) => fs.readFileSync(path.join(root, file), 'utf8'))
      .join('\n')
      // The bundler writes letters beyond ASCII as escapes.
      .replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    const missing = SIGN_IN_TEXTS.filter((text) => !bundle.includes(text));
    assert.deepEqual(missing, []);
  });
});

const SIGN_IN_TEXTS = [
  'Sveiki',
  'Prisijungimas',
  'El. Paštas',
  'Slaptažodis',
  'Prisijungti',
  'Pamiršote slaptažodį?',
  'Neturite paskyros?',
  'Paskyra neegzistuoja arba neteisingi prisijungimai',
  'Paskyros patvirtinimo laiškas nusiūstas el.paštu: ',
  'Klaida',
  'Įrašykite el. paštą',
  'Įrašykite el.paštą, paspauskite mygtuką ir tęskite registracija su nuorodą kurią gausite įvestu el. paštu.',
  'Norint tęsti registraciją reikia patvirtinti ',
  'privatumo politiką.',
  'Registruotis',
  'Nepatvirtinote privatumo politikos!',
  'Tokia paskyra jau egzistuoja',
  'Nieko neįvedėte',
  'Įvestis nėra el.paštas',
  'Įrašykite el.paštą, paspauskite mygtuką ir tęskite slaptažodžio priminimą su nuorodą kurią gausite įvestu el. paštu.',
  'El. paštas',
  'Patvirtinti',
  'Slaptažodžio pakeitimo laiškas sekmingai išsiūstas el.paštu ',
  'Nepavyko išsiūsti slaptažodžio atstatymo laiško',
  'Privatumo politika',
  'Atgal',
  'Rodyti slaptažodį',
  'Slėpti slaptažodį',
];
