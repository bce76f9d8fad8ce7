/** Chromium for the journeys and the benchmarks, with a phone's size, touch and locale. */
import fs from 'fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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
  /** A script the page runs before the app's own, in every page of the context. */
  initScript?: string;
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
  { clock = false, initScript }: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await phoneContext(browser, size);
  if (initScript) await context.addInitScript(initScript);
  if (clock) await context.clock.install();
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(BASE_URL);
  return { context, page, console };
}

/** Another page of the same context (a second tab of the app), loaded. */
export async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(BASE_URL);
  return page;
}

/**
 * Stops the page clock (installed through `openApp`'s `clock`) a second from now: from then on
 * only `page.clock.runFor` moves the page's timers, so what a journey checks cannot race them.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}
