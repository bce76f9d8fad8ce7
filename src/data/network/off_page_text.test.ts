import type { AxiosAdapter } from 'axios';

import type { AppConfig } from '../../config/app_config';
import {
  OffPageUnavailable,
  type FetchText,
  type TextAnswer,
} from '../../platform/text_fetch/types';
import { DioClient } from './dio_client';
import { ApiException } from './exceptions';

const config: AppConfig = {
  apiBaseUrl: 'http://127.0.0.1:9/api/',
  siteBaseUrl: 'http://127.0.0.1:9/',
  apiKey: 'unit-key',
  pushSharedKey: '0123456789abcdef0123456789abcdef',
};

type Asked = { url: string; headers: Record<string, string> };

/** A client whose text answers come from `answer`; what it was asked is kept in `asked`. */
function client(
  answer: (asked: Asked, signal?: AbortSignal) => Promise<TextAnswer>,
  usual?: AxiosAdapter,
) {
  const asked: Asked[] = [];
  const offPage: FetchText = (url, options) => {
    asked.push({ url, headers: options.headers });
    options.onProgress?.();
    return answer({ url, headers: options.headers }, options.signal);
  };
  const dio = new DioClient({
    config: () => config,
    offPage,
    timeoutMs: 50,
    adapter: usual ?? (() => Promise.reject(new Error('the usual transport was used'))),
  });
  return { dio, asked };
}

const answered = (
  status: number,
  text: string,
  url = `${config.apiBaseUrl}products?page=2`,
  digest: string | null = null,
): Promise<TextAnswer> => Promise.resolve({ status, text, url, headers: {}, digest });

/** The client's usual transport, answering `{"data":1}`; its calls are counted. */
const usualTransport = () =>
  jest.fn<ReturnType<AxiosAdapter>, Parameters<AxiosAdapter>>((request) =>
    Promise.resolve({
      data: '{"data":1}',
      status: 200,
      statusText: 'OK',
      headers: {},
      config: request,
    }),
  );

describe('a text answer received off the page', () => {
  test('goes to the whole address with the request headers, and comes back as its text', async () => {
    const { dio, asked } = client(() => answered(200, '{"data":[]}', undefined, 'ab12'));
    const response = await dio.get(
      'products',
      { headers: { 'X-API-KEY': 'k' }, bodyAsText: true },
      { page: 2 },
    );
    expect(response).toEqual({ status: 200, data: '{"data":[]}', digest: 'ab12' });
    expect(asked).toHaveLength(1);
    expect(asked[0].url).toBe(`${config.apiBaseUrl}products?page=2`);
    expect(asked[0].headers['X-API-KEY']).toBe('k');
    expect(Object.keys(asked[0].headers).map((name) => name.toLowerCase())).not.toContain(
      'content-type',
    );
  });

  test.each([
    [401, 'UnauthorisedException'],
    [404, 'ResourceNotFound'],
    [500, 'FetchDataException'],
  ])("a %i is the client's exception for it", async (status, name) => {
    const { dio } = client(() => answered(status, '{"message":"no"}'));
    const failure = await dio
      .get('products', { bodyAsText: true })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).name).toBe(name);
  });

  test('an answer from another address is refused, as over the usual transport', async () => {
    const { dio } = client(() => answered(200, '{}', 'http://elsewhere.test/api/products'));
    await expect(dio.get('products', { bodyAsText: true })).rejects.toBeInstanceOf(ApiException);
  });

  test('an answer that never comes ends in the time-out, and the fetch is stopped', async () => {
    let stopped = false;
    const { dio } = client(
      (_asked, signal) =>
        new Promise((_resolve, reject) => {
          signal?.addEventListener('abort', () => {
            stopped = true;
            reject(new Error('aborted'));
          });
        }),
    );
    await expect(dio.get('products', { bodyAsText: true })).rejects.toMatchObject({
      code: 'ETIMEDOUT',
    });
    expect(stopped).toBe(true);
  });

  test('a failed fetch is a network error with no response', async () => {
    const { dio } = client(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure = (await dio
      .get('products', { bodyAsText: true })
      .catch((error: unknown) => error)) as {
      code?: string;
      response?: unknown;
    };
    expect([failure.code, failure.response]).toEqual(['ERR_NETWORK', undefined]);
  });

  test('without a worker the request goes the usual way, once', async () => {
    const usual = usualTransport();
    const { dio, asked } = client(() => Promise.reject(new OffPageUnavailable('no worker')), usual);
    await expect(dio.get('products', { bodyAsText: true })).resolves.toEqual({
      status: 200,
      data: '{"data":1}',
    });
    expect([asked.length, usual.mock.calls.length]).toEqual([1, 1]);
  });

  test('requests that want parsed JSON keep the usual transport', async () => {
    const usual = usualTransport();
    const { dio, asked } = client(() => answered(200, 'unused'), usual);
    await expect(dio.get('categories')).resolves.toEqual({ status: 200, data: { data: 1 } });
    expect(asked).toHaveLength(0);
  });
});
