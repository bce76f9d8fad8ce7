import { appAssets } from './platform/app_assets';
import { audio } from './platform/audio';
import { connectivity } from './platform/connectivity';
import { crashReports } from './platform/crash_reports';
import { openDocumentStore } from './platform/document_store';
import { errorHooks } from './platform/error_hooks';
import { createFileSystem } from './platform/files';
import { NoticeCenter } from './platform/notices';
import { orientation } from './platform/orientation';
import { pushMessaging } from './platform/push';
import { randomSource } from './platform/random';
import { createSecureStore } from './platform/secure_store';
import type { PlatformServices } from './platform/services';

/** The real facilities of this platform; the bundler picks the phone or the web variant. */
export async function createPlatformServices(): Promise<PlatformServices> {
  return {
    documentStore: await openDocumentStore(),
    secureStore: createSecureStore(),
    files: createFileSystem(),
    audio,
    connectivity,
    messaging: pushMessaging,
    crashReports,
    orientation,
    random: randomSource,
    notices: new NoticeCenter(),
    appAssets,
    errorHooks,
  };
}
