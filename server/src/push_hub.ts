import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type PushMessage = {
  title?: string;
  body?: string;
  data?: Record<string, string>;
};

type Listener = { token: string; res: ServerResponse };

const KEEP_ALIVE_MS = 15_000;

// A messaging token in the shape of the ones real phones get: 163 characters of Base64url with a
// ":" after the first 22.
export function newPushToken(): string {
  const text = randomBytes(128).toString('base64url');
  return `${text.slice(0, 22)}:APA91b${text.slice(22, 156)}`;
}

// The web build's stand-in for the messaging service: each open event stream receives the
// foreground messages sent through the test controls.
export class PushHub {
  private readonly listeners = new Set<Listener>();

  open(token: string, req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    const listener: Listener = { token, res };
    this.listeners.add(listener);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const stop = (): void => {
      clearInterval(keepAlive);
      this.listeners.delete(listener);
    };
    req.on('close', stop);
    res.on('close', stop);
  }

  // Sends to every open stream, or only to those of one token; answers how many got it.
  deliver(message: PushMessage, token?: string): number {
    const hasNotification = message.title !== undefined || message.body !== undefined;
    const payload = {
      messageId: randomUUID(),
      notification: hasNotification ? { title: message.title, body: message.body } : undefined,
      data: message.data ?? {},
    };
    const frame = `data: ${JSON.stringify(payload)}\n\n`;
    let delivered = 0;
    for (const listener of this.listeners) {
      if (token !== undefined && listener.token !== token) continue;
      listener.res.write(frame);
      delivered += 1;
    }
    return delivered;
  }

  closeAll(): void {
    for (const listener of this.listeners) listener.res.end();
    this.listeners.clear();
  }
}
