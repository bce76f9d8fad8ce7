import { type ApiException, ApiExceptionHandler } from '../data/network/exceptions';
import {
  HttpClientError,
  NETWORK_ERROR_MESSAGE,
  type FailureCode,
} from '../data/network/http_client_error';
import { UserModel } from '../models/auth/user';
import { Books } from '../models/books';
import { Categories } from '../models/categories';
import { WishList } from '../models/wishlist';

/** A signed-in reader as the service returns one; `id` 12 unless given. */
export function makeUser(
  fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {},
): UserModel {
  return new UserModel({
    id: 12,
    email: 'skaitytoja@example.lt',
    displayName: 'Skaitytoja',
    username: 'skaitytoja',
    firstName: 'Ona',
    lastName: 'Knygiūtė',
    token: 'token-of-12',
    ...fields,
  });
}

export function makeBook(
  id: number,
  title: string,
  fields: Partial<ConstructorParameters<typeof Books>[0]> = {},
): Books {
  return new Books({
    id,
    title,
    categories: [1],
    image: `https://knygos.example.lt/covers/${id}.jpg`,
    author: 'Autorius',
    ...fields,
  });
}

export function makeCategory(id: number, title: string): Categories {
  return new Categories(id, title);
}

export function makeEntry(id: number, title: string, currentTimeSeconds = 0): WishList {
  return WishList.fromMap({
    id,
    title,
    image: `https://knygos.example.lt/covers/${id}.jpg`,
    current_time: currentTimeSeconds,
  });
}

/** What the HTTP client throws when a request gets no answer at all (no network, a time-out). */
export function noAnswerFailure(code: FailureCode = 'ERR_NETWORK'): HttpClientError {
  return new HttpClientError(code === 'ETIMEDOUT' ? 'timeout' : NETWORK_ERROR_MESSAGE, code);
}

/** What a request that the service answered with this status throws. */
export function answeredFailure(status: number): ApiException {
  return new ApiExceptionHandler(
    new HttpClientError('answered', 'ERR_BAD_RESPONSE', {
      response: { status, headers: {}, data: {} },
    }),
  ).exception;
}
