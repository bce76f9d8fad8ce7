import { browserConnectionState } from './browser_connection';
import { kindsFromNetInfo } from './kinds_from_net_info';
import type { ConnectionKind, Connectivity } from './types';

// netinfo is needed to hear changes, not to draw the first screen: the start-up question is
// answered from the browser directly, as netinfo itself would answer it.
let loading: Promise<Connectivity> | null = null;
const netInfo = (): Promise<Connectivity> =>
  (loading ??= import('./net_info_connectivity').then(
    (module) =>
      // A browser only says whether it is online (netinfo reports that as "other", or "unknown"
      // when offline); an online browser counts as Wi-Fi so that the web build has a network when
      // the browser has one.
      module.netInfoConnectivity('wifi'),
    (failure: unknown) => {
      loading = null; // the next listener asks again
      throw failure;
    },
  ));

// Asked for as the app starts, beside the first screen's own scripts: asked for only when the
// first screen starts listening, its chunk would come after that screen's first render.
netInfo().catch(() => undefined);

const browserKinds = () => kindsFromNetInfo(browserConnectionState(navigator), 'wifi');

export const connectivity = {
  async check() {
    return browserKinds();
  },
  onChange(listener) {
    let stop: (() => void) | null = null;
    let stopped = false;
    let last: string | null = null;
    const report = (kinds: ConnectionKind[]) => {
      const key = kinds.join(',');
      if (stopped || key === last) return;
      last = key;
      listener(kinds);
    };
    // The first report is the browser's own answer, at once: netinfo's chunk may still be on its
    // way, and a sign-in in that moment must not be taken for one without a network.
    queueMicrotask(() => report(browserKinds()));
    void netInfo().then((real) => {
      if (!stopped) stop = real.onChange(report);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  },
} satisfies Connectivity;
