import fs from 'fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://localhost:18431/';

export function chromiumPath(): string {
  const candidate = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(candidate)) {
    throw new Error(
      `Chromium was not found at ${candidate}. Install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.`,
    );
  }
  return candidate;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export type PhoneSize = { width: number; height: number };
export const PHONE: PhoneSize = { width: 390, height: 844 };
export const SHORT_PHONE: PhoneSize = { width: 360, height: 740 };

export async function openApp(
  browser: Browser,
  size: PhoneSize = PHONE,
): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'lt-LT',
  });
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(BASE_URL);
  return { context, page, console };
}

/** Calls into the handles the test build of the app exposes. */
export async function hooks(page: Page, call: string): Promise<void> {
  await page.waitForFunction(() =>
    Boolean((globalThis as { __vilkoraTestHooks?: unknown }).__vilkoraTestHooks),
  );
  await page.evaluate(`globalThis.__vilkoraTestHooks.${call}`);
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
