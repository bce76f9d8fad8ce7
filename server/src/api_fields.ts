import type { AppContext } from './app_context';
import { findBook, type CatalogueBook } from './catalogue';
import { HttpError } from './http_error';
import type { JsonObject } from './http_io';
import type { UserRow } from './store';

export function requireString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  return value;
}

// The reader of a request: a missing, malformed or unknown token is answered 401.
export function requireUser(context: AppContext, token: unknown): UserRow {
  const user =
    typeof token === 'string' && token !== '' ? context.store.userForToken(token) : undefined;
  if (user === undefined) throw new HttpError(401, 'Invalid or expired token');
  return user;
}

// Book ids are JSON numbers in bodies and decimal text in query strings.
export function bookIdFromBody(body: JsonObject): number {
  const value = body.id;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new HttpError(400, '"id" must be an integer');
  }
  return value;
}

export function bookIdFromQuery(query: URLSearchParams): number {
  const value = query.get('id') ?? '';
  if (!/^\d{1,15}$/.test(value)) throw new HttpError(400, '"id" must be a decimal integer');
  return Number(value);
}

export function requireBook(id: number): CatalogueBook {
  const book = findBook(id);
  if (book === undefined) throw new HttpError(404, 'No such product');
  return book;
}

export function coverUrl(siteUrl: string, book: CatalogueBook): string {
  if (book.cover === 'none') return '';
  // A broken cover still gets an ordinary-looking address; it answers 404.
  const extension = book.cover === 'png' ? 'png' : 'jpg';
  return `${siteUrl}media/covers/${book.id}.${extension}`;
}
