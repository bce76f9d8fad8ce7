import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PrivacyCubit } from '../../blocs/privacy/privacy_cubit';
import { PrivacyInitial } from '../../blocs/privacy/privacy_state';
import { memoryServices } from '../../test_support/memory_services';
import { renderApp } from '../../test_support/render_app';

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openFromLogin(button: string) {
  const app = renderApp();
  await flush();
  fireEvent.press(screen.getByRole('button', { name: button }));
  await flush();
  return app;
}

/** The field of the screen on top: the login screen's stays mounted below it. */
const top = (label: string) => screen.getAllByLabelText(label).at(-1)!;
const topButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

describe('the registration screen', () => {
  test.each([
    ['', 'Nieko neįvedėte'],
    ['ona', 'Įvestis nėra el.paštas'],
    [' ona@example.lt', 'Įvestis nėra el.paštas'],
    ['ona@example.lt', null],
  ])('typing %j shows %j under the field', async (typed, message) => {
    await openFromLogin('Neturite paskyros?');
    fireEvent.changeText(top('El. Paštas'), typed);
    for (const text of ['Nieko neįvedėte', 'Įvestis nėra el.paštas']) {
      expect(screen.queryByText(text) !== null).toBe(text === message);
    }
  });

  test.each([
    ['an invalid e-mail stops at the field', 'ona', false, [], []],
    [
      'an unticked box stops with its notice',
      'ona@example.lt',
      false,
      [],
      ['Nepatvirtinote privatumo politikos!'],
    ],
    [
      'a valid e-mail with the box ticked is sent',
      'ona@example.lt',
      true,
      ['ona@example.lt'],
      ['Paskyros patvirtinimo laiškas nusiūstas el.paštu: ona@example.lt'],
    ],
  ])('"Registruotis": %s', async (_name, email, tick, sent, notices) => {
    const app = await openFromLogin('Neturite paskyros?');
    app.repository.answer('registerUsingEmail', true);
    fireEvent.changeText(top('El. Paštas'), email);
    if (tick) fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(topButton('Registruotis'));
    await flush();
    expect(app.repository.callsOf('registerUsingEmail').map(([e]) => e)).toEqual(sent);
    expect(app.services.notices.bottomQueue).toEqual(notices);
  });

  test('an empty field shows its message on "Registruotis" before anything is typed', async () => {
    await openFromLogin('Neturite paskyros?');
    fireEvent.press(topButton('Registruotis'));
    expect(screen.getByText('Nieko neįvedėte')).toBeTruthy();
  });

  test('closes itself on success; the login screen names the e-mail', async () => {
    const app = await openFromLogin('Neturite paskyros?');
    app.repository.answer('registerUsingEmail', true);
    fireEvent.changeText(top('El. Paštas'), 'ona@example.lt');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(topButton('Registruotis'));
    // Settled inside act: polled outside it, the stack takes seconds to drop the screen.
    await flush();
    await flush();
    expect(screen.queryByText('Registruotis')).toBeNull();
    expect(app.services.notices.bottomQueue).toEqual([
      'Paskyros patvirtinimo laiškas nusiūstas el.paštu: ona@example.lt',
    ]);
  });

  test('a refusal leaves the screen open; the login screen below shows the message', async () => {
    const app = await openFromLogin('Neturite paskyros?');
    app.repository.fail('registerUsingEmail', new Error('409'));
    fireEvent.changeText(top('El. Paštas'), 'ona@example.lt');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(topButton('Registruotis'));
    await waitFor(() =>
      expect(app.services.notices.bottomQueue).toEqual(['Tokia paskyra jau egzistuoja']),
    );
    expect(screen.getByText('Registruotis')).toBeTruthy();
  });

  test('reading the policy and returning leaves the box as it was', async () => {
    const services = memoryServices();
    services.appAssets.privacyPolicy = { data: [{ title: 'Skyrius', description: 'Tekstas' }] };
    const app = renderApp({ services });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Neturite paskyros?' }));
    await flush();
    fireEvent.press(screen.getByRole('link', { name: 'privatumo politiką.' }));
    await waitFor(() => expect(screen.getByText('Privatumo politika')).toBeTruthy());
    expect(screen.getByText('Skyrius')).toBeTruthy();
    fireEvent.press(topButton('Atgal'));
    await flush();
    expect(app.cubits.get(PrivacyCubit).state).toBeInstanceOf(PrivacyInitial);
    expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked: false });
  });
});

describe('the password reset screen', () => {
  test.each([
    [
      'a sent mail shows its notice and closes the screen',
      true,
      'Slaptažodžio pakeitimo laiškas sekmingai išsiūstas el.paštu ',
      false,
    ],
    [
      'a failure shows its notice and stays',
      false,
      'Nepavyko išsiūsti slaptažodžio atstatymo laiško',
      true,
    ],
  ])('%s', async (_name, succeeds, notice, stays) => {
    const app = await openFromLogin('Pamiršote slaptažodį?');
    if (succeeds) app.repository.answer('resetPassword', true);
    else app.repository.fail('resetPassword', new Error('404'));
    fireEvent.press(topButton('Patvirtinti'));
    await waitFor(() => expect(app.services.notices.bottomQueue.length).toBeGreaterThan(0));
    await flush();
    expect(app.services.notices.bottomQueue).toHaveLength(1);
    // The field was left empty: the request goes out with an empty e-mail all the same.
    expect(app.repository.callsOf('resetPassword')).toEqual([['']]);
    expect(app.services.notices.bottomQueue[0]).toBe(notice);
    await flush();
    expect(screen.queryByText('Patvirtinti') !== null).toBe(stays);
  });
});
