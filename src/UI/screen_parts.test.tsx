import { act, fireEvent, screen } from '@testing-library/react-native';

import { PlayerCubit } from '../blocs/player_navigator/player_cubit';
import { OpenPlayerState, type PlayerState } from '../blocs/player_navigator/player_state';
import { PrivacyCubit } from '../blocs/privacy/privacy_cubit';
import { PrivacyOpenForReview } from '../blocs/privacy/privacy_state';
import { SettingsNavigatorCubit } from '../blocs/settings_navigator/settings_navigator_cubit';
import { MyDataSettingsMenuState } from '../blocs/settings_navigator/settings_navigator_state';
import { CategoryFilterCubit } from '../blocs/category_filter/category_filter_cubit';
import { CategoryFilterLoadedState } from '../blocs/category_filter/category_filter_state';
import { _firebaseCrashRegister } from '../main';
import { PrivacyModel } from '../models/privacy_model';
import { makeBook, makeCategory, makeUser } from '../test_support/fixtures';
import { flush, openMainMenu, STREAM } from '../test_support/main_menu_harness';
import { memoryServices } from '../test_support/memory_services';
import { renderApp } from '../test_support/render_app';
import { seedState } from '../test_support/seed_state';
import { FILTER_LABEL } from './widgets/info_bar';

/** A record whose field cannot be read, as a part of a screen that fails while building. */
function broken<T extends object>(record: T, field: keyof T): T {
  Object.defineProperty(record, field, {
    get() {
      throw new Error(`unreadable ${String(field)}`);
    },
  });
  return record;
}

const CATEGORIES = [makeCategory(1, 'Romanai')];
const toolkitReports = (reports: { source: string; fatal: boolean }[]) =>
  reports.filter((r) => r.source === 'toolkit').map((r) => r.fatal);

let silence: jest.SpyInstance;
beforeEach(() => {
  // React prints every caught build error; the reports are what is checked.
  silence = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => silence.mockRestore());

describe('a main menu layer that fails to build', () => {
  test.each<[string, 'page' | 'player' | 'settings']>([
    ['the page of the tab', 'page'],
    ['the full-screen player', 'player'],
    ['the account data page', 'settings'],
  ])('%s is reported fatal, then non-fatal, and the rest goes on', async (_name, layer) => {
    const good = makeBook(1, 'Ruduo');
    const book = makeBook(2, 'Žiema');
    if (layer === 'page') broken(book, 'title');
    const app = await openMainMenu({
      books: [good, book],
      categories: CATEGORIES,
      before: ({ services }) => _firebaseCrashRegister(services),
    });
    const { cubits, services } = app;
    if (layer === 'player') {
      const audio = services.audio.create(
        { kind: 'network', uri: STREAM },
        { allowBackgroundPlayback: true, mixWithOthers: false },
      );
      const state = new OpenPlayerState(
        broken(makeBook(3, 'Pavasaris'), 'title'),
        null,
        audio,
        null,
      );
      act(() => seedState<PlayerState>(cubits.get(PlayerCubit), state));
    }
    if (layer === 'settings') {
      const user = broken(makeUser(), 'firstName');
      act(() => seedState(cubits.get(SettingsNavigatorCubit), new MyDataSettingsMenuState(user)));
    }
    await flush();

    expect(screen.getAllByTestId('screen-part-error')).toHaveLength(1);
    expect(toolkitReports(services.crashReports.reports)).toEqual([true, false]);
    // The tabs still answer: the reader can leave the failed part.
    // The next catalogue reads well: another tab builds its page afresh in the same place.
    Object.defineProperty(book, 'title', { value: 'Žiema', writable: true });
    fireEvent.press(screen.getByRole('tab', { name: 'Mano biblioteka' }));
    await flush();
    expect(screen.getByRole('tab', { name: 'Mano biblioteka', selected: true })).toBeTruthy();
    if (layer !== 'player') expect(screen.queryByTestId('screen-part-error')).toBeNull();
  });

  test('a dialog whose content fails is reported and still closes over a whole page', async () => {
    const app = await openMainMenu({
      books: [makeBook(1, 'Ruduo')],
      categories: CATEGORIES,
      before: ({ services }) => _firebaseCrashRegister(services),
    });
    const category = makeCategory(1, 'Romanai');
    act(() => {
      seedState(app.cubits.get(CategoryFilterCubit), new CategoryFilterLoadedState([category]));
      broken(category, 'title');
    });
    fireEvent.press(screen.getByRole('button', { name: FILTER_LABEL }));
    await flush();
    expect(screen.getByTestId('category-dialog')).toBeTruthy();
    expect(screen.getByTestId('screen-part-error')).toBeTruthy();
    expect(toolkitReports(app.services.crashReports.reports)).toEqual([true, false]);
    // The dimmed area beside the modal box, which a screen reader confined to the box skips.
    fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
    await flush();
    expect(screen.queryByTestId('category-dialog')).toBeNull();
    expect(screen.queryByTestId('screen-part-error')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Pagrindinis' })).toBeTruthy();
  });
});

describe('a stack screen that fails to build', () => {
  test('is reported fatal, then non-fatal, and the screen beneath stays', async () => {
    const services = memoryServices();
    _firebaseCrashRegister(services);
    services.appAssets.privacyPolicy = { data: [{ title: 'Skyrius', description: 'Tekstas' }] };
    const app = renderApp({ services });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Neturite paskyros?' }));
    await flush();
    fireEvent.press(screen.getByRole('link', { name: 'privatumo politiką.' }));
    await screen.findByText('Skyrius');
    const section = new PrivacyModel('Kitas skyrius', 'Tekstas');
    act(() => {
      seedState(app.cubits.get(PrivacyCubit), new PrivacyOpenForReview([section]));
      broken(section, 'title');
    });
    await flush();
    expect(screen.getByTestId('screen-part-error')).toBeTruthy();
    expect(toolkitReports(services.crashReports.reports)).toEqual([true, false]);
    expect(screen.getByRole('checkbox', { hidden: true })).toBeTruthy();
  });
});
