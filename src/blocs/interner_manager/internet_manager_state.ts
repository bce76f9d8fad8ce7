import type { Equatable } from '../../core/equality';

export abstract class InternetManagerState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class InternetManagerInitial extends InternetManagerState {}

/** The check at start found neither a mobile nor a Wi-Fi connection. */
export class NotConnectedToNetwork extends InternetManagerState {}

export class ConnectedToNetwork extends InternetManagerState {}

export class NetworkInterruptedState extends InternetManagerState {}
