import fs from 'fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { TestHooksHandle } from '../src/UI/test_handles/test_hooks';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://localhost:18431/';

/** Where Debian puts Chromium, unless CHROMIUM_PATH says otherwise. */
export const CHROMIUM_CANDIDATE = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** Chromium's switches for the journeys and the benchmarks: no calls home, audio without a tap. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export function chromiumPath(): string {
  const candidate = CHROMIUM_CANDIDATE;
  if (!fs.existsSync(candidate)) {
    throw new Error(
      `Chromium was not found at ${candidate}. Install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.`,
    );
  }
  return candidate;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export type PhoneSize = { width: number; height: number };
export const PHONE: PhoneSize = { width: 390, height: 844 };
export const SHORT_PHONE: PhoneSize = { width: 360, height: 640 };

export type OpenOptions = {
  /**
   * Installs the page clock before the app loads: time flows as usual until a journey moves it on
   * with `page.clock.runFor`, so a 4-second notice or a 5-second window passes without waiting.
   */
  clock?: boolean;
};

/** A fresh browser context that looks like a phone to the page: size, touch, density, locale. */
export function phoneContext(browser: Browser, size: PhoneSize = PHONE): Promise<BrowserContext> {
  return browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'lt-LT',
  });
}

export async function openApp(
  browser: Browser,
  size: PhoneSize = PHONE,
  { clock = false }: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await phoneContext(browser, size);
  if (clock) await context.clock.install();
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(BASE_URL);
  return { context, page, console };
}

/**
 * Stops the page clock (installed through `openApp`'s `clock`) a second from now: from then on
 * only `page.clock.runFor` moves the page's timers, so what a journey checks cannot race them.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** The login form's sign-in button, as a screen reader finds it. */
export function loginForm(page: Page) {
  return page.getByRole('button', { name: 'Prisijungti', exact: true });
}

async function hooksMounted(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Boolean((globalThis as { __vilkoraTestHooks?: unknown }).__vilkoraTestHooks),
  );
}

/** Calls into the handles the test build of the app exposes. */
export async function hooks(page: Page, call: string): Promise<void> {
  await hooksMounted(page);
  await page.evaluate(`globalThis.__vilkoraTestHooks.${call}`);
}

export type InPage<A, R> = (hooks: TestHooksHandle, arg: A) => R;

/**
 * The page source of a call of `fn` with the handles and `arg` (as JSON). tsx compiles inner
 * functions with calls of its `__name` helper, which the page does not have: it is given one.
 */
function callInPage<A, R>(fn: InPage<A, R>, arg: A | undefined): string {
  const json = arg === undefined ? 'undefined' : JSON.stringify(arg);
  return `((__name) => (${fn.toString()})(globalThis.__vilkoraTestHooks, ${json}))((f) => f)`;
}

/** Runs `fn` in the page with the app's test handles; the argument and result cross as JSON. */
export async function inApp<A, R>(page: Page, fn: InPage<A, R>, arg?: A): Promise<Awaited<R>> {
  await hooksMounted(page);
  return (await page.evaluate(callInPage(fn, arg))) as Awaited<R>;
}

/**
 * Waits until `fn` holds in the page, at most `timeout` ms; on time-out fails with `what` and,
 * when given, what `explain` finds in the page then.
 */
export async function waitInApp<A>(
  page: Page,
  what: string,
  fn: InPage<A, unknown>,
  {
    arg,
    timeout = 5000,
    explain,
  }: { arg?: A; timeout?: number; explain?: InPage<A, unknown> } = {},
): Promise<void> {
  await hooksMounted(page);
  try {
    await page.waitForFunction(callInPage(fn, arg), undefined, { timeout, polling: 50 });
  } catch (error) {
    const found = explain ? `; found ${JSON.stringify(await inApp(page, explain, arg))}` : '';
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(`${what} (waited ${timeout} ms${found}): ${reason}`);
  }
}

export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${BASE_URL}__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The stand-in answers like its API: the payload under "data".
  const answer = (await response.json()) as { data?: unknown };
  return answer.data;
}
