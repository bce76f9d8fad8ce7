/** Calls into the handles the test build of the app exposes, and functions run in the page. */
import type { Page } from 'playwright-core';

import type { LoggedInState } from '../../src/blocs/auth/auth_state';
import type { LoadedState } from '../../src/blocs/load_data/load_data_state';
import type { TestHooksHandle } from '../../src/UI/test_handles/test_hooks';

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

// --- Functions that run in the page (each is sent as its source: it may use only its arguments).

/** Every file in the origin private file system, by path, with its size in bytes. */
export const opfsFiles: InPage<undefined, Promise<Record<string, number>>> = async () => {
  type Listable = { entries(): AsyncIterable<[string, FileSystemHandle]> };
  const files: Record<string, number> = {};
  const walk = async (directory: FileSystemDirectoryHandle, path: string): Promise<void> => {
    for await (const [name, handle] of (directory as unknown as Listable).entries()) {
      if (handle.kind === 'directory') {
        await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
      } else {
        files[`${path}/${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  return files;
};

/**
 * Puts the book's stream address on the signed-in reader's catalogue record (as the player does),
 * starts its download and gives the address and the cover's.
 */
export const startDownload: InPage<number, Promise<string[]>> = async (h, id) => {
  const record = (h.cubit('LoadDataCubit').state as LoadedState).books.find((b) => b.id === id);
  const user = (h.cubit('AuthCubit').state as LoggedInState).user;
  if (!record || !user) throw new Error(`No book ${id} or no user`);
  record.streamUrl = await h.cubit('LengthTrackerCubit').repository.getAudioFile(id, user.token);
  h.cubit('DownloaderCubit').download(record);
  return [record.streamUrl ?? '', record.image];
};
