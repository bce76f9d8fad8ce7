import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { createCubitRegistry } from '../../app';
import { AuthCubit } from '../../blocs/auth/auth_cubit';
import {
  AuthErrorState,
  AuthInitial,
  AuthLoadingState,
  type AuthState,
  LoggedInState,
  PasswordChangedState,
  PasswordChangeFailState,
  SignedOutState,
  UserInfoChangedState,
} from '../../blocs/auth/auth_state';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import { LoadedState } from '../../blocs/load_data/load_data_state';
import { CubitRegistryProvider } from '../../core/hooks';
import { Repository } from '../../data/repository';
import { ServiceRegistry } from '../../di/app_injector';
import type { UserModel } from '../../models/auth/user';
import { NoticeHost } from '../../platform/notices';
import { FakeRepository } from '../../test_support/fake_repository';
import { makeBook, makeEntry, makeUser } from '../../test_support/fixtures';
import { memoryServices } from '../../test_support/memory_services';
import { seedState } from '../../test_support/seed_state';
import { UserDataScreen } from './user_data';

const TITLE = 'Ar tikrai norite ištrinti paskyra?';
const SAVE_NAMES = 'Išsaugoti vardą ir pavardę';
const SAVE_PASSWORD = 'Išsaugoti slaptažodį';

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The screen over the app's own holders, signed in as `user`, with the notice host above it. */
async function renderScreen(user: UserModel = makeUser(), repository = new FakeRepository()) {
  const services = memoryServices();
  const registry = new ServiceRegistry();
  registry.registerSingleton(Repository, repository as unknown as Repository);
  const cubits = createCubitRegistry(registry, services);
  const auth = cubits.get(AuthCubit);
  seedState(auth, new LoggedInState(user));
  render(
    <CubitRegistryProvider registry={cubits}>
      <NoticeHost center={services.notices}>
        <UserDataScreen user={user} />
      </NoticeHost>
    </CubitRegistryProvider>,
  );
  // The icons' font loads after the first render.
  await flush();
  return { user, auth, cubits, repository, notices: () => services.notices.bottomQueue };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The removal dialog, found by its name; it must be a modal dialog. */
function dialog() {
  const found = screen.getByLabelText(TITLE);
  expect(found.props.role).toBe('dialog');
  expect(found.props['aria-modal']).toBe(true);
  return found;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the form', () => {
  test("starts with the user's names and empty password fields that hide what is typed", async () => {
    await renderScreen();
    expect(screen.getByRole('heading', { name: 'Mano duomenys' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Slaptažodžio keitimas' })).toBeTruthy();
    const fields: [string, string, boolean][] = [
      ['Vardas', 'Ona', false],
      ['Pavardė', 'Knygiūtė', false],
      ['Slaptažodis', '', true],
      ['Naujas slaptažodis', '', true],
      ['Pakartotį slaptažodis', '', true],
    ];
    for (const [label, value, hidden] of fields) {
      expect(screen.getByLabelText(label).props.value).toBe(value);
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(hidden);
    }
  });

  test('the two "Išsaugoti" buttons are told apart by a screen reader', async () => {
    await renderScreen();
    expect(screen.getAllByText('Išsaugoti')).toHaveLength(2);
    for (const name of [SAVE_NAMES, SAVE_PASSWORD, 'Ištrinti paskyra']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  test('a user without names starts with both name fields empty', async () => {
    await renderScreen(makeUser({ firstName: null, lastName: null }));
    expect(screen.getByLabelText('Vardas').props.value).toBe('');
    expect(screen.getByLabelText('Pavardė').props.value).toBe('');
  });

  test('shows a spinner instead of the form while an operation runs', async () => {
    const { auth } = await renderScreen();
    act(() => seedState(auth, new AuthLoadingState()));
    expect(screen.getByLabelText('Kraunama')).toBeTruthy();
    expect(screen.getByText('Mano duomenys')).toBeTruthy();
    expect(screen.queryByRole('button', { name: SAVE_NAMES })).toBeNull();
    expect(screen.queryByLabelText('Vardas')).toBeNull();
  });
});

describe('the name change', () => {
  test.each([
    ['both names unchanged', null, 'Ona', 'Knygiūtė', null],
    ['both names emptied', null, '', '', null],
    ['the first name kept and the last emptied', null, 'Ona', '', null],
    ['no names typed for a user without any', { firstName: null, lastName: null }, '', '', null],
    [
      'a changed first name with the last emptied',
      null,
      'Jonė',
      '',
      { firstName: 'Jonė', lastName: '', displayName: 'Jonė ' },
    ],
    [
      'a changed last name',
      null,
      'Ona',
      'Rašytė',
      { firstName: 'Ona', lastName: 'Rašytė', displayName: 'Ona Rašytė' },
    ],
    [
      'a first name typed for a user without names',
      { firstName: null, lastName: null },
      'Ona',
      '',
      { firstName: 'Ona', lastName: '', displayName: 'Ona ' },
    ],
  ])('%s', async (_name, names, first, last, sent) => {
    const user = makeUser(names ?? {});
    user.wishList = [makeEntry(3, 'Ruduo')];
    const { auth, notices } = await renderScreen(user);
    const changeUserInfo = jest.spyOn(auth, 'changeUserInfo').mockResolvedValue();
    type('Vardas', first);
    type('Pavardė', last);
    press(SAVE_NAMES);
    if (sent === null) {
      expect(changeUserInfo).not.toHaveBeenCalled();
      expect(notices()).toEqual(['Nieko naujo neįvedėte']);
      return;
    }
    expect(notices()).toEqual([]);
    expect(changeUserInfo).toHaveBeenCalledTimes(1);
    const edited = changeUserInfo.mock.calls[0]![0];
    expect(edited).not.toBe(user);
    expect(edited).toMatchObject({
      id: user.id,
      email: user.email,
      username: user.username,
      token: user.token,
      ...sent,
    });
    // Only what the service is told to change; the wishlist comes back with the fresh user.
    expect(edited.wishList).toBeNull();
    expect(user.firstName).toBe(names ? null : 'Ona');
  });

  test('accepted: its notice, the typed names stay, the catalogue holds the fresh user', async () => {
    const user = makeUser();
    const fresh = makeUser({ firstName: 'Jonė', displayName: 'Jonė Knygiūtė' });
    const repository = new FakeRepository()
      .answer('changeUserData', true)
      .answer('userInfo', () => fresh);
    const { cubits, notices } = await renderScreen(user, repository);
    const loadData = cubits.get(LoadDataCubit);
    act(() => seedState(loadData, new LoadedState([makeBook(1, 'Ruduo')], [], user)));
    const catalogue = loadData.state;
    const announced = jest.fn();
    loadData.subscribe(announced);

    type('Vardas', 'Jonė');
    press(SAVE_NAMES);
    await waitFor(() => expect(notices()).toEqual(['Duomenys atnaujinti sekmingai!']));
    expect(repository.callsOf('changeUserData')[0]![0]).toMatchObject({ firstName: 'Jonė' });
    expect(screen.getByLabelText('Vardas').props.value).toBe('Jonė');
    expect(loadData.state).toBe(catalogue);
    expect((loadData.state as LoadedState).user).toBe(fresh);
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('the password change', () => {
  test.each([
    ['different new passwords with no old one', '', 'naujas', 'kitas', 'Slaptažodis nesutampa'],
    ['different new passwords', 'senas', 'naujas', 'naujaS', 'Slaptažodis nesutampa'],
    ['one new password left empty', 'senas', 'naujas', '', 'Slaptažodis nesutampa'],
    ['equal new passwords with no old one', '', 'naujas', 'naujas', 'Įveskite seną slaptažodį'],
    ['nothing typed at all', '', '', '', 'Įveskite seną slaptažodį'],
    ['an old password and equal new ones', 'senas', 'naujas', 'naujas', null],
    ['an old password and two empty new ones', 'senas', '', '', null],
  ])('%s', async (_name, old, next, repeated, message) => {
    const { auth, user, notices } = await renderScreen();
    const changePassword = jest.spyOn(auth, 'changePassword').mockResolvedValue();
    type('Slaptažodis', old);
    type('Naujas slaptažodis', next);
    type('Pakartotį slaptažodis', repeated);
    press(SAVE_PASSWORD);
    if (message !== null) {
      expect(notices()).toEqual([message]);
      expect(changePassword).not.toHaveBeenCalled();
    } else {
      expect(notices()).toEqual([]);
      expect(changePassword.mock.calls).toEqual([[next, old, user]]);
    }
  });

  test('refused: its notice, the form again and every typed text still in its field', async () => {
    const repository = new FakeRepository().answer('changePassword', false);
    const { notices } = await renderScreen(makeUser(), repository);
    type('Slaptažodis', 'neteisingas');
    type('Naujas slaptažodis', 'naujas');
    type('Pakartotį slaptažodis', 'naujas');
    press(SAVE_PASSWORD);
    await waitFor(() => expect(notices()).toEqual(['Neteisingai įvestas slaptažodis.']));
    expect(repository.callsOf('changePassword')[0]!.slice(0, 2)).toEqual(['neteisingas', 'naujas']);
    expect(screen.getByLabelText('Slaptažodis').props.value).toBe('neteisingas');
    expect(screen.getByLabelText('Naujas slaptažodis').props.value).toBe('naujas');
    expect(screen.getByLabelText('Pakartotį slaptažodis').props.value).toBe('naujas');
  });
});

describe('the removal dialog', () => {
  test('opens as a modal dialog with its text, a plain e-mail field and a hidden password', async () => {
    await renderScreen();
    expect(screen.queryByLabelText(TITLE)).toBeNull();
    press('Ištrinti paskyra');
    const inside = within(dialog());
    expect(inside.getByRole('heading', { name: TITLE })).toBeTruthy();
    expect(
      inside.getByText('Norint ištrinti paskyrą reikalingi jūsų prisijungimo duomenys.'),
    ).toBeTruthy();
    expect(inside.getByLabelText('Email').props.secureTextEntry).toBe(false);
    expect(inside.getByLabelText('Slaptažodis').props.secureTextEntry).toBe(true);
    expect(inside.getByRole('button', { name: 'Atšaukti' })).toBeTruthy();
    expect(inside.getByRole('button', { name: 'Ištrinti' })).toBeTruthy();
  });

  test.each([
    [
      '"Atšaukti"',
      () => fireEvent.press(within(dialog()).getByRole('button', { name: 'Atšaukti' })),
    ],
    [
      'a tap outside it',
      () => fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true })),
    ],
  ])(
    '%s closes it, sends nothing and keeps its texts for the next opening',
    async (_name, close) => {
      const { auth } = await renderScreen();
      const removeAcc = jest.spyOn(auth, 'removeAcc');
      press('Ištrinti paskyra');
      fireEvent.changeText(within(dialog()).getByLabelText('Email'), 'ona@example.lt');
      fireEvent.changeText(within(dialog()).getByLabelText('Slaptažodis'), 'slaptas');
      close();
      expect(screen.queryByLabelText(TITLE)).toBeNull();
      expect(removeAcc).not.toHaveBeenCalled();
      press('Ištrinti paskyra');
      expect(within(dialog()).getByLabelText('Email').props.value).toBe('ona@example.lt');
      expect(within(dialog()).getByLabelText('Slaptažodis').props.value).toBe('slaptas');
    },
  );

  test('"Ištrinti" closes it at once and sends the typed texts; the spinner waits for the answer', async () => {
    const answer = deferred<true | null>();
    const repository = new FakeRepository().respond('removeAcc', () => answer.promise);
    const { auth, user, notices } = await renderScreen(makeUser(), repository);
    const removeAcc = jest.spyOn(auth, 'removeAcc');
    press('Ištrinti paskyra');
    fireEvent.changeText(within(dialog()).getByLabelText('Email'), ' skaitytoja@example.lt');
    fireEvent.changeText(within(dialog()).getByLabelText('Slaptažodis'), 'slaptas');
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Ištrinti' }));

    expect(screen.queryByLabelText(TITLE)).toBeNull();
    expect(removeAcc.mock.calls).toEqual([[' skaitytoja@example.lt', user, 'slaptas']]);
    expect(repository.callsOf('removeAcc')).toEqual([[' skaitytoja@example.lt', 'slaptas']]);
    expect(screen.getByLabelText('Kraunama')).toBeTruthy();

    await act(async () => answer.resolve(null));
    await waitFor(() => expect(notices()).toEqual(['Nepavyko ištrinti paskyros']));
    expect(screen.getByRole('button', { name: 'Ištrinti paskyra' })).toBeTruthy();
    expect(auth.state).toEqual(new LoggedInState(user));
  });
});

describe('notices of the sign-in states', () => {
  const other = makeUser({ id: 13, email: 'kitas@example.lt' });
  test.each<[string, () => AuthState, string[]]>([
    [
      'names changed',
      () => new UserInfoChangedState('Duomenys atnaujinti sekmingai!', other),
      ['Duomenys atnaujinti sekmingai!'],
    ],
    [
      'names changed, sign in again',
      () =>
        new UserInfoChangedState(
          'Duomenys atnaujinti sekmingai!. Prašome prisijungti iš naujo',
          other,
        ),
      ['Duomenys atnaujinti sekmingai!. Prašome prisijungti iš naujo'],
    ],
    ['password refused', () => new PasswordChangeFailState(), ['Neteisingai įvestas slaptažodis.']],
    [
      'password changed',
      () => new PasswordChangedState(),
      ['Sekmingai pakeitėte slaptažodį, prisijunkite iš naujo.'],
    ],
    [
      'account removed',
      () => new SignedOutState('Sekmingai ištrynete paskyra'),
      ['Sekmingai ištrynete paskyra'],
    ],
    [
      'an error',
      () => new AuthErrorState('Nepavyko pakeisti duomenų'),
      ['Nepavyko pakeisti duomenų'],
    ],
    ['a sign-out without a message', () => new SignedOutState(), []],
    ['an operation under way', () => new AuthLoadingState(), []],
    ['another signed-in user', () => new LoggedInState(other), []],
    ['nobody signed in', () => new AuthInitial(), []],
  ])('%s', async (_name, state, shown) => {
    const { auth, notices } = await renderScreen();
    act(() => seedState(auth, state()));
    expect(notices()).toEqual(shown);
  });
});
