import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import type { ConnectionKind, Connectivity } from '../../platform/connectivity/types';
import {
  ConnectedToNetwork,
  InternetManagerInitial,
  type InternetManagerState,
  NetworkInterruptedState,
  NotConnectedToNetwork,
} from './internet_manager_state';

/** Only these carry the service's traffic; wired, VPN or Bluetooth alone count as no network. */
export function hasUsableNetwork(kinds: readonly ConnectionKind[]): boolean {
  return kinds.includes('mobile') || kinds.includes('wifi');
}

/** Whether the phone has a usable network, for the login screen and the main screen's banner. */
export class InternetManagerCubit extends Cubit<InternetManagerState> {
  constructor(private readonly _connectivity: Connectivity) {
    super(new InternetManagerInitial());
  }

  /**
   * Without a network: announces `NotConnectedToNetwork` and listens to nothing. With one: listens
   * to every change from now on (the listener stays for the whole run; equal states are not
   * announced twice, so several listeners announce a change once).
   */
  async startupInternetChecker(): Promise<void> {
    let kinds: ConnectionKind[];
    try {
      kinds = await this._connectivity.check();
    } catch (error) {
      debugLog(
        'Error in InternetManagerCubit, startupInternetChecker(). Error: ' + describeError(error),
      );
      kinds = [];
    }
    if (!hasUsableNetwork(kinds)) {
      this.emit(new NotConnectedToNetwork());
      return;
    }
    this._connectivity.onChange((changed) => {
      this.emit(
        hasUsableNetwork(changed) ? new ConnectedToNetwork() : new NetworkInterruptedState(),
      );
    });
  }
}
