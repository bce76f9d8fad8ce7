import type { Equatable } from '../../core/equality';
import type { UserModel } from '../../models/auth/user';

export abstract class SettingsNavigatorState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** No settings page over the main menu. */
export class SettingsNavigatorInitial extends SettingsNavigatorState {}

export class SettingsMainMenuState extends SettingsNavigatorState {}

export class MyDataSettingsMenuState extends SettingsNavigatorState {
  constructor(readonly user: UserModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.user];
  }
}

export class AboutState extends SettingsNavigatorState {}
