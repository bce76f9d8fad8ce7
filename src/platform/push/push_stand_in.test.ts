import { watchDebugLog } from '../../core/debug_log';
import { authorizationStatusFrom } from './authorization_status';
import { pushMessageFrom } from './push_message';
import { pushStandIn } from './push_stand_in';
import type { PushMessage } from './types';

const TOKEN = 'a'.repeat(163);

class FakeEvents {
  static opened: FakeEvents[] = [];
  private static waiting: { count: number; resolve: () => void }[] = [];
  readyState = 1;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEvents.opened.push(this);
    const reached = FakeEvents.waiting.filter((w) => FakeEvents.opened.length >= w.count);
    FakeEvents.waiting = FakeEvents.waiting.filter((w) => !reached.includes(w));
    for (const w of reached) w.resolve();
  }

  static reset(): void {
    FakeEvents.opened = [];
    FakeEvents.waiting = [];
  }

  /** Resolves once `count` streams have been opened since the test began. */
  static async streamsOpened(count: number): Promise<void> {
    if (FakeEvents.opened.length >= count) return;
    await new Promise<void>((resolve) => FakeEvents.waiting.push({ count, resolve }));
  }

  send(data: string): void {
    this.onmessage?.({ data });
  }
}

function setUp(answers: (() => Response)[] = [() => json({ token: TOKEN })]) {
  FakeEvents.reset();
  let site = 'http://site.test/';
  const requests: { url: string; method: string | undefined }[] = [];
  const push = pushStandIn({
    siteBaseUrl: () => site,
    fetch: async (input, init) => {
      requests.push({ url: String(input), method: init?.method });
      const answer = answers.shift();
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    },
    openEvents: (url) => new FakeEvents(url) as unknown as EventSource,
  });
  return { push, requests, moveSite: (url: string) => (site = url) };
}

function json(body: unknown, status = 200): Response {
  return { status, json: async () => body } as Response;
}

describe('the browser push stand-in', () => {
  test('asks the site for a token once and keeps it for the session', async () => {
    const { push, requests } = setUp();
    expect(await push.getToken()).toBe(TOKEN);
    expect(await push.getToken()).toBe(TOKEN);
    expect(requests).toEqual([{ url: 'http://site.test/push-sim/token', method: 'POST' }]);
  });

  test.each([
    ['a failed request', () => json({ error: 'down' }, 503)],
    ['an answer without a token', () => json({ token: 42 })],
    ['an empty token', () => json({ token: '' })],
    [
      'an answer that is not JSON',
      () => ({ status: 200, json: async () => JSON.parse('<html>') }) as Response,
    ],
  ])('%s rejects, and the next call asks again', async (_name, answer) => {
    const { push, requests } = setUp([answer, () => json({ token: TOKEN })]);
    await expect(push.getToken()).rejects.toThrow();
    expect(await push.getToken()).toBe(TOKEN);
    expect(requests).toHaveLength(2);
  });

  test('reads the site address when it asks, not when it is made', async () => {
    const { push, requests, moveSite } = setUp();
    moveSite('http://later.test/');
    await push.getToken();
    expect(requests[0].url).toBe('http://later.test/push-sim/token');
  });

  test('streams the messages of its token to every foreground listener', async () => {
    const { push } = setUp();
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    push.onForegroundMessage((m) => first.push(m));
    const stopSecond = push.onForegroundMessage((m) => second.push(m));
    await FakeEvents.streamsOpened(1);

    expect(FakeEvents.opened.map((e) => e.url)).toEqual([
      `http://site.test/push-sim/events?token=${TOKEN}`,
    ]);
    const events = FakeEvents.opened[0];
    events.send(
      JSON.stringify({
        messageId: 'm1',
        notification: { title: 'Naujiena', body: 'Nauja knyga' },
        data: {},
      }),
    );
    stopSecond();
    events.send(
      JSON.stringify({ messageId: 'm2', notification: { title: 'Antra', body: 'Žinutė' } }),
    );

    expect(first.map((m) => m.messageId)).toEqual(['m1', 'm2']);
    expect(first[0]).toEqual({
      messageId: 'm1',
      notification: { title: 'Naujiena', body: 'Nauja knyga' },
      data: {},
    });
    expect(second.map((m) => m.messageId)).toEqual(['m1']);
  });

  test('a message that is not JSON is logged and skipped', async () => {
    const { push } = setUp();
    const heard: PushMessage[] = [];
    const lines: string[] = [];
    const stopWatching = watchDebugLog((line) => lines.push(line));
    push.onForegroundMessage((m) => heard.push(m));
    await FakeEvents.streamsOpened(1);
    FakeEvents.opened[0].send('{not json');
    FakeEvents.opened[0].send(JSON.stringify({ messageId: 'ok' }));
    stopWatching();
    expect(heard).toEqual([{ messageId: 'ok' }]);
    expect(lines.some((line) => line.startsWith('Error in push stand-in message'))).toBe(true);
  });

  test('a stream the server closed for good is opened again by the next listener', async () => {
    const { push } = setUp();
    push.onForegroundMessage(() => {});
    await FakeEvents.streamsOpened(1);
    const events = FakeEvents.opened[0];
    events.readyState = 2;
    events.onerror?.();
    push.onForegroundMessage(() => {});
    await FakeEvents.streamsOpened(2);
    expect(FakeEvents.opened).toHaveLength(2);
  });

  test('grants permission without asking, and keeps no background handler running', async () => {
    const { push } = setUp();
    const request = {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    };
    await expect(push.requestPermission(request)).resolves.toBe('authorized');
    const handler = jest.fn(async () => {});
    push.setBackgroundMessageHandler(handler);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('a push message from what arrived', () => {
  test.each<[string, unknown, PushMessage]>([
    [
      'a full message',
      { messageId: 'x', notification: { title: 'T', body: 'B' }, data: { a: '1' } },
      { messageId: 'x', notification: { title: 'T', body: 'B' }, data: { a: '1' } },
    ],
    ['no notification', { messageId: 'x' }, { messageId: 'x' }],
    ['a title without a body', { notification: { title: 'T' } }, { notification: { title: 'T' } }],
    [
      'fields of the wrong type',
      { messageId: 7, notification: { title: 1, body: null }, data: [] },
      { notification: {} },
    ],
    [
      'data values that are not text',
      { data: { n: 1, o: { k: true } } },
      { data: { n: '1', o: '{"k":true}' } },
    ],
    ['not an object', 'hello', {}],
    ['null', null, {}],
  ])('%s', (_name, raw, expected) => {
    expect(pushMessageFrom(raw)).toEqual(expected);
  });
});

test.each([
  [1, 'authorized'],
  [2, 'provisional'],
  [3, 'provisional'],
  [0, 'denied'],
  [-1, 'notDetermined'],
])('permission answer %d is %s', (status, expected) => {
  expect(authorizationStatusFrom(status)).toBe(expected);
});
