import type { ConnectionReport } from './kinds_from_net_info';

type BrowserConnection = { type?: string };
export type BrowserNavigator = {
  onLine: boolean;
  connection?: BrowserConnection;
  mozConnection?: BrowserConnection;
  webkitConnection?: BrowserConnection;
};

// The Network Information API's types as netinfo names them.
const TYPES: Record<string, string> = {
  bluetooth: 'bluetooth',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
  other: 'other',
  mixed: 'other',
  unknown: 'unknown',
  wifi: 'wifi',
  wimax: 'wimax',
};

/**
 * What netinfo's browser module reports at this moment, read the way it reads it (the online
 * flag, then the Network Information API's type where the browser has one), so the first question
 * about the network needs no netinfo and the first screen does not wait for its chunk.
 */
export function browserConnectionState(browser: BrowserNavigator): ConnectionReport {
  const online = browser.onLine;
  const connection = browser.connection ?? browser.mozConnection ?? browser.webkitConnection;
  if (!connection) return { type: online ? 'other' : 'none', isConnected: online };
  const type = connection.type
    ? (TYPES[connection.type] ?? 'unknown')
    : online
      ? 'other'
      : 'unknown';
  if (type === 'none') return { type, isConnected: false };
  if (type === 'unknown') return { type, isConnected: online };
  return { type, isConnected: true };
}
