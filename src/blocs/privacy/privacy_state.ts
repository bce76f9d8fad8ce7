/*
 * States of the privacy screen, compared through `props`: the base class has none, and the open
 * state adds its sections, so reloading an equal policy counts as no change.
 */
import type { Equatable } from '../../core/equality';
import type { PrivacyModel } from '../../models/privacy_model';

export abstract class PrivacyState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The policy is not held. */
export class PrivacyInitial extends PrivacyState {}

export class PrivacyOpenForReview extends PrivacyState {
  constructor(readonly sections: PrivacyModel[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.sections];
  }
}
