import {
  HttpClientError,
  type FailureCode,
  type ReceivedResponse,
  type SentRequest,
} from './http_client_error';

export const BAD_REQUEST_MESSAGE = 'Klaidingas kreipimasis į serverį';
export const UNAUTHORISED_MESSAGE = 'Klaida. Vartotojas neautentifikuotas';
export const NOT_FOUND_MESSAGE = 'Rezultatų nėra';
export const CONFLICT_MESSAGE = 'Vartotojas su tokiu el. paštu jau priregistruotas';
export const FETCH_DATA_MESSAGE = 'Įvyko klaida bandant susisieti su serveriu';

/** What an `ApiException` copies from the HTTP client's failure when it is made. */
type FailureCopy = {
  error: unknown;
  requestOptions: SentRequest | null;
  response: ReceivedResponse | null;
  stackTrace: string | null;
  type: FailureCode | null;
};

/**
 * A failed response, mapped to one of five kinds with a fixed message. The request it carries holds
 * the token, the API key and sometimes a password, so those fields live in a private slot: they are
 * readable through the getters but never enumerated, serialised or printed with the error.
 */
export class ApiException extends Error {
  override name = 'ApiException';
  readonly #copy: FailureCopy;

  constructor(failure: HttpClientError, message: string) {
    super(message);
    this.#copy = Object.freeze({
      error: failure.cause ?? null,
      requestOptions: failure.config ?? null,
      response: failure.response ?? null,
      stackTrace: failure.stack ?? null,
      type: failure.code,
    });
  }

  /** The underlying error of the failure, if the HTTP client had one. */
  get error(): unknown {
    return this.#copy.error;
  }

  /** The request that failed (method, address, headers, body). */
  get requestOptions(): SentRequest | null {
    return this.#copy.requestOptions;
  }

  /** The failed response (status, headers, body). */
  get response(): ReceivedResponse | null {
    return this.#copy.response;
  }

  /** Where the HTTP client raised the failure. */
  get stackTrace(): string | null {
    return this.#copy.stackTrace;
  }

  /** The HTTP client's failure kind, e.g. "ERR_BAD_REQUEST". */
  get type(): FailureCode | null {
    return this.#copy.type;
  }

  override toString(): string {
    const status = this.#copy.response?.status;
    return status === undefined
      ? `${this.name}: ${this.message}`
      : `${this.name} (status ${status}): ${this.message}`;
  }

  toJSON(): { name: string; message: string; status: number | null; type: FailureCode | null } {
    return {
      name: this.name,
      message: this.message,
      status: this.#copy.response?.status ?? null,
      type: this.#copy.type,
    };
  }
}

export class BadRequestException extends ApiException {
  override name = 'BadRequestException';
}

export class UnauthorisedException extends ApiException {
  override name = 'UnauthorisedException';
}

export class ResourceNotFound extends ApiException {
  override name = 'ResourceNotFound';
}

export class ConflictException extends ApiException {
  override name = 'ConflictException';
}

export class FetchDataException extends ApiException {
  override name = 'FetchDataException';
}

/** Holds one failure of the HTTP client and maps it by the status of its response. */
export class ApiExceptionHandler {
  constructor(private readonly failure: HttpClientError) {}

  get exception(): ApiException {
    const failure = this.failure;
    switch (failure.response?.status) {
      case 400:
        return new BadRequestException(failure, BAD_REQUEST_MESSAGE);
      case 401:
      case 403:
        return new UnauthorisedException(failure, UNAUTHORISED_MESSAGE);
      case 404:
        return new ResourceNotFound(failure, NOT_FOUND_MESSAGE);
      case 409:
        return new ConflictException(failure, CONFLICT_MESSAGE);
      default:
        return new FetchDataException(failure, FETCH_DATA_MESSAGE);
    }
  }
}

/**
 * True for a request that got no answer at all: no network, a refused connection, a time-out.
 * An answer with a status is an `ApiException`; a body that does not fit is a `TypeError`.
 */
export function gotNoAnswer(failure: unknown): boolean {
  return failure instanceof HttpClientError && failure.response === undefined;
}
