/** Names the web build, its service worker and the page that registers it must agree on. */

/** The worker script, at the root of the build so that it may control every page of the app. */
export const WORKER_FILE = 'sw.js';

/** The app's only page: every screen is drawn by the script it loads. */
export const SHELL_PAGE = 'index.html';

/**
 * Addresses of the app's page itself. With the app's own addresses below, only these navigations
 * get the stored page when the network fails; the service's own pages on the same site (the
 * mailed password links) are left alone.
 */
export const SHELL_PATHS: readonly string[] = ['/', `/${SHELL_PAGE}`];

/** How long a navigation waits for the network before the stored page is shown instead. */
export const NETWORK_WAIT_MS = 4000;

/**
 * The app's own addresses beyond the page (a book's details, the settings pages, the sign-in
 * screens): a navigation to one is answered with the page, from the network or the store.
 */
const APP_PATH =
  /^\/(knyga\/\d+|registracija|slaptazodis|privatumas|nustatymai(\/(apie|duomenys))?)\/?$/;

/** Whether a navigation to `pathname` opens the app's page. */
export function isShellPath(pathname: string): boolean {
  return SHELL_PATHS.includes(pathname) || APP_PATH.test(pathname);
}
