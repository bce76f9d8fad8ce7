import { debugLog, describeError } from '../../core/debug_log';
import { WORKER_FILE } from './shell_files';
import type { OfflineShell } from './types';

function registerWorker(): void {
  navigator.serviceWorker.register(`/${WORKER_FILE}`, { scope: '/' }).then(
    () => debugLog('Offline shell: the service worker is registered'),
    (error: unknown) =>
      debugLog(`Offline shell: registration failed. Error: ${describeError(error)}`),
  );
}

/**
 * Registers the service worker that the web build makes. It waits for the page's `load`, so that
 * storing the build's files does not compete with what the first screen still fetches.
 */
export const offlineShell = {
  register(): void {
    // The development server has no worker, and its scripts change with every save.
    if (__DEV__ || !('serviceWorker' in navigator)) return;
    if (document.readyState === 'complete') registerWorker();
    else window.addEventListener('load', registerWorker, { once: true });
  },
} satisfies OfflineShell;
