import NetInfo from '@react-native-community/netinfo';

import { kindsFromNetInfo } from './kinds_from_net_info';
import type { ConnectionKind, Connectivity } from './types';

// Only the kind of connection matters here; netinfo's reachability probe (a request every minute
// while connected) would only cost data and battery.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Connectivity on netinfo. Its listener hears the current state right after it is added and again
 * on every change; repeats of an unchanged list (netinfo also reports other details) are dropped.
 */
export function netInfoConnectivity(unnamedAs: ConnectionKind): Connectivity {
  return {
    async check(): Promise<ConnectionKind[]> {
      return kindsFromNetInfo(await NetInfo.fetch(), unnamedAs);
    },
    onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
      let last: string | null = null;
      return NetInfo.addEventListener((state) => {
        const kinds = kindsFromNetInfo(state, unnamedAs);
        const key = kinds.join(',');
        if (key === last) return;
        last = key;
        listener(kinds);
      });
    },
  };
}
