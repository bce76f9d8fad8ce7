import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthCubit } from './blocs/auth/auth_cubit';
import { DownloaderCubit } from './blocs/downloader/downloader_cubit';
import { InternetManagerCubit } from './blocs/interner_manager/internet_manager_cubit';
import { PlayerCubit } from './blocs/player_navigator/player_cubit';
import { createCubitRegistry } from './app';
import { watchDebugLog } from './core/debug_log';
import { Repository } from './data/repository';
import { AppInjector } from './di/app_injector';
import {
  _firebaseCrashRegister,
  _firebaseMessagingBackgroundHandler,
  main,
  NOTIFICATION_PERMISSIONS,
  startApp,
} from './main';
import { memoryServices, TEST_CONFIG } from './test_support/memory_services';
import { RootHost } from './root_host';
import { registerSignedInHolders } from './signed_in_holders';
import { SIGNED_IN_HOLDERS } from './signed_in_holders_key';
import { ScreenPart } from './UI/widgets/screen_part';

const CONFIG = TEST_CONFIG;

beforeEach(() => AppInjector.reset());

describe('start-up', () => {
  test('runs every step and hands over a root', async () => {
    const services = memoryServices();
    const root = await startApp(services);
    expect(root).toBeTruthy();
    expect(services.messaging.calls.initialize).toBe(1);
    expect(services.orientation.lockCalls).toBe(1);
    expect(services.messaging.lastPermissionRequest).toEqual(NOTIFICATION_PERMISSIONS);
    expect(services.messaging.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    expect(AppInjector.getIt.get(Repository)).toBe(AppInjector.getIt.get(Repository));
  });

  test('a denied notification permission does not stop start-up', async () => {
    const services = memoryServices();
    services.messaging.permissionAnswer = 'denied';
    await expect(startApp(services)).resolves.toBeTruthy();
  });

  test.each([
    ['a missing configuration file', null],
    ['an empty one', ''],
    ['one without the API key', CONFIG.replace(/API_KEY=.*\n/, '')],
  ])(
    '%s stops start-up with the reason on screen, in the log and in the crash reports',
    async (_name, file) => {
      const services = memoryServices(file);
      const lines: string[] = [];
      const stop = watchDebugLog((line) => lines.push(line));
      render(<RootHost />);
      await act(() => main(async () => services));
      stop();
      expect(await screen.findByTestId('start-error')).toBeTruthy();
      expect(lines.some((line) => line.startsWith('Start-up failed.'))).toBe(true);
      expect(services.crashReports.reports).toEqual([
        expect.objectContaining({ fatal: true, source: 'async' }),
      ]);
      // The permission request comes after the configuration, so it never ran.
      expect(services.messaging.calls.requestPermission).toBe(0);
    },
  );
});

describe('crash hooks', () => {
  function Broken(): never {
    throw new Error('layout failed');
  }

  test('a screen part error is reported twice, fatal then non-fatal, and the rest stays', () => {
    const services = memoryServices();
    _firebaseCrashRegister(services);
    const silence = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <Text>still here</Text>
        <ScreenPart>
          <Broken />
        </ScreenPart>
      </>,
    );
    silence.mockRestore();
    expect(screen.getByText('still here')).toBeTruthy();
    expect(screen.getByTestId('screen-part-error')).toBeTruthy();
    expect(services.crashReports.reports.map((r) => [r.source, r.fatal])).toEqual([
      ['toolkit', true],
      ['toolkit', false],
    ]);
  });

  test('an uncaught asynchronous error is reported once as fatal', () => {
    const services = memoryServices();
    _firebaseCrashRegister(services);
    services.errorHooks.raise(new Error('lost promise'));
    expect(services.crashReports.reports).toEqual([
      expect.objectContaining({ fatal: true, source: 'async' }),
    ]);
  });
});

test('a background message writes one log line with its id and nothing else', async () => {
  const lines: string[] = [];
  const stop = watchDebugLog((line) => lines.push(line));
  await _firebaseMessagingBackgroundHandler({
    messageId: 'm-42',
    notification: { title: 'x', body: 'y' },
  });
  stop();
  expect(lines).toEqual(['Handling a background message: m-42']);
});

describe('the state holder registry', () => {
  const DESCRIBED_ORDER = [
    'SearchNavigatorCubit',
    'PrivacyCubit',
    'MoreInfoCubit',
    'SettingsNavigatorCubit',
    'LibrarySearchCubit',
    'FilterCubit',
    'TimerCubit',
    'NotificationsCubit',
    'LoadDataCubit',
    'PlayerCubit',
    'AuthCubit',
    'LengthTrackerCubit',
    'InternetManagerCubit',
    'DownloaderCubit',
    'WishlistCubit',
    'CategoryFilterCubit',
  ];
  const LATER = [
    'SearchNavigatorCubit',
    'LibrarySearchCubit',
    'FilterCubit',
    'TimerCubit',
    'DownloaderCubit',
  ];

  test("holds sixteen holders, the signed-in pages' five from their code on, each in the described order, created on first lookup and shared", () => {
    const services = memoryServices();
    const registry = createCubitRegistry(AppInjector.create(), services);
    const names = () => registry.registeredTypes.map((type) => type.name);
    expect(names()).toEqual(DESCRIBED_ORDER.filter((name) => !LATER.includes(name)));
    registry.arrived(SIGNED_IN_HOLDERS, registerSignedInHolders);
    // The code is handed over by every main menu drawn: it registers them once.
    registry.arrived(SIGNED_IN_HOLDERS, registerSignedInHolders);
    expect(names().slice(-LATER.length)).toEqual(LATER);
    expect([...names()].sort()).toEqual([...DESCRIBED_ORDER].sort());
    expect(registry.registeredTypes.some((type) => registry.isCreated(type))).toBe(false);
    expect(registry.get(PlayerCubit)).toBe(registry.get(PlayerCubit));
    expect(registry.get(DownloaderCubit)).toBe(registry.get(DownloaderCubit));
    expect(registry.isCreated(AuthCubit)).toBe(false);
  });

  test('the connectivity watch starts its check when it is created', async () => {
    const services = memoryServices();
    services.connectivity.setKinds([]);
    const registry = createCubitRegistry(AppInjector.create(), services);
    const watch = registry.get(InternetManagerCubit);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(watch.state.constructor.name).toBe('NotConnectedToNetwork');
  });
});
