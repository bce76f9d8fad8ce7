import {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { AppConfig } from '../../config/app_config';
import { DioClient, type AxiosModule } from './dio_client';
import { ApiException, FetchDataException } from './exceptions';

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

/** A transport that reports a piece of the answer at each of the given times, then answers. */
function tricklingTransport(pieceTimesMs: number[]): AxiosAdapter {
  return (request) =>
    new Promise((resolve, reject) => {
      request.signal?.addEventListener?.('abort', () =>
        reject(new CanceledError(undefined, undefined, request)),
      );
      pieceTimesMs.forEach((at, index) =>
        setTimeout(() => {
          request.onDownloadProgress?.({ loaded: index + 1, bytes: 1, lengthComputable: false });
          if (index === pieceTimesMs.length - 1) {
            resolve({
              status: 200,
              statusText: 'OK',
              headers: {},
              config: request,
              data: { data: [] },
            });
          }
        }, at),
      );
    });
}

describe('DioClient time-out between pieces of the answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    [
      'a slow answer that keeps arriving is not cut off',
      [10_000, 20_000, 30_000, 44_000],
      'answered',
    ],
    ['15 s of silence after a piece ends it', [10_000, 26_000, 30_000], 'timed out'],
  ])('%s', async (_name, pieces, expected) => {
    const client = new DioClient({ config: () => config, adapter: tricklingTransport(pieces) });
    const outcome = client.get('products').then(
      () => 'answered',
      (error: unknown) =>
        error instanceof AxiosError && error.code === AxiosError.ETIMEDOUT ? 'timed out' : error,
    );
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBe(expected);
  });
});

describe('DioClient refuses an answer from another address', () => {
  const answeringFrom =
    (responseURL: string): AxiosAdapter =>
    async (request) => ({
      status: 200,
      statusText: 'OK',
      headers: {},
      config: request,
      request: { responseURL },
      data: { data: true },
    });

  test.each([
    ['a redirect the platform followed', 'http://elsewhere.example/landing', false],
    ['the address asked for, with its query', `${config.apiBaseUrl}wishlist?token=t`, true],
    ['a transport that does not tell', '', true],
  ])('%s', async (_name, responseURL, accepted) => {
    const client = new DioClient({ config: () => config, adapter: answeringFrom(responseURL) });
    const outcome = client.get(`${config.apiBaseUrl}wishlist`, {}, { token: 't' }).then(
      () => 'accepted',
      (error: unknown) => error,
    );
    if (accepted) {
      expect(await outcome).toBe('accepted');
    } else {
      const error = await outcome;
      expect(error).toBeInstanceOf(FetchDataException);
      expect((error as FetchDataException).message).toBe(
        'Įvyko klaida bandant susisieti su serveriu',
      );
    }
  });
});

describe('DioClient takes an answer from the configured base however it is written', () => {
  test.each([
    ['an explicit default port and "./"', 'http://knygos.example:80/./api/'],
    ['a host in capitals', 'http://KNYGOS.example/api/'],
    ['a non-ASCII path', 'http://knygos.example/knygos-ž/api/'],
  ])('%s', async (_name, apiBaseUrl) => {
    // What a transport reports after parsing the address it was given.
    const reported = new URL(`${apiBaseUrl}wishlist?token=t`).href;
    const adapter: AxiosAdapter = async (request) => ({
      status: 200,
      statusText: 'OK',
      headers: {},
      config: request,
      request: { responseURL: reported },
      data: { data: true },
    });
    const client = new DioClient({ config: () => ({ ...config, apiBaseUrl }), adapter });
    await expect(client.get('wishlist', {}, { token: 't' })).resolves.toEqual({
      status: 200,
      data: { data: true },
    });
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
    expect(seen[0].headers['Content-Type']).toBe('application/json; charset=utf-8');
  });
});

describe('DioClient loading its HTTP client', () => {
  test('a load that failed fails that request alone: the next one loads it again', async () => {
    const answer: AxiosAdapter = (request) =>
      Promise.resolve({ data: 'ok', status: 200, statusText: 'OK', headers: {}, config: request });
    const lost = new Error('Loading chunk failed');
    const load = jest
      .fn<Promise<AxiosModule>, []>()
      .mockRejectedValueOnce(lost)
      .mockImplementation(() => import('./axios_parts'));
    const client = new DioClient({ config: () => config, adapter: answer, loadHttpClient: load });
    await expect(client.get('products')).rejects.toBe(lost);
    await expect(client.get('products')).resolves.toEqual({ status: 200, data: 'ok' });
    await client.get('products');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
