import { Cubit } from '../../core/cubit';
import type { UserModel } from '../../models/auth/user';
import {
  AboutState,
  MyDataSettingsMenuState,
  SettingsMainMenuState,
  SettingsNavigatorInitial,
  type SettingsNavigatorState,
} from './settings_navigator_state';

/** Which settings page, if any, the main menu lays over its current page. */
export class SettingsNavigatorCubit extends Cubit<SettingsNavigatorState> {
  constructor() {
    super(new SettingsNavigatorInitial());
  }

  openSettingsMenu(): void {
    this.emit(new SettingsMainMenuState());
  }

  closeSettingsMenu(): void {
    this.emit(new SettingsNavigatorInitial());
  }

  openMyDataMenu(user: UserModel): void {
    this.emit(new MyDataSettingsMenuState(user));
  }

  openAbout(): void {
    this.emit(new AboutState());
  }
}
