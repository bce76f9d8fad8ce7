import type { AppAssets } from './app_assets/types';
import type { AudioFacility } from './audio/types';
import type { Connectivity } from './connectivity/types';
import type { CrashReports } from './crash_reports/types';
import type { DocumentStore } from './document_store/types';
import type { ErrorHooks } from './error_hooks/types';
import type { FileSystem } from './files/types';
import type { NoticeCenter } from './notices/notice_center';
import type { Orientation } from './orientation/types';
import type { PushMessaging } from './push/types';
import type { RandomSource } from './random/types';
import type { SecureStore } from './secure_store/types';

/** The platform facilities the composition root chooses and hands down once. */
export type PlatformServices = {
  documentStore: DocumentStore;
  secureStore: SecureStore;
  files: FileSystem;
  audio: AudioFacility;
  connectivity: Connectivity;
  messaging: PushMessaging;
  crashReports: CrashReports;
  orientation: Orientation;
  random: RandomSource;
  /** Posted to by the holders, drawn by the notice host. */
  notices: NoticeCenter;
  appAssets: AppAssets;
  errorHooks: ErrorHooks;
};
