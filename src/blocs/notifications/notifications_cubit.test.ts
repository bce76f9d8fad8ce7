/** @jest-environment node */
import { createDecipheriv, createHmac, randomBytes } from 'node:crypto';

import { MemoryNotices } from '../../platform/notices/memory';
import { MemoryPushMessaging } from '../../platform/push/memory';
import { MemoryRandomSource } from '../../platform/random/memory';
import { FakeRepository } from '../../test_support/fake_repository';
import { recordStates } from '../../test_support/record_states';
import { sealPushToken } from './push_seal';
import { NotificationsCubit, PUSH_PERMISSION_REQUEST } from './notifications_cubit';
import { NotificationsInitial } from './notifications_state';

/**
 * Sixteen random bytes as hex make 32 characters; read as UTF-8 they are the 32 bytes an AES-256
 * key needs.
 */
const KEY = randomBytes(16).toString('hex');
const TOKEN = 'f'.repeat(40) + ':APA91b' + 'Q'.repeat(116); // 163 characters

/**
 * The fakes are returned along with the cubit, so a test can change an answer after construction
 * and before registering.
 */
function setUp() {
  const repository = new FakeRepository().answer('notificationSub', undefined);
  const push = new MemoryPushMessaging();
  push.tokenToGive = TOKEN;
  const notices = new MemoryNotices();
  const random = new MemoryRandomSource();
  const cubit = new NotificationsCubit(repository, push, random, notices, sealPushToken, () => KEY);
  return { repository, push, notices, random, cubit };
}

/**
 * Undoes the encryption with the first two fields, cipher text and vector. Splitting on ":" is
 * unambiguous because base64 has no colon, and the token's own colon is inside the cipher text.
 */
function unseal(sealed: string): string {
  const [cipherText, iv] = sealed.split(':');
  const decipher = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(KEY, 'utf8'),
    Buffer.from(iv, 'base64'),
  );
  return Buffer.concat([
    decipher.update(Buffer.from(cipherText, 'base64')),
    decipher.final(),
  ]).toString('utf8');
}

describe('registerNotifications', () => {
  test('sends the sealed token, then asks for alert, badge and sound, then listens in the foreground', async () => {
    const { repository, push, cubit } = setUp();
    const states = recordStates(cubit);

    await cubit.registerNotifications();

    const [[sealed]] = repository.callsOf('notificationSub');
    // The 163-byte token pads to 176 bytes, which is 236 base64 characters; the 16-byte vector
    // gives 24, the two hex digests 64 each, and three colons join them: 236 + 24 + 128 + 3 = 391.
    expect(sealed).toHaveLength(391);
    expect(unseal(sealed)).toBe(TOKEN);
    const fields = sealed.split(':');
    expect(fields[2]).toBe(
      createHmac('sha256', Buffer.from(KEY, 'utf8')).update(TOKEN).digest('hex'),
    );
    expect(fields[3]).toBe(fields[2]);
    expect(push.lastPermissionRequest).toEqual({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    expect(PUSH_PERMISSION_REQUEST).toEqual(push.lastPermissionRequest);
    expect(push.listenerCount).toBe(1);
    // Registration emits no state of its own; its effects show only in the repository, the push
    // fake and the notices.
    expect(states).toEqual([]);
    expect(cubit.state).toBeInstanceOf(NotificationsInitial);
  });

  test('asks for permission only once the registration has answered', async () => {
    const { repository, push, cubit } = setUp();
    let answer: () => void = () => undefined;
    let asked: () => void = () => undefined;
    // Resolves once the repository has been called, since sealing takes asynchronous steps first.
    // The permission count is then read while the registration is still unanswered.
    const registering = new Promise<void>((resolve) => (asked = resolve));
    repository.respond('notificationSub', () => {
      asked();
      return new Promise<void>((resolve) => (answer = resolve));
    });

    const done = cubit.registerNotifications();
    await registering;
    expect(repository.callsOf('notificationSub')).toHaveLength(1);
    expect(push.calls.requestPermission).toBe(0);

    answer();
    await done;
    expect(push.calls.requestPermission).toBe(1);
  });

  test('two registrations seal with fresh vectors and add a listener each', async () => {
    const { repository, push, notices, random, cubit } = setUp();
    await cubit.registerNotifications();
    await cubit.registerNotifications();
    // One 16-byte vector is drawn per registration; a reused one would make the cipher texts of
    // the same token equal.
    expect(random.requests).toEqual([16, 16]);

    const [first, second] = repository
      .callsOf('notificationSub')
      .map(([sealed]) => sealed.split(':'));
    expect(first[0]).not.toBe(second[0]);
    expect(first[1]).not.toBe(second[1]);
    // The digests depend on the token and the key but not on the vector, so they repeat while the
    // first two fields differ.
    expect(first.slice(2)).toEqual(second.slice(2));
    expect(push.listenerCount).toBe(2);

    // One message meets two listeners and is therefore shown twice.
    push.deliver({ notification: { title: 'Nauja knyga', body: 'Jau galite klausytis' } });
    expect(notices.overlayNotices.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'Nauja knyga', body: 'Jau galite klausytis' },
      { title: 'Nauja knyga', body: 'Jau galite klausytis' },
    ]);
    expect(notices.overlayNotices.every(({ badge }) => badge === true)).toBe(true);
  });

  // Only "authorized" installs the listener; "provisional" counts as a refusal here.
  test.each(['denied', 'provisional', 'notDetermined'] as const)(
    'with the permission %s the token is still registered, and no foreground display is installed',
    async (answer) => {
      const { repository, push, cubit } = setUp();
      push.permissionAnswer = answer;
      await cubit.registerNotifications();
      expect(repository.callsOf('notificationSub')).toHaveLength(1);
      expect(push.listenerCount).toBe(0);
    },
  );

  // The two numbers are the expected registration calls and permission requests. A step that fails
  // still counts as called, so a failed registration gives 1 and 0, and a failed permission
  // request 1 and 1.
  test.each<[string, (s: ReturnType<typeof setUp>) => void, number, number]>([
    ['no messaging token', (s) => (s.push.failGetToken = new Error('no token')), 0, 0],
    [
      'a failed registration',
      (s) => s.repository.fail('notificationSub', new Error('Network Error')),
      1,
      0,
    ],
    [
      'a failed permission request',
      (s) => (s.push.failRequestPermission = new Error('permission')),
      1,
      1,
    ],
  ])(
    '%s rejects, and the later steps do not run',
    async (_name, arrange, registrations, permissionRequests) => {
      const set = setUp();
      arrange(set);
      await expect(set.cubit.registerNotifications()).rejects.toThrow();
      expect(set.repository.callsOf('notificationSub')).toHaveLength(registrations);
      expect(set.push.calls.requestPermission).toBe(permissionRequests);
      expect(set.push.listenerCount).toBe(0);
    },
  );
});

describe('foreground messages', () => {
  // The last column is the number of notices expected. Title and body must both be present and not
  // empty; data alone shows nothing.
  test.each([
    ['a title and a body', { title: 'Akcija', body: 'Visos knygos pigiau' }, 1],
    ['only a title', { title: 'Akcija' }, 0],
    ['only a body', { body: 'Visos knygos pigiau' }, 0],
    ['an empty title', { title: '', body: 'Visos knygos pigiau' }, 0],
    ['no notification part', undefined, 0],
  ])('a message with %s shows %i notices', async (_name, notification, shown) => {
    const { push, notices, cubit } = setUp();
    await cubit.registerNotifications();
    push.deliver({ messageId: 'm-1', notification, data: { kind: 'promo' } });
    expect(notices.overlayNotices).toHaveLength(shown);
  });
});
