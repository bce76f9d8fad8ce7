import { MemoryAppAssets } from '../platform/app_assets/memory';
import { MemoryAudio } from '../platform/audio/memory';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryCrashReports } from '../platform/crash_reports/memory';
import { MemoryDocumentStore } from '../platform/document_store/memory';
import { MemoryErrorHooks } from '../platform/error_hooks/memory';
import { MemoryFileSystem } from '../platform/files/memory';
import { NoticeCenter } from '../platform/notices';
import { MemoryOrientation } from '../platform/orientation/memory';
import { MemoryPushMessaging } from '../platform/push/memory';
import { MemoryRandomSource } from '../platform/random/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import type { PlatformServices } from '../platform/services';

export const TEST_CONFIG = [
  'API_BASE_URL=http://127.0.0.1:1/api/',
  'SITE_BASE_URL=http://127.0.0.1:1/',
  'API_KEY=test-key',
  'PUSH_SHARED_KEY=00112233445566778899aabbccddeeff',
].join('\n');

/** Every facility in memory, with the controls tests use. */
export function memoryServices(configFile: string | null = TEST_CONFIG) {
  return {
    documentStore: new MemoryDocumentStore(),
    secureStore: new MemorySecureStore(),
    files: new MemoryFileSystem(),
    audio: new MemoryAudio(),
    connectivity: new MemoryConnectivity(),
    messaging: new MemoryPushMessaging(),
    crashReports: new MemoryCrashReports(),
    orientation: new MemoryOrientation(),
    random: new MemoryRandomSource(),
    notices: new NoticeCenter(),
    appAssets: new MemoryAppAssets(configFile),
    errorHooks: new MemoryErrorHooks(),
  } satisfies PlatformServices;
}

export type MemoryServices = ReturnType<typeof memoryServices>;
