import {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { AppConfig } from '../../config/app_config';
import { DioClient } from './dio_client';
import { ApiException } from './exceptions';

const config: AppConfig = {
  apiBaseUrl: 'http://127.0.0.1:9/api/',
  siteBaseUrl: 'http://127.0.0.1:9/',
  apiKey: 'unit-key',
  pushSharedKey: '0123456789abcdef0123456789abcdef',
};

/** A transport that never answers and, like React Native's XHR on Android, ignores `timeout`. */
function silentTransport(seen: InternalAxiosRequestConfig[]): AxiosAdapter {
  return (request) => {
    seen.push(request);
    return new Promise((_, reject) => {
      request.signal?.addEventListener?.('abort', () =>
        reject(new CanceledError(undefined, undefined, request)),
      );
    });
  };
}

describe('DioClient deadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a transport that ignores the time-out still fails after 15 s with a time-out, not an ApiException', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    const client = new DioClient({ config: () => config, adapter: silentTransport(seen) });
    const outcome = client.get('products').then(
      () => 'answered',
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(14_999);
    expect(seen).toHaveLength(1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(AxiosError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
  });
});

describe('DioClient settings', () => {
  test('reads the base URL when it sends, not when it is built', async () => {
    let loaded: AppConfig | null = null;
    const seen: InternalAxiosRequestConfig[] = [];
    const adapter: AxiosAdapter = async (request) => {
      seen.push(request);
      return { status: 204, statusText: 'No Content', headers: {}, config: request, data: '' };
    };
    const client = new DioClient({
      config: () => {
        if (!loaded) throw new Error('not loaded yet');
        return loaded;
      },
      adapter,
    });
    loaded = config;
    await expect(client.get('products', {}, { id: '5' })).resolves.toEqual({
      status: 204,
      data: '',
    });
    expect(seen[0].baseURL).toBe(config.apiBaseUrl);
    expect(seen[0].timeout).toBe(15_000);
    expect(seen[0].headers['Content-Type']).toBe('application/json; charset=utf-8');
  });
});
