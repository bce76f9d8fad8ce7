import { describeError, debugLog } from '../../core/debug_log';
import { pushMessageFrom } from './push_message';
import type { AuthorizationStatus, PushMessage, PushMessaging } from './types';

/** `EventSource.CLOSED`, spelled out so that this module loads where there is no EventSource. */
const CLOSED = 2;

type StandInOptions = {
  /** The site's base address, ending in "/"; read at each call, since the settings load late. */
  siteBaseUrl: () => string;
  fetch?: typeof fetch;
  openEvents?: (url: string) => EventSource;
};

/**
 * The browser's stand-in for Firebase Cloud Messaging, served by our service stand-in: it hands
 * out a token for the session and streams the foreground messages for that token. The browser has
 * no permission prompt here, so permission is always granted; background messages do not exist.
 */
export function pushStandIn(options: StandInOptions): PushMessaging {
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const openEvents = options.openEvents ?? ((url) => new EventSource(url));
  let token: Promise<string> | null = null;
  let events: EventSource | null = null;
  const listeners = new Set<(message: PushMessage) => void>();

  async function requestToken(): Promise<string> {
    const response = await send(`${options.siteBaseUrl()}push-sim/token`, { method: 'POST' });
    if (response.status >= 300) throw new Error(`The push stand-in answered ${response.status}`);
    const body: unknown = await response.json();
    const value = (body as { token?: unknown } | null)?.token;
    if (typeof value !== 'string' || value === '')
      throw new Error('The push stand-in gave no token');
    return value;
  }

  function sessionToken(): Promise<string> {
    if (!token) {
      token = requestToken();
      // A failed request is not kept: the next call asks again.
      token.catch(() => {
        token = null;
      });
    }
    return token;
  }

  function deliver(data: unknown): void {
    let message: PushMessage;
    try {
      message = pushMessageFrom(JSON.parse(String(data)));
    } catch (error) {
      debugLog(`Error in push stand-in message: ${describeError(error)}`);
      return;
    }
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch (error) {
        // One failing listener must not keep the message from the others.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  async function openStream(): Promise<void> {
    if (events) return;
    const value = await sessionToken();
    if (events) return;
    const url = `${options.siteBaseUrl()}push-sim/events?token=${encodeURIComponent(value)}`;
    const stream = openEvents(url);
    events = stream;
    stream.onmessage = (event) => deliver(event.data);
    stream.onerror = () => {
      // The browser reconnects by itself unless the server refused the stream for good.
      if (stream.readyState !== CLOSED) return;
      debugLog('Error in push stand-in stream: the server closed it');
      if (events === stream) events = null;
    };
  }

  return {
    async initialize(): Promise<void> {},

    getToken: sessionToken,

    async requestPermission(): Promise<AuthorizationStatus> {
      return 'authorized';
    },

    onForegroundMessage(listener: (message: PushMessage) => void): () => void {
      listeners.add(listener);
      openStream().catch((error: unknown) => {
        debugLog(`Error in push stand-in stream: ${describeError(error)}`);
      });
      return () => {
        listeners.delete(listener);
      };
    },

    setBackgroundMessageHandler(): void {
      // Kept by Firebase on the phones; the browser stand-in has no background messages.
    },
  };
}
