/** Query parameters of a GET; each value is sent as its decimal or plain text. */
export type QueryParameters = Record<string, string | number | boolean>;

/** A request as the client sent it: what a failure carries for the caller to look at. */
export type SentRequest = {
  method: 'GET' | 'POST';
  /** The address or path as the caller gave it. */
  url: string;
  baseURL: string;
  headers: Record<string, string>;
  params?: QueryParameters;
  /** The body as it went over the wire (JSON text). */
  data?: string;
};

/** A response as it arrived: status, headers (lower-case names) and the body as the client read it. */
export type ReceivedResponse = { status: number; headers: Record<string, string>; data: unknown };

/**
 * The kind of a failure: no answer at all (`ERR_NETWORK`, `ETIMEDOUT`), or an answer refused by
 * its status (`ERR_BAD_REQUEST` for a 4xx, `ERR_BAD_RESPONSE` for any other).
 */
export type FailureCode = 'ERR_NETWORK' | 'ETIMEDOUT' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE';

export const NETWORK_ERROR_MESSAGE = 'Network Error';

/**
 * The HTTP client's own error. The request it carries holds the API key, the token and sometimes a
 * password, so the request and the response stay readable but are hidden from serialisers and
 * inspectors; `toJSON` gives the kind and the message only.
 */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
  readonly #parts: { config?: SentRequest; response?: ReceivedResponse };

  constructor(
    message: string,
    readonly code: FailureCode,
    {
      cause,
      ...parts
    }: { config?: SentRequest; response?: ReceivedResponse; cause?: unknown } = {},
  ) {
    super(message);
    this.#parts = parts;
    if (cause !== undefined) {
      Object.defineProperty(this, 'cause', { value: cause, enumerable: false });
    }
  }

  /** The request as it was sent (method, address, headers, body). */
  get config(): SentRequest | undefined {
    return this.#parts.config;
  }

  /** The refused answer; none when no answer came. */
  get response(): ReceivedResponse | undefined {
    return this.#parts.response;
  }

  toJSON(): { name: string; message: string; code: FailureCode } {
    return { name: this.name, message: this.message, code: this.code };
  }
}

/** The kind of a refused answer, by its status. */
export function refusedAnswerCode(status: number): FailureCode {
  return status >= 400 && status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE';
}
