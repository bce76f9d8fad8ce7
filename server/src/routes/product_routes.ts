/*
 * Answers two book requests: a GET that gives the address of a book's audio, and a POST that saves
 * how far the user has listened. Both check the user before the book. A refused request throws, so
 * no address is built and no position stored.
 */
import { bookIdFromBody, bookIdFromQuery, requireBook, requireUser } from '../api_fields';
import { audioPath } from '../audio_signature';
import { HttpError } from '../http_error';
import type { ApiRoutes } from './api_route';

const DECIMAL_SECONDS = /^\s*\d{1,12}(\.\d*)?\s*$/;

// The position arrives as decimal text; a plain JSON number is taken too. Fractions are dropped.
function positionSeconds(value: unknown): number {
  // '83.9' gives 83 and '5.' gives 5; '-1', '1e3' and an empty text fail the pattern. Twelve
  // digits stay within exact integers.
  if (typeof value === 'string' && DECIMAL_SECONDS.test(value)) return Math.floor(Number(value));
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.floor(value);
  throw new HttpError(400, '"current_time" must be a number of seconds');
}

export const productRoutes: ApiRoutes = {
  'product/stream': {
    method: 'GET',
    handle: ({ context, query, siteUrl }) => {
      requireUser(context, query.get('token'));
      const book = requireBook(bookIdFromQuery(query));
      return `${siteUrl}${audioPath(context.mediaSecret, book.id)}`;
    },
  },

  'product/current-time': {
    method: 'POST',
    handle: ({ context, body }) => {
      const user = requireUser(context, body.token);
      const book = requireBook(bookIdFromBody(body));
      context.store.setPosition(user.id, book.id, positionSeconds(body.current_time));
      return true;
    },
  },
};
