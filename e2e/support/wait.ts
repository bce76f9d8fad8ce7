/**
 * Waits on the test's side until `check` holds (asking again every 100 ms), at most `timeout` ms;
 * on time-out fails with `what` and, when given, what `explain` finds then.
 */
export async function waitUntil(
  what: string,
  check: () => Promise<boolean>,
  { timeout = 8000, explain }: { timeout?: number; explain?: () => Promise<unknown> } = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) {
      const found = explain ? `; found ${JSON.stringify(await explain())}` : '';
      throw new Error(`${what} (waited ${timeout} ms${found})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
