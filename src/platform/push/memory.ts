import type { AuthorizationStatus, PermissionRequest, PushMessage, PushMessaging } from './types';

/** Push messaging for unit tests: a scripted token and permission answer, and hand-made messages. */
export class MemoryPushMessaging implements PushMessaging {
  tokenToGive = 'memory-push-token';
  /** When set, `getToken` rejects with it. */
  failGetToken: Error | null = null;
  permissionAnswer: AuthorizationStatus = 'authorized';
  /** When set, `requestPermission` rejects with it. */
  failRequestPermission: Error | null = null;
  lastPermissionRequest: PermissionRequest | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly calls = { initialize: 0, getToken: 0, requestPermission: 0 };
  private readonly _listeners = new Set<{ listener: (message: PushMessage) => void }>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Hands the message to every foreground listener, as a message arriving in the foreground. */
  deliver(message: PushMessage): void {
    for (const entry of [...this._listeners]) entry.listener(message);
  }

  async initialize(): Promise<void> {
    this.calls.initialize++;
  }

  async getToken(): Promise<string> {
    this.calls.getToken++;
    if (this.failGetToken) throw this.failGetToken;
    return this.tokenToGive;
  }

  async requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
    this.calls.requestPermission++;
    this.lastPermissionRequest = { ...request };
    if (this.failRequestPermission) throw this.failRequestPermission;
    return this.permissionAnswer;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const entry = { listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
}
