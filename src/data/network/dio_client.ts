import type { AppConfig } from '../../config/app_config';
import { appConfig, type ConfigProvider } from '../../config/settings';
import { comparableAddress } from './address';
import { ApiExceptionHandler } from './exceptions';
import {
  HttpClientError,
  NETWORK_ERROR_MESSAGE,
  refusedAnswerCode,
  type QueryParameters,
  type ReceivedResponse,
  type SentRequest,
} from './http_client_error';
import { KEEPALIVE_REQUEST } from './keepalive';

export type { QueryParameters } from './http_client_error';

export const DEFAULT_TIMEOUT_MS = 15_000;

/** What the client hands to the platform's `fetch`. */
export type FetchInit = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  redirect: 'manual';
  keepalive?: boolean;
};

/** The part of a `fetch` answer the client reads. */
export type FetchAnswer = {
  status: number;
  /** The final address, after any redirect the platform followed; empty when it does not tell. */
  url: string;
  headers: { forEach(each: (value: string, name: string) => void): void };
  /** A stream of the body where the platform gives one; else the body is read whole. */
  body?: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null;
  text(): Promise<string>;
};

export type Fetch = (address: string, init: FetchInit) => Promise<FetchAnswer>;

export type DioClientOptions = {
  /** Read when a request is sent: the registry is filled before the configuration file is loaded. */
  config?: ConfigProvider;
  /** The connect and the receive time-out: the longest wait for the answer's start or its next piece. */
  timeoutMs?: number;
  /** The transport; the platform's `fetch` unless given (tests in node pass node's own). */
  fetch?: Fetch;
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

/**
 * Status and decoded body; a body that is not JSON arrives as text, so readers check its kind.
 * Asked for with `bodyAsText`, the body is its text.
 */
export type DioResponse = { status: number; data: unknown };

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=utf-8',
};

/**
 * The app's one way to talk to the publisher's web service. A response of 300 or more ends the
 * request with an `ApiException`; a request that got no response at all ends with the client's
 * own `HttpClientError` (a time-out, no network), which is never mapped.
 */
export class DioClient {
  private readonly configProvider: ConfigProvider;
  private readonly timeoutMs: number;
  private readonly transport: Fetch;

  constructor(options: DioClientOptions = {}) {
    this.configProvider = options.config ?? appConfig;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Looked up at each request: phones install their fetch while the app starts.
    this.transport = options.fetch ?? ((address, init) => fetch(address, init));
  }

  /** The settings this client sends with; read anew on every call. */
  config(): AppConfig {
    return this.configProvider();
  }

  async get(
    path: string,
    options: RequestOptions = {},
    queryParameters?: QueryParameters,
  ): Promise<DioResponse> {
    return this.send(
      this.describe('GET', path, options, { params: queryParameters }),
      options.bodyAsText === true,
    );
  }

  async post(
    path: string,
    body: Record<string, unknown>,
    options: RequestOptions = {},
  ): Promise<DioResponse> {
    return this.send(
      this.describe('POST', path, options, { data: JSON.stringify(body) }),
      false,
      options.keepalive === true,
    );
  }

  // Reads the settings, which may not be loaded yet: `get` and `post` are async, so that this fails
  // the request they give back rather than throwing at the caller.
  private describe(
    method: SentRequest['method'],
    url: string,
    options: RequestOptions,
    rest: Pick<SentRequest, 'params' | 'data'>,
  ): SentRequest {
    return {
      method,
      url,
      baseURL: this.configProvider().apiBaseUrl,
      headers: { ...DEFAULT_HEADERS, ...options.headers },
      ...(rest.params === undefined ? {} : { params: rest.params }),
      ...(rest.data === undefined ? {} : { data: rest.data }),
    };
  }

  private async send(
    request: SentRequest,
    asText: boolean,
    keepalive = false,
  ): Promise<DioResponse> {
    // An abort deadline that every piece of the answer pushes back: 15 s until the answer starts,
    // then 15 s between its pieces, so a slow answer that keeps coming is not cut off.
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
    const address = withQuery(fullAddress(request.baseURL, request.url), request.params);
    let response: ReceivedResponse;
    let finalAddress: string;
    try {
      const answer = await this.transport(address, {
        method: request.method,
        headers: request.headers,
        ...(request.data === undefined ? {} : { body: request.data }),
        signal: deadline.signal,
        // A 3xx is a failure, never a hop to another address with our API key on it.
        redirect: 'manual',
        ...(keepalive ? KEEPALIVE_REQUEST : {}),
      });
      restart();
      const text = await bodyText(answer, restart);
      response = {
        status: answer.status,
        headers: headersOf(answer),
        data: asText ? text : decoded(text),
      };
      finalAddress = typeof answer.url === 'string' ? answer.url : '';
    } catch (failure) {
      throw expired
        ? new HttpClientError(`timeout of ${this.timeoutMs}ms exceeded`, 'ETIMEDOUT', {
            config: request,
            cause: failure,
          })
        : new HttpClientError(NETWORK_ERROR_MESSAGE, 'ERR_NETWORK', {
            config: request,
            cause: failure,
          });
    } finally {
      clearTimeout(timer);
    }
    // Below 300 is a success; an opaque answer to a redirect not followed has status 0.
    if (response.status <= 0 || response.status >= 300) {
      throw this.onError(
        new HttpClientError(
          `Request failed with status code ${response.status}`,
          refusedAnswerCode(response.status),
          { config: request, response },
        ),
      );
    }
    // Some platforms follow redirects whatever they are asked: an answer from elsewhere is refused.
    if (answeredFromElsewhere(finalAddress, address)) {
      throw this.onError(
        new HttpClientError('The answer came from another address', 'ERR_BAD_RESPONSE', {
          config: request,
          response,
        }),
      );
    }
    return { status: response.status, data: response.data };
  }

  /** The error hook: a failed response is mapped to its `ApiException` kind. */
  private onError(failure: HttpClientError): Error {
    return failure.response ? new ApiExceptionHandler(failure).exception : failure;
  }
}

/** A path joined to the base; an absolute address stands as it is. */
export function fullAddress(baseURL: string, url: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(url) || baseURL === '') return url;
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function withQuery(address: string, params: QueryParameters | undefined): string {
  const pairs = Object.entries(params ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  if (pairs.length === 0) return address;
  return `${address}${address.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** The body as text, read piece by piece where the platform streams it so each piece counts. */
async function bodyText(answer: FetchAnswer, onPiece: () => void): Promise<string> {
  const reader = answer.body?.getReader();
  if (!reader) return answer.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece();
    if (value) text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** JSON decoded; a body that is not JSON (or is empty) stays its text. */
function decoded(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headersOf(answer: FetchAnswer): Record<string, string> {
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return headers;
}

/**
 * True when the platform followed a redirect: the final address is not the one asked for. Both
 * are compared in parsed form, since the platform reports that (a base with "./", a non-ASCII
 * path, a capital host or an explicit default port reads differently as written).
 */
function answeredFromElsewhere(final: string, asked: string): boolean {
  if (final === '') return false;
  const finalAddress = comparableAddress(final);
  return finalAddress === null || finalAddress !== comparableAddress(asked);
}
