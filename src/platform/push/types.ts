export type PushMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type PermissionRequest = {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
};

export interface PushMessaging {
  /** Initialises the messaging app (Firebase's default app on phones). */
  initialize(): Promise<void>;
  /** The device's messaging token; rejects when there is none. */
  getToken(): Promise<string>;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
