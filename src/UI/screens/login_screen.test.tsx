import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { AuthLoadingState, SignedOutState } from '../../blocs/auth/auth_state';
import { CategoryFilterCubit } from '../../blocs/category_filter/category_filter_cubit';
import { CategoryFilterLoadedState } from '../../blocs/category_filter/category_filter_state';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import { LoadedOfflineState, LoadingState } from '../../blocs/load_data/load_data_state';
import { Books } from '../../models/books';
import {
  answeredFailure,
  makeBook,
  makeCategory,
  makeUser,
  noAnswerFailure,
} from '../../test_support/fixtures';
import { memoryServices } from '../../test_support/memory_services';
import { renderApp } from '../../test_support/render_app';
import { seedState } from '../../test_support/seed_state';
import { HIDE_PASSWORD_LABEL, SHOW_PASSWORD_LABEL } from '../../utils/text_field';

const DEMO = makeUser({ id: 7, email: 'demo@vilkora.lt' });

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the login screen', () => {
  test.each([
    ['a catalogue that loads', () => new LoadingState(), null],
    ['a sign-in that runs', null, () => new AuthLoadingState()],
  ] as const)('shows only the spinner during %s', async (_name, loadState, authState) => {
    const { cubits } = renderApp();
    await flush();
    act(() => {
      if (loadState) seedState(cubits.get(LoadDataCubit), loadState());
      if (authState) seedState(cubits.get(AuthCubit), authState());
    });
    expect(screen.getByLabelText('Kraunama')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Prisijungti' })).toBeNull();
  });

  test('shows the form with its exact texts once nobody is remembered', async () => {
    renderApp();
    await flush();
    for (const text of ['Sveiki', 'Prisijungimas']) expect(screen.getByText(text)).toBeTruthy();
    for (const name of ['Prisijungti', 'Pamiršote slaptažodį?', 'Neturite paskyros?']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByLabelText('El. Paštas')).toBeTruthy();
    expect(screen.getByLabelText('Slaptažodis')).toBeTruthy();
  });

  test('sends the typed texts as they are and shows the refusal, keeping them', async () => {
    const { repository, services } = renderApp({
      before: ({ repository }) => repository.answer('login', null),
    });
    await flush();
    fireEvent.changeText(screen.getByLabelText('El. Paštas'), ' ona@example.lt');
    fireEvent.changeText(screen.getByLabelText('Slaptažodis'), 'neteisingas');
    fireEvent.press(screen.getByRole('button', { name: 'Prisijungti' }));
    await waitFor(() => expect(repository.callsOf('login')).toHaveLength(1));
    expect(repository.callsOf('login')[0]).toEqual([' ona@example.lt', 'neteisingas']);
    await waitFor(() =>
      expect(services.notices.bottomQueue).toEqual([
        'Paskyra neegzistuoja arba neteisingi prisijungimai',
      ]),
    );
    expect(screen.getByLabelText('El. Paštas').props.value).toBe(' ona@example.lt');
    expect(screen.getByLabelText('Slaptažodis').props.value).toBe('neteisingas');
  });

  test('the password starts readable; the toggle hides it and says so', async () => {
    renderApp();
    await flush();
    const field = screen.getByLabelText('Slaptažodis');
    expect(field.props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: HIDE_PASSWORD_LABEL }));
    expect(screen.getByLabelText('Slaptažodis').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: SHOW_PASSWORD_LABEL })).toBeTruthy();
  });

  test('the toggle is black while the password has the focus, grey otherwise', async () => {
    renderApp();
    await flush();
    const color = () => screen.getByTestId('password-toggle-icon').props.style[0].color;
    const grey = color();
    fireEvent(screen.getByLabelText('Slaptažodis'), 'focus');
    expect(color()).toBe('#000000');
    fireEvent(screen.getByLabelText('Slaptažodis'), 'blur');
    expect(color()).toBe(grey);
    expect(grey).not.toBe('#000000');
  });

  test('a remembered reader with a network signs in, loads the catalogue and leaves the form', async () => {
    const services = memoryServices();
    await services.documentStore.write('last', 'lastUser', { id: '7', email: DEMO.email });
    await services.secureStore.writeSecret('slaptas');
    const app = renderApp({
      services,
      before: ({ repository }) =>
        repository
          .answer('login', () => DEMO)
          .answer('getAllCategories', [makeCategory(1, 'Romanai')])
          .answer('listOfBooks', (): Books[] => [makeBook(1, 'Ruduo')])
          .answer('getWishList', [])
          .answer('notificationSub', undefined),
    });
    await waitFor(() => expect(app.repository.callsOf('getWishList')).toHaveLength(1));
    expect(app.repository.callsOf('login')[0]).toEqual([DEMO.email, 'slaptas']);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Prisijungti' })).toBeNull());
    // The category filter takes the categories the catalogue loaded.
    await waitFor(() =>
      expect(app.cubits.get(CategoryFilterCubit).state).toBeInstanceOf(CategoryFilterLoadedState),
    );
    expect(app.repository.callsOf('getAllCategories')).toHaveLength(1);
  });

  test.each([
    ['gives no answer at all', noAnswerFailure(), 'the offline library', []],
    [
      'answers with a status',
      answeredFailure(503),
      'the form',
      ['Paskyra neegzistuoja arba neteisingi prisijungimai'],
    ],
  ])('a remembered reader whose service %s gets %s', async (_what, failure, _where, notices) => {
    const services = memoryServices();
    await services.documentStore.write('last', 'lastUser', { id: '7', email: DEMO.email });
    await services.secureStore.writeSecret('slaptas');
    const { cubits } = renderApp({
      services,
      before: ({ repository }) =>
        repository.fail('login', failure).answer('notificationSub', undefined),
    });
    const offline = notices.length === 0;
    await waitFor(() => expect(services.notices.bottomQueue).toEqual(notices));
    await waitFor(() =>
      expect(cubits.get(LoadDataCubit).state instanceof LoadedOfflineState).toBe(offline),
    );
    expect(screen.queryByRole('button', { name: 'Prisijungti' }) === null).toBe(offline);
  });

  test('without a network and with nobody remembered the form stays, with no notice', async () => {
    const services = memoryServices();
    services.connectivity.setKinds([]);
    const { cubits } = renderApp({ services });
    await waitFor(() => expect(cubits.get(AuthCubit).state).toBeInstanceOf(SignedOutState));
    expect(screen.getByRole('button', { name: 'Prisijungti' })).toBeTruthy();
    expect(services.notices.bottomQueue).toEqual([]);
  });

  test('a failed catalogue load shows "Klaida" and the form again', async () => {
    const app = renderApp({
      before: ({ repository }) =>
        repository
          .answer('login', () => DEMO)
          .fail('getAllCategories', new Error('down'))
          .fail('listOfBooks', new Error('down')),
    });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Prisijungti' }));
    await waitFor(() => expect(app.services.notices.bottomQueue).toEqual(['Klaida']));
    expect(screen.getByRole('button', { name: 'Prisijungti' })).toBeTruthy();
  });
});
