/** Whether what a reader must see and press is there in time, on the screen and uncovered. */
import { cpus, loadavg } from 'node:os';

import type { Locator, Page } from 'playwright-core';

/**
 * Where `control` falls short of being seen whole and pressed: outside the screen, or with
 * something else drawn over its middle. None when it is fine.
 */
export async function unreachable(
  page: Page,
  name: string,
  control: Locator,
): Promise<string | null> {
  const found = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inside =
      box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { inside, uncovered: top !== null && (top === element || element.contains(top)) };
  });
  if (!found.inside) return `${name}: outside the screen`;
  if (!found.uncovered) return `${name}: covered`;
  return null;
}

/**
 * A bound on a wait the reader feels, widened by how much the machine is overloaded: the shared
 * test machine runs other builds beside the journeys, and a busy core stretches every figure.
 */
export function underLoad(ms: number): number {
  return ms * Math.max(1, loadavg()[0] / cpus().length);
}

/**
 * Milliseconds by the page's own clock from the reader's act (the first press, key or typed text
 * of `act`) until `shown` is visible and the page has painted a frame after it. A page busy with
 * a long task answers only when it is done, so that time counts too.
 */
export async function shownAfter(
  page: Page,
  act: () => Promise<unknown>,
  shown: Locator,
): Promise<number> {
  await page.evaluate(() => {
    const clock = globalThis as { __actedAt?: number | null };
    clock.__actedAt = null;
    for (const type of ['pointerdown', 'keydown', 'input', 'click'])
      addEventListener(
        type,
        (event) => {
          clock.__actedAt ??= event.timeStamp;
        },
        { capture: true, once: true },
      );
  });
  await act();
  await shown.waitFor({ timeout: 120_000 });
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            const actedAt = (globalThis as { __actedAt?: number | null }).__actedAt;
            // NaN when the act pressed, typed or keyed nothing: no figure to pass a bound with.
            resolve(actedAt == null ? NaN : performance.now() - actedAt);
          }),
        ),
      ),
  );
  if (Number.isNaN(ms)) throw new Error('the act pressed, typed or keyed nothing the page saw');
  return ms;
}
