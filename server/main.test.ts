import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO, spawnStandIn, TEST_API_KEY, TEST_PUSH_KEY } from './src/test_server';

describe('the command line', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'vilkora-main-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const env = (): Record<string, string> => ({
    DB_FILE: join(folder, 'data', 'vilkora.sqlite'),
    WEB_ROOT: join(folder, 'dist'),
    API_KEY: TEST_API_KEY,
    PUSH_SHARED_KEY: TEST_PUSH_KEY,
  });

  const call = (url: string, path: string, body?: unknown): Promise<Response> =>
    fetch(`${url}api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'X-API-KEY': TEST_API_KEY, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  test('prints where it listens and the demo reader, with test controls off', async () => {
    const standIn = await spawnStandIn(env());
    try {
      expect(standIn.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(standIn.output()).toContain(`API base URL: ${standIn.url}api/`);
      expect(standIn.output()).toContain(`${DEMO.email} / ${DEMO.password}`);
      expect(standIn.output()).not.toContain(TEST_API_KEY);
      expect((await fetch(`${standIn.url}__test/counts`)).status).toBe(404);
    } finally {
      await standIn.stop();
    }
  });

  test('keeps its database file across restarts and seeds it only once', async () => {
    const first = await spawnStandIn(env());
    try {
      const login = await call(first.url, 'customer/login', {
        username: DEMO.email,
        password: DEMO.password,
      });
      const { token } = ((await login.json()) as { data: { token: string } }).data;
      await call(first.url, 'wishlist/remove', { token, id: 101 });
      await call(first.url, 'product/current-time', { token, id: 106, current_time: '77' });
    } finally {
      await first.stop();
    }
    const second = await spawnStandIn(env());
    try {
      const login = await call(second.url, 'customer/login', {
        username: DEMO.email,
        password: DEMO.password,
      });
      const { token } = ((await login.json()) as { data: { token: string } }).data;
      const wishlist = (await (await call(second.url, `wishlist?token=${token}`)).json()) as {
        data: { id: number; current_time: number }[];
      };
      expect(wishlist.data.map((entry) => [entry.id, entry.current_time])).toEqual([
        [106, 77],
        [129, 60],
      ]);
    } finally {
      await second.stop();
    }
  });

  test('refuses to start with a push key that is not 32 hexadecimal digits', async () => {
    await expect(spawnStandIn({ ...env(), PUSH_SHARED_KEY: 'short' })).rejects.toThrow(
      /push key must be 32 lowercase hexadecimal digits/,
    );
  });
});
