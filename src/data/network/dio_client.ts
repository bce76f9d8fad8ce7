import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

import type { AppConfig } from '../../config/app_config';
import { appConfig, type ConfigProvider } from '../../config/settings';
import { comparableAddress } from './address';
import { ApiExceptionHandler } from './exceptions';
import { KEEPALIVE_REQUEST } from './keepalive';

export const DEFAULT_TIMEOUT_MS = 15_000;

export type AxiosModule = typeof import('./axios_parts');
/** The HTTP client's module and the one instance built on it. */
type Transport = { axios: AxiosModule; http: AxiosInstance };

export type DioClientOptions = {
  /** Read when a request is sent: the registry is filled before the configuration file is loaded. */
  config?: ConfigProvider;
  /** The connect and the receive time-out: the longest wait for the first byte or the next one. */
  timeoutMs?: number;
  /** The HTTP client's transport; tests in node pass "http". */
  adapter?: AxiosRequestConfig['adapter'];
  /** Fetches the HTTP client's code (tests stand in for a script that fails to arrive). */
  loadHttpClient?: () => Promise<AxiosModule>;
};

export type RequestOptions = {
  headers?: Record<string, string>;
  /** Sent so that it reaches the service even when the page closes right after (on the web). */
  keepalive?: boolean;
  /**
   * The body is handed over as its text, unparsed: a caller with a large answer parses it in a
   * task of its own, or not at all when the text is the one it read last time.
   */
  bodyAsText?: boolean;
};

export type QueryParameters = Record<string, string | number | boolean>;

/**
 * Status and decoded body; a body that is not JSON arrives as text, so readers check its kind.
 * Asked for with `bodyAsText`, the body is its text.
 */
export type DioResponse = { status: number; data: unknown };

/**
 * The app's one way to talk to the publisher's web service. A response of 300 or more ends the
 * request with an `ApiException`; a request that got no response at all ends with the HTTP client's
 * own error (a time-out, no network), which is never mapped.
 */
export class DioClient {
  private transport: Promise<Transport> | null = null;
  private readonly configProvider: ConfigProvider;
  private readonly timeoutMs: number;
  private readonly adapter: DioClientOptions['adapter'];
  private readonly loadHttpClient: () => Promise<AxiosModule>;

  constructor(options: DioClientOptions = {}) {
    this.configProvider = options.config ?? appConfig;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.adapter = options.adapter;
    this.loadHttpClient = options.loadHttpClient ?? (() => import('./axios_parts'));
    // On the web the HTTP client is a script of its own, so the first screen does not wait for
    // it; it is asked for now, and the first request waits for it if it has not arrived.
    this.loadTransport().catch(() => undefined);
  }

  /** The HTTP client, loaded once; a load that failed is tried again by the next request. */
  private loadTransport(): Promise<Transport> {
    this.transport ??= this.loadHttpClient().then(
      (axios) => ({ axios, http: this.build(axios) }),
      (failure: unknown) => {
        this.transport = null;
        throw failure;
      },
    );
    return this.transport;
  }

  private build({ create, isAxiosError }: AxiosModule): AxiosInstance {
    const http = create({
      // The idle deadline in `send` is the time-out; axios' own would cut a slow answer that
      // is still arriving.
      timeout: 0,
      // A 3xx is a failure, never a hop to another address with our API key on it. Phones and
      // browsers follow redirects by themselves, so `send` also refuses an answer from elsewhere.
      maxRedirects: 0,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      validateStatus: (status) => status !== undefined && status < 300,
      // A time-out is reported as ETIMEDOUT, the same code the abort deadline below uses.
      transitional: { clarifyTimeoutError: true },
      ...(this.adapter === undefined ? {} : { adapter: this.adapter }),
    });
    http.interceptors.response.use(undefined, (failure: unknown) => {
      if (isAxiosError(failure) && failure.response)
        throw new ApiExceptionHandler(failure).exception;
      throw failure;
    });
    return http;
  }

  /** The settings this client sends with; read anew on every call. */
  config(): AppConfig {
    return this.configProvider();
  }

  get(
    path: string,
    options: RequestOptions = {},
    queryParameters?: QueryParameters,
  ): Promise<DioResponse> {
    return this.send({
      method: 'GET',
      url: path,
      headers: options.headers,
      params: queryParameters,
      ...(options.bodyAsText === true ? { responseType: 'text' as const } : {}),
    });
  }

  post(
    path: string,
    body: Record<string, unknown>,
    options: RequestOptions = {},
  ): Promise<DioResponse> {
    return this.send(
      { method: 'POST', url: path, data: body, headers: options.headers },
      options.keepalive === true,
    );
  }

  private async send(request: AxiosRequestConfig, keepalive = false): Promise<DioResponse> {
    // An abort deadline that every byte moved pushes back: 15 s to connect, then 15 s between
    // pieces of the answer. (React Native on Android has ignored XHR time-outs.)
    const deadline = new AbortController();
    let expired = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = true;
        deadline.abort();
      }, this.timeoutMs);
    };
    restart();
    let axios: AxiosModule | null = null;
    try {
      const transport = await this.loadTransport();
      axios = transport.axios;
      const { AxiosError } = axios;
      const baseURL = this.configProvider().apiBaseUrl;
      const response: AxiosResponse<unknown> = await transport.http.request({
        ...request,
        baseURL,
        signal: deadline.signal,
        // A body streamed for upload progress cannot be kept alive: such a request is small and
        // waits for its answer only.
        ...(keepalive
          ? KEEPALIVE_REQUEST
          : { onUploadProgress: restart, onDownloadProgress: restart }),
      });
      if (answeredFromElsewhere(response, baseURL, request.url ?? '')) {
        throw new ApiExceptionHandler(
          new AxiosError(
            'The answer came from another address',
            AxiosError.ERR_BAD_RESPONSE,
            response.config,
            response.request,
            response,
          ),
        ).exception;
      }
      return { status: response.status, data: response.data };
    } catch (failure) {
      if (axios === null) throw failure;
      const { AxiosError, isAxiosError, isCancel } = axios;
      if (expired && isCancel(failure)) {
        throw conceal(
          new AxiosError(
            `timeout of ${this.timeoutMs}ms exceeded`,
            AxiosError.ETIMEDOUT,
            failure.config,
            failure.request,
          ),
        );
      }
      throw isAxiosError(failure) ? conceal(failure) : failure;
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * True when the platform followed a redirect: the final address is not the one asked for. Both
 * are compared in parsed form, since the transport reports that (a base with "./", a non-ASCII
 * path, a capital host or an explicit default port reads differently as written).
 */
function answeredFromElsewhere(
  response: AxiosResponse<unknown>,
  baseURL: string,
  url: string,
): boolean {
  const final: unknown = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  if (typeof final !== 'string' || final === '') return false;
  const asked = /^[a-z][a-z\d+.-]*:\/\//i.test(url) ? url : baseURL + url.replace(/^\//, '');
  const finalAddress = comparableAddress(final);
  return finalAddress === null || finalAddress !== comparableAddress(asked);
}

/**
 * A failure without a response stays the HTTP client's own error, but that error lists the request
 * (the API key, the token, a password) among its fields and in `toJSON`. Those stay readable and
 * are hidden from serialisers and inspectors.
 */
function conceal(failure: AxiosError): AxiosError {
  for (const key of ['config', 'request', 'response'] as const) {
    if (key in failure) {
      Object.defineProperty(failure, key, {
        value: failure[key],
        enumerable: false,
        writable: true,
        configurable: true,
      });
    }
  }
  failure.toJSON = () => ({
    name: failure.name,
    message: failure.message,
    code: failure.code ?? null,
  });
  return failure;
}
