import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { authorizationStatusFrom } from './authorization_status';
import { pushMessageFrom } from './push_message';
import type { AuthorizationStatus, PermissionRequest, PushMessage, PushMessaging } from './types';

/** Firebase Cloud Messaging on the default Firebase app, which the native side configures. */
export const pushMessaging = {
  async initialize(): Promise<void> {
    // Throws when the platform's Firebase configuration is missing.
    getApp();
  },

  async getToken(): Promise<string> {
    const token = await getToken(getMessaging());
    if (!token) throw new Error('Firebase Cloud Messaging gave no token');
    return token;
  },

  async requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
    const status = await requestPermission(getMessaging(), {
      alert: request.alert,
      badge: request.badge,
      sound: request.sound,
      announcement: request.announcement,
      carPlay: request.carPlay,
      criticalAlert: request.criticalAlert,
      provisional: request.provisional,
    });
    return authorizationStatusFrom(status);
  },

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(getMessaging(), (message) => listener(pushMessageFrom(message)));
  },

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(pushMessageFrom(message)));
  },
} satisfies PushMessaging;
