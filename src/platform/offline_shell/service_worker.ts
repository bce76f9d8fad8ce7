/**
 * The web build's service worker; scripts/build/web_shell.ts bundles it and writes in the list of the
 * build's files. It keeps the page, the scripts, the fonts and the pictures of one build, and
 * touches no other request: the service's answers, stream addresses, audio and covers always go
 * to the network (downloaded books live in the origin private file system, not here).
 *
 * A new build takes over at once (`skipWaiting`, `clientsClaim`), and the page is asked of the
 * network first: online, a visit gets the newest page, whose scripts are either this worker's
 * own or not stored at all, so they come from the same build; offline, the page stored beside
 * this worker's scripts answers. So a page never runs scripts of two builds, and nothing has to
 * reload it under a reader who is listening.
 */
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

import { isShellPath, NETWORK_WAIT_MS, SHELL_PAGE } from './shell_files';

/** What this file needs of the worker's global scope (the DOM typings describe a window). */
type WorkerScope = {
  /** Replaced at build time by the list of the build's files. */
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: Location;
  skipWaiting(): Promise<void>;
};

declare const self: WorkerScope;

/** The network's answer, or `undefined` when it fails or keeps the reader waiting too long. */
async function fromNetwork(request: Request): Promise<Response | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), NETWORK_WAIT_MS);
  });
  try {
    // A navigation's request cannot be copied with a signal, so a late answer is left to finish.
    return await Promise.race([fetch(request), late]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The app's page: the network's when it answers in time, else this build's stored one. */
async function shellPage({ request }: { request: Request }): Promise<Response> {
  const answer = await fromNetwork(request);
  // A redirect is the site's to make; a failed answer is no better than the stored page.
  if (answer && (answer.ok || answer.type === 'opaqueredirect')) return answer;
  return (await matchPrecache(SHELL_PAGE)) ?? answer ?? Response.error();
}

void self.skipWaiting();
clientsClaim();

// Before the stored files' route, which would answer "/" from the store without asking.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && isShellPath(url.pathname),
  shellPage,
);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
