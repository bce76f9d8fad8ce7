/**
 * Waits on the test's side until `check` holds (asking again every 100 ms), at most `timeout` ms;
 * on time-out fails with `what`.
 */
export async function waitUntil(
  what: string,
  check: () => Promise<boolean>,
  timeout = 8000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} (waited ${timeout} ms)`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
