import { appConfig } from '../../config/settings';
import { Cubit } from '../../core/cubit';
import type { RepositoryApi } from '../../data/repository';
import type { Notices } from '../../platform/notices/types';
import type { PermissionRequest, PushMessage, PushMessaging } from '../../platform/push/types';
import type { RandomSource } from '../../platform/random/types';
import { NotificationsInitial, type NotificationsState } from './notifications_state';
import { SEAL_IV_LENGTH } from './seal_format';

/** Seals the messaging token for the site (see `sealPushToken`). */
export type PushSealer = (
  token: string,
  sharedKey: string,
  iv: Uint8Array,
) => string | Promise<string>;

export const PUSH_PERMISSION_REQUEST: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/**
 * Registers the device's messaging token with the site and shows foreground messages as overlay
 * notices. Failures are not caught here: they reach the uncaught-error hook, and the steps after
 * the failing one do not run.
 */
export class NotificationsCubit extends Cubit<NotificationsState> {
  constructor(
    readonly repository: RepositoryApi,
    private readonly push: PushMessaging,
    private readonly random: RandomSource,
    private readonly notices: Notices,
    private readonly seal: PushSealer,
    private readonly sharedKey: () => string = () => appConfig().pushSharedKey,
  ) {
    super(new NotificationsInitial());
  }

  /** The token goes to the site before, and whatever the answer to, the permission request. */
  async registerNotifications(): Promise<void> {
    const sealed = await this._getEncryptedKey();
    await this.repository.notificationSub(sealed);
    const status = await this.push.requestPermission(PUSH_PERMISSION_REQUEST);
    if (status === 'authorized') this._foregroundMessages();
  }

  private async _getEncryptedKey(): Promise<string> {
    const token = await this.push.getToken();
    const iv = this.random.getRandomBytes(SEAL_IV_LENGTH);
    return this.seal(token, this.sharedKey(), iv);
  }

  /** Each call adds a listener of its own; none is ever removed. */
  private _foregroundMessages(): void {
    this.push.onForegroundMessage((message: PushMessage) => {
      const title = message.notification?.title;
      const body = message.notification?.body;
      if (!title || !body) return;
      this.notices.showOverlayNotice({ title, body, badge: true });
    });
  }
}
