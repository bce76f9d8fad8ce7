import { browserConnectionState } from './browser_connection';
import { kindsFromNetInfo } from './kinds_from_net_info';
import type { Connectivity } from './types';

// netinfo is needed to hear changes, not to draw the first screen: the start-up question is
// answered from the browser directly, as netinfo itself would answer it.
let loading: Promise<Connectivity> | null = null;
const netInfo = (): Promise<Connectivity> =>
  (loading ??= import('./net_info_connectivity').then((module) =>
    // A browser only says whether it is online (netinfo reports that as "other", or "unknown"
    // when offline); an online browser counts as Wi-Fi so that the web build has a network when
    // the browser has one.
    module.netInfoConnectivity('wifi'),
  ));

export const connectivity = {
  async check() {
    return kindsFromNetInfo(browserConnectionState(navigator), 'wifi');
  },
  onChange(listener) {
    let stop: (() => void) | null = null;
    let stopped = false;
    void netInfo().then((real) => {
      if (!stopped) stop = real.onChange(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  },
} satisfies Connectivity;
