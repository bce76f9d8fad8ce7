// One file per weight: the package's index would bundle all eighteen.
import { Jost_300Light } from '@expo-google-fonts/jost/300Light';
import { Jost_400Regular } from '@expo-google-fonts/jost/400Regular';
import { Jost_500Medium } from '@expo-google-fonts/jost/500Medium';
import { Jost_600SemiBold } from '@expo-google-fonts/jost/600SemiBold';
import { Jost_700Bold } from '@expo-google-fonts/jost/700Bold';

import { MyApp } from './app';
import { sweepPartialDownloadsQuietly } from './blocs/downloader/partial_downloads';
import { PUSH_PERMISSION_REQUEST } from './blocs/notifications/notifications_cubit';
import { readAppConfig } from './config/app_config';
import { setAppConfig } from './config/settings';
import { setListenerErrorReporter } from './core/cubit';
import { debugLog, describeError } from './core/debug_log';
import { AppInjector } from './di/app_injector';
import type { CrashReports } from './platform/crash_reports/types';
import { loadFonts as loadFontFaces } from './platform/fonts';
import { LocalizationWrapper, initLocalization } from './platform/localization';
import type { PushMessage, PushMessaging } from './platform/push/types';
import type { PlatformServices } from './platform/services';
import { showRoot } from './root_host';
import { StartError } from './UI/screens/start_error';
import { setToolkitErrorReporter } from './UI/widgets/screen_part';

/** Asks for notification permission once at start; the answer is not examined. */
export class NotificationInstance {
  private static _instance: NotificationInstance | null = null;

  static configure(messaging: PushMessaging): void {
    NotificationInstance._instance = new NotificationInstance(messaging);
  }

  static get instance(): NotificationInstance {
    if (!NotificationInstance._instance) throw new Error('NotificationInstance is not configured');
    return NotificationInstance._instance;
  }

  private constructor(readonly messaging: PushMessaging) {}

  async settings(): Promise<void> {
    await this.messaging.requestPermission(NOTIFICATION_PERMISSIONS);
  }
}

/** The same request as the push registration makes: alert, badge and sound only. */
export const NOTIFICATION_PERMISSIONS = PUSH_PERMISSION_REQUEST;

export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog(`Handling a background message: ${message.messageId ?? ''}`);
}

/**
 * Screen part errors go to the crash reports twice (fatal, then non-fatal); errors that nothing
 * caught go once as fatal, and the app goes on.
 */
let crashHooksInstalled = false;

export function _firebaseCrashRegister(
  services: Pick<PlatformServices, 'crashReports' | 'errorHooks'>,
): void {
  const crash: CrashReports = services.crashReports;
  crashHooksInstalled = true;
  const toolkit = (error: unknown, details: string) => {
    crash.record({ error, fatal: true, source: 'toolkit', details });
    crash.record({ error, fatal: false, source: 'toolkit', details });
  };
  setToolkitErrorReporter(toolkit);
  setListenerErrorReporter((error) => toolkit(error, 'state listener'));
  services.errorHooks.onUncaughtError((error) => {
    crash.record({ error, fatal: true, source: 'async' });
  });
}

async function loadFonts(): Promise<void> {
  try {
    await loadFontFaces({
      Jost: Jost_400Regular,
      'Jost-Light': Jost_300Light,
      'Jost-Medium': Jost_500Medium,
      'Jost-SemiBold': Jost_600SemiBold,
      'Jost-Bold': Jost_700Bold,
    });
  } catch (error) {
    // The system font still reads; a missing font is no reason to stop the app.
    debugLog(`Error in font loading. Error: ${describeError(error)}`);
  }
}

/** The start-up steps in their order; resolves with the root to show. */
export async function startApp(services: PlatformServices) {
  const localization = await initLocalization();
  await services.messaging.initialize();
  _firebaseCrashRegister(services);
  AppInjector.setupInjector();
  const injector = AppInjector.getIt;
  services.orientation.lockPortraitUp().catch((error: unknown) => {
    debugLog(`Error in orientation lock. Error: ${describeError(error)}`);
  });
  const configText = await services.appAssets.readConfigFile();
  setAppConfig(readAppConfig(configText));
  NotificationInstance.configure(services.messaging);
  await NotificationInstance.instance.settings();
  services.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  await loadFonts();
  return (
    <LocalizationWrapper value={localization}>
      <MyApp registry={injector} services={services} />
    </LocalizationWrapper>
  );
}

/** Work that must not compete with the first screen waits this long after it is handed over. */
export const AFTER_FIRST_SCREEN_MS = 1000;

/** The entry point: runs start-up and hands its root, or the reason it stopped, to the screen. */
export async function main(createServices: () => Promise<PlatformServices>): Promise<void> {
  let services: PlatformServices | null = null;
  try {
    services = await createServices();
    showRoot(await startApp(services));
    // What killed downloads left takes the reader's storage: cleared once the first screen shows,
    // but for what the signed-in reader's next download may go on from. Its code stays with the
    // first screen's: the web bundler gives an import of a module that another chunk holds no
    // address of its own, so it would fail until that chunk had run.
    const { files, documentStore } = services;
    setTimeout(
      () => void sweepPartialDownloadsQuietly(files, documentStore),
      AFTER_FIRST_SCREEN_MS,
    );
  } catch (error) {
    // A failure after the crash hooks are in goes where any uncaught error goes.
    if (crashHooksInstalled) services?.crashReports.record({ error, fatal: true, source: 'async' });
    debugLog(`Start-up failed. Error: ${describeError(error)}`);
    showRoot(<StartError message={error instanceof Error ? error.message : String(error)} />);
  }
}
