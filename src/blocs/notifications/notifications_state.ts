import type { Equatable } from '../../core/equality';

export abstract class NotificationsState implements Equatable {
  abstract get props(): readonly unknown[];
}

/** The only state: the registration shows only in the site's records and the listeners. */
export class NotificationsInitial extends NotificationsState {
  get props(): readonly unknown[] {
    return [];
  }
}
