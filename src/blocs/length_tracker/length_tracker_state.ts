import type { Equatable } from '../../core/equality';

export abstract class LengthTrackerState implements Equatable {
  abstract get props(): readonly unknown[];
}

/** The tracker's only state: its work shows in the stored documents and the service's records. */
export class LengthTrackerInitial extends LengthTrackerState {
  get props(): readonly unknown[] {
    return [];
  }
}
