import type { ContractCase } from '../../contract_assert';
import { connectivityContract } from './connectivity_contract';
import { connectivity } from '../index.web';

declare global {
  interface Window {
    /** Offered by a browser runner that can take the page's context offline for real. */
    platformSetOffline?: (offline: boolean) => Promise<void>;
  }
}

/**
 * Without the runner's switch, the browser's own signals are played: `navigator.onLine` is
 * overridden and the change events the browser sends on a real switch are dispatched (Chromium
 * fires the network information "change" first, then "online" or "offline").
 */
async function playOnline(online: boolean): Promise<void> {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  const information = (navigator as Navigator & { connection?: EventTarget }).connection;
  information?.dispatchEvent(new Event('change'));
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

export const cases = async (): Promise<ContractCase[]> =>
  connectivityContract(async () => ({
    connectivity,
    // A browser tells only that it is online, which counts as Wi-Fi.
    onlineKinds: ['wifi'],
    setOnline: (online) =>
      window.platformSetOffline ? window.platformSetOffline(!online) : playOnline(online),
  }));
