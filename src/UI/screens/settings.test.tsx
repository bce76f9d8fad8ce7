import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { OpenPlayerState, type PlayerState } from '../../blocs/player_navigator/player_state';
import { PrivacyCubit } from '../../blocs/privacy/privacy_cubit';
import { SettingsNavigatorCubit } from '../../blocs/settings_navigator/settings_navigator_cubit';
import {
  AboutState,
  MyDataSettingsMenuState,
  SettingsMainMenuState,
} from '../../blocs/settings_navigator/settings_navigator_state';
import type { MemoryAudioPlayer } from '../../platform/audio/memory';
import { Duration } from '../../models/duration';
import { makeBook, makeUser } from '../../test_support/fixtures';
import { seedState } from '../../test_support/seed_state';
import { flush, openMainMenu, STREAM } from '../../test_support/main_menu_harness';
import { readerName } from './settings';

async function openSettings(user = makeUser()) {
  const app = await openMainMenu({ user });
  act(() => seedState(app.cubits.get(SettingsNavigatorCubit), new SettingsMainMenuState()));
  return app;
}

describe('the settings menu', () => {
  test.each([
    ['a first and a last name', { firstName: 'Ona', lastName: 'Jonaitė' }, 'Ona Jonaitė'],
    ['a first name only', { firstName: 'Ona', lastName: null }, 'Skaitytoja'],
    ['no names', { firstName: null, lastName: null }, 'Skaitytoja'],
  ])('names a reader with %s', (_name, fields, shown) => {
    expect(readerName(makeUser({ displayName: 'Skaitytoja', ...fields }))).toBe(shown);
  });

  test('shows the title, the reader and the five entries in order', async () => {
    await openSettings();
    expect(screen.getByRole('heading', { name: 'Mano paskyra' })).toBeTruthy();
    expect(screen.getByText('Ona Knygiūtė')).toBeTruthy();
    const entries = [
      'Mano duomenys',
      'Mano biblioteka',
      'Apie',
      'Privatumo politika',
      'Atsijungti',
    ];
    const shown = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((name) => entries.includes(name));
    expect(shown).toEqual(entries);
  });

  test.each([
    ['Mano duomenys', MyDataSettingsMenuState],
    ['Apie', AboutState],
  ])('"%s" opens its page', async (entry, state) => {
    const { cubits } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(cubits.get(SettingsNavigatorCubit).state).toBeInstanceOf(state);
  });

  test('"Privatumo politika" loads the policy first, then opens its screen', async () => {
    const { cubits } = await openSettings();
    const open = jest.spyOn(cubits.get(PrivacyCubit), 'openPrivacyPolicy');
    fireEvent.press(screen.getByRole('button', { name: 'Privatumo politika' }));
    expect(open).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Mano paskyra' })).toBeNull());
  });

  test('"Atsijungti" while a book plays pauses it and closes the player before signing out', async () => {
    const { cubits, services } = await openSettings();
    const audio = services.audio.create(
      { kind: 'network', uri: STREAM },
      {
        allowBackgroundPlayback: true,
        mixWithOthers: false,
      },
    ) as MemoryAudioPlayer;
    audio.loadSucceeds(Duration.fromSeconds(3600));
    await audio.initialize();
    await audio.play();
    const player = cubits.get(PlayerCubit);
    act(() =>
      seedState<PlayerState>(player, new OpenPlayerState(makeBook(1, 'Ruduo'), null, audio, null)),
    );
    act(() => seedState(cubits.get(SettingsNavigatorCubit), new SettingsMainMenuState()));
    fireEvent.press(screen.getByRole('button', { name: 'Atsijungti' }));
    await act(() => audio.whenIdle());
    expect(audio.value.isPlaying).toBe(false);
    expect(player.state.constructor.name).toBe('PlayerInitial');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Prisijungti' })).toBeTruthy());
    await flush();
  });
});
