import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createCubitRegistry } from '../../app';
import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { LoggedInState } from '../../blocs/auth/auth_state';
import { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import { MoreInfoOpenState } from '../../blocs/more_info/more_info_state';
import { CubitRegistryProvider } from '../../core/hooks';
import { Repository } from '../../data/repository';
import { ServiceRegistry } from '../../di/app_injector';
import { FakeRepository } from '../../test_support/fake_repository';
import { makeBook, makeUser } from '../../test_support/fixtures';
import { memoryServices } from '../../test_support/memory_services';
import { seedState } from '../../test_support/seed_state';
import { useOpenDetails } from './use_open_details';

const USER = makeUser();

function setUp(signedIn: LoggedInState | null) {
  const repository = new FakeRepository().answer('getAudioFile', 'https://media.example.lt/1.mp3');
  const registry = new ServiceRegistry();
  registry.registerSingleton(Repository, repository as unknown as Repository);
  const cubits = createCubitRegistry(registry, memoryServices());
  if (signedIn) seedState(cubits.get(AuthCubit), signedIn);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <CubitRegistryProvider registry={cubits}>{children}</CubitRegistryProvider>
  );
  const { result } = renderHook(() => useOpenDetails(), { wrapper });
  return { repository, cubits, open: result.current };
}

test('a double tap opens the details once, with the reader’s token', async () => {
  const { repository, cubits, open } = setUp(new LoggedInState(USER));
  const book = makeBook(1, 'Ruduo');
  await act(async () => {
    open(book);
    open(book);
  });
  expect(repository.callsOf('getAudioFile')).toEqual([[1, USER.token]]);
  expect(cubits.get(MoreInfoCubit).state).toEqual(new MoreInfoOpenState(book));

  // Once open, another tap is a new opening.
  await act(async () => open(book));
  expect(repository.callsOf('getAudioFile')).toHaveLength(2);
});

test.each([
  ['nobody is signed in', null],
  ['the reader is signed in offline', new LoggedInState(null)],
])('nothing opens when %s', async (_name, state) => {
  const { repository, open } = setUp(state);
  await act(async () => open(makeBook(1, 'Ruduo')));
  expect(repository.calls).toEqual([]);
});
