/** @jest-environment ./src/test_support/node_fetch_environment.ts */
import { randomBytes } from 'node:crypto';

import { startServer, type RunningServer } from '../../../server/src/app';
import type { AppConfig } from '../../config/app_config';
import { AuthApi } from '../../data/network/api/auth';
import { Data } from '../../data/network/api/data';
import { DioClient } from '../../data/network/dio_client';
import { ApiException, BadRequestException } from '../../data/network/exceptions';
import { Repository } from '../../data/repository';
import type { Notices, OverlayNotice } from '../../platform/notices/types';
import { MemoryPushMessaging } from '../../platform/push/memory';
import { FakeRepository } from '../../test_support/fake_repository';
import { nodeFetch } from '../../test_support/node_fetch';
import { testControl } from '../../test_support/wire_stand_in';
import type { RandomSource } from '../../platform/random/types';
import { sealPushToken } from './push_seal';
import { NotificationsCubit } from './notifications_cubit';

const secureRandom: RandomSource = {
  getRandomBytes: (count) => new Uint8Array(randomBytes(count)),
};
const noNotices: Notices = {
  showBottomNotice: () => undefined,
  showOverlayNotice: (_notice: OverlayNotice) => undefined,
};

let server: RunningServer;
let config: AppConfig;
let repository: Repository;

beforeAll(async () => {
  config = {
    apiBaseUrl: '',
    siteBaseUrl: '',
    apiKey: randomBytes(12).toString('hex'),
    pushSharedKey: randomBytes(16).toString('hex'),
  };
  server = await startServer({
    port: 0,
    testControls: true,
    apiKey: config.apiKey,
    pushKey: config.pushSharedKey,
  });
  config = { ...config, apiBaseUrl: server.apiBaseUrl, siteBaseUrl: server.siteBaseUrl };
  const client = (): DioClient =>
    new DioClient({ config: () => config, fetch: nodeFetch(), timeoutMs: 5000 });
  repository = new Repository(new Data(client()), new AuthApi(client()));
});

afterAll(() => server.close());

async function registeredTokens(): Promise<string[]> {
  return (await testControl(server.url, 'GET', 'push-tokens')) as string[];
}

describe('NotificationsCubit against the stand-in', () => {
  test('the site accepts the sealed token and records the messaging token', async () => {
    const push = new MemoryPushMessaging();
    push.tokenToGive = `wire-token-${randomBytes(70).toString('hex')}`;
    const cubit = new NotificationsCubit(
      repository,
      push,
      secureRandom,
      noNotices,
      sealPushToken,
      () => config.pushSharedKey,
    );

    await cubit.registerNotifications();

    expect(await registeredTokens()).toContain(push.tokenToGive);
    expect(push.listenerCount).toBe(1);
  });

  test('a seal made with another key is refused with a BadRequestException and nothing is recorded', async () => {
    const push = new MemoryPushMessaging();
    push.tokenToGive = `wrong-key-token-${randomBytes(8).toString('hex')}`;
    const otherKey = randomBytes(16).toString('hex');
    const cubit = new NotificationsCubit(
      repository,
      push,
      secureRandom,
      noNotices,
      sealPushToken,
      () => otherKey,
    );

    const failure = await cubit.registerNotifications().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(BadRequestException);
    expect(failure).toBeInstanceOf(ApiException);
    expect(push.calls.requestPermission).toBe(0);
    expect(await registeredTokens()).not.toContain(push.tokenToGive);
  });

  test('a tampered seal is refused', async () => {
    const push = new MemoryPushMessaging();
    push.tokenToGive = `tampered-token-${randomBytes(8).toString('hex')}`;
    const capture = new FakeRepository().answer('notificationSub', undefined);
    await new NotificationsCubit(
      capture,
      push,
      secureRandom,
      noNotices,
      sealPushToken,
      () => config.pushSharedKey,
    ).registerNotifications();
    const fields = capture.callsOf('notificationSub')[0][0].split(':');
    // Another code for the same cipher text: the site must check the code against the token.
    fields[2] = fields[3] = 'a'.repeat(64);

    await expect(repository.notificationSub(fields.join(':'))).rejects.toBeInstanceOf(
      BadRequestException,
    );
    expect(await registeredTokens()).not.toContain(push.tokenToGive);
  });
});
