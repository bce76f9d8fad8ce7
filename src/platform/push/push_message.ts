import type { PushMessage } from './types';

/**
 * A message as the app uses it, from whatever arrived: fields of the wrong type are left out, and
 * data values that are not text become their JSON text.
 */
export function pushMessageFrom(raw: unknown): PushMessage {
  const message: PushMessage = {};
  if (!isRecord(raw)) return message;
  if (typeof raw.messageId === 'string') message.messageId = raw.messageId;
  if (isRecord(raw.notification)) {
    const { title, body } = raw.notification;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  if (isRecord(raw.data)) {
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(raw.data)) {
      if (value === undefined) continue;
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    message.data = data;
  }
  return message;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
