import { makeUser } from '../../test_support/fixtures';
import { describeState, recordStates } from '../../test_support/record_states';
import { SettingsNavigatorCubit } from './settings_navigator_cubit';

describe('SettingsNavigatorCubit', () => {
  test('menu, account data, menu, about, menu, closed; repeating a page changes nothing', () => {
    const cubit = new SettingsNavigatorCubit();
    const states = recordStates(cubit);
    cubit.openSettingsMenu();
    cubit.openSettingsMenu();
    cubit.openMyDataMenu(makeUser());
    cubit.openSettingsMenu();
    cubit.openAbout();
    cubit.openSettingsMenu();
    cubit.closeSettingsMenu();
    expect(states.map(describeState)).toEqual([
      'SettingsMainMenuState',
      'MyDataSettingsMenuState(UserModel#12)',
      'SettingsMainMenuState',
      'AboutState',
      'SettingsMainMenuState',
      'SettingsNavigatorInitial',
    ]);
  });
});
