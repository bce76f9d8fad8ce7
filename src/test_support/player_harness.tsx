import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';

import { createCubitRegistry } from '../app';
import { AuthCubit } from '../blocs/auth/auth_cubit';
import { LoggedInState } from '../blocs/auth/auth_state';
import { LoadDataCubit } from '../blocs/load_data/load_data_cubit';
import { LoadedOfflineState, LoadedState } from '../blocs/load_data/load_data_state';
import { PlayerCubit } from '../blocs/player_navigator/player_cubit';
import { CubitRegistryProvider } from '../core/hooks';
import { Repository } from '../data/repository';
import { ServiceRegistry } from '../di/app_injector';
import type { Books } from '../models/books';
import { Duration } from '../models/duration';
import type { OfflineBooks } from '../models/offline_books';
import type { MemoryAudioPlayer } from '../platform/audio/memory';
import { NoticeHost } from '../platform/notices';
import { registerSignedInHolders } from '../signed_in_holders';
import { SIGNED_IN_HOLDERS } from '../signed_in_holders_key';
import { FakeRepository } from './fake_repository';
import { makeUser } from './fixtures';
import { memoryServices } from './memory_services';
import { seedState } from './seed_state';
import { PlayerLayer } from '../UI/screens/player_layer';

export const LENGTH = Duration.of({ hours: 3 });
export const USER = makeUser();

export const streamOf = (book: Books) => `https://knygos.example.lt/stream/${book.id}.mp3`;

/** The player layer as the main menu draws it: one screen per player state, none otherwise. */
/** Lets fake time pass with the promises it releases settled, inside act. */
export async function elapse(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Fake timers for the clocks; microtasks stay real, as the memory audio player loads on one. */
export function useFakeClock(): void {
  jest.useFakeTimers({ now: 0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
}

/**
 * The player layer over the app's own holders and the memory facilities, signed in (the phone
 * remembers the reader, so positions are saved), with the catalogue loaded online, or the offline
 * list when `offline` is set.
 */
export async function renderPlayer({ offline = false }: { offline?: boolean } = {}) {
  const services = memoryServices();
  await services.documentStore.write('last', 'lastUser', { id: '12', email: USER.email });
  const reports: { at: number; seconds: string; id: number }[] = [];
  const repository = new FakeRepository().respond('audioRecorder', (seconds, id) => {
    reports.push({ at: Date.now(), seconds, id });
    return Promise.resolve(true);
  });
  const registry = new ServiceRegistry();
  registry.registerSingleton(Repository, repository as unknown as Repository);
  const cubits = createCubitRegistry(registry, services);
  // The player's holders of a signed-in reader come with the main menu, which is not drawn here.
  cubits.arrived(SIGNED_IN_HOLDERS, registerSignedInHolders);
  const player = cubits.get(PlayerCubit);
  seedState(cubits.get(AuthCubit), new LoggedInState(offline ? null : USER));
  seedState(
    cubits.get(LoadDataCubit),
    offline ? new LoadedOfflineState([]) : new LoadedState([], [], USER),
  );
  const commits = { count: 0 };
  render(
    <CubitRegistryProvider registry={cubits}>
      <NoticeHost center={services.notices}>
        <Profiler id="player" onRender={() => commits.count++}>
          <PlayerLayer />
        </Profiler>
      </NoticeHost>
    </CubitRegistryProvider>,
  );

  /** The audio of the shown player, loaded. */
  const audio = () => player.audioPlayer as MemoryAudioPlayer;

  /** Opens an online book through the holder, as a tile does, and lets its audio load. */
  const open = async (
    book: Books,
    { service = null, length = LENGTH }: { service?: Duration | null; length?: Duration } = {},
  ) => {
    book.streamUrl = streamOf(book);
    services.audio.registerSource({ kind: 'network', uri: book.streamUrl }, length);
    await act(() => player.openPlayer({ book, onlineSettedDuration: service, token: USER.token }));
    await act(() => audio().whenIdle());
  };

  const openOffline = async (record: OfflineBooks, length = LENGTH) => {
    services.files.put(record.filePath, 'mp3');
    const playable = await services.files.playableUri(record.filePath);
    services.audio.registerSource({ kind: 'file', path: playable }, length);
    await act(() => player.openPlayer({ offlineBooks: record }));
    await act(() => audio().whenIdle());
  };

  return { services, repository, cubits, player, reports, commits, audio, open, openOffline };
}
