/*
 * Lets tests steer the running server: plant faults, swap the catalogue, send pushes, and read
 * traffic, mails and positions. handleTestControl finds the entry by name, checks its method, runs
 * it and sends what it returns as data. The entries read the body through objectBody and optional,
 * which throw a 400 on bad input. State lives in the context, apart from the catalogue, which is
 * switched through functions of its own; reset puts both back.
 */
import type { AppContext, RequestInfo } from '../app_context';
import { findBook, serveHostileTexts, serveLargeCatalogue } from '../catalogue';
import type { Fault } from '../fault_book';
import { HttpError } from '../http_error';
import { isJsonObject, sendData, type JsonObject } from '../http_io';
import type { PushMessage } from '../push_hub';
import { mailLink } from './account_pages';

/**
 * The limit itself is allowed: 600,000 passes and 600,001 is refused.
 */
const MAX_DELAY_MS = 10 * 60 * 1000;

function objectBody(request: RequestInfo): JsonObject {
  const { body } = request;
  // No body counts as an empty object, so controls with only optional fields can be posted bare.
  // Required fields are still missed by their own checks.
  if (body.kind === 'empty') return {};
  if (body.kind === 'json' && isJsonObject(body.value)) return body.value;
  throw new HttpError(400, 'The body must be a JSON object');
}

/**
 * Reads one field, telling absent from wrong: an absent key gives undefined and leaves the default
 * to the caller, while a present value must pass the check. Null counts as present, so a null
 * "times" is refused with 400.
 */
function optional<T>(
  body: JsonObject,
  key: string,
  check: (value: unknown) => value is T,
  what: string,
): T | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (!check(value)) throw new HttpError(400, `"${key}" must be ${what}`);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
/**
 * Refuses 1.5, numbers in quotes and anything beyond the range where integers are exact.
 */
const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
/**
 * An object without entries passes, since every holds for an empty list.
 */
const isStringMap = (value: unknown): value is Record<string, string> =>
  isJsonObject(value) && Object.values(value).every(isString);

/**
 * Checks each field before the fault is built, so a refused one never reaches the fault book.
 * Status and times stay undefined when left out, whereas delayMs falls back to 0 and hang to
 * false.
 */
function faultFrom(body: JsonObject): Fault {
  const endpoint = optional(body, 'endpoint', isString, 'a text');
  if (endpoint === undefined || endpoint === '') throw new HttpError(400, '"endpoint" is required');
  const status = optional(body, 'status', isInteger, 'an integer');
  if (status !== undefined && (status < 100 || status > 599))
    throw new HttpError(400, '"status" must be 100..599');
  const delayMs = optional(body, 'delayMs', isInteger, 'an integer') ?? 0;
  if (delayMs < 0 || delayMs > MAX_DELAY_MS) throw new HttpError(400, '"delayMs" is out of range');
  const times = optional(body, 'times', isInteger, 'an integer');
  if (times !== undefined && times < 1) throw new HttpError(400, '"times" must be at least 1');
  // The count of requests left starts at times: 2 covers two requests, and undefined sets no
  // limit.
  return {
    endpoint,
    status,
    body: optional(body, 'body', isString, 'a text'),
    contentType: optional(body, 'contentType', isString, 'a text'),
    hang: optional(body, 'hang', isBoolean, 'true or false') ?? false,
    delayMs,
    remaining: times,
  };
}

/**
 * The result may be a plain value or a promise, because the caller awaits it.
 */
type Control = (context: AppContext, request: RequestInfo) => unknown;

const CONTROLS: Record<string, { method: 'GET' | 'POST'; run: Control }> = {
  fault: {
    method: 'POST',
    run: (context, request) => {
      context.faults.add(faultFrom(objectBody(request)));
      return true;
    },
  },
  'fault/clear': {
    method: 'POST',
    run: (context, request) => {
      // Without an endpoint this passes undefined, the same as the bare call in reset that drops
      // every fault.
      context.faults.clear(optional(objectBody(request), 'endpoint', isString, 'a text'));
      return true;
    },
  },
  // Serves a generated catalogue of this size until the next reset.
  'large-catalogue': {
    method: 'POST',
    run: (_context, request) => {
      const body = objectBody(request);
      const size = (key: string) => {
        const value = body[key];
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 500) {
          throw new HttpError(400, `${key} must be a whole number from 1 to 500`);
        }
        return value;
      };
      // Both sizes are checked while the arguments are evaluated, so a bad one leaves the current
      // catalogue in place. At most 500 times 500, or 250,000 books, can be asked for.
      serveLargeCatalogue({ categories: size('categories'), perCategory: size('perCategory') });
      return true;
    },
  },
  // Adds books and a category with texts of 100,000 characters until the next reset.
  'hostile-texts': {
    method: 'POST',
    run: () => {
      serveHostileTexts();
      return true;
    },
  },
  // Changes a book's audio file: the same length, other bytes, another ETag.
  'change-audio': {
    method: 'POST',
    run: (context, request) => {
      const bookId = optional(objectBody(request), 'bookId', isInteger, 'an integer');
      if (bookId === undefined || findBook(bookId) === undefined) {
        throw new HttpError(400, '"bookId" must name a book');
      }
      // A book never changed counts as version 0, so the first call answers 1 and the next 2.
      // Reset clears the map and the count starts over.
      const version = (context.audioVersions.get(bookId) ?? 0) + 1;
      context.audioVersions.set(bookId, version);
      return { version };
    },
  },
  reset: {
    method: 'POST',
    run: (context) => {
      context.audioVersions.clear();
      // Null brings back the seeded catalogue and ends the long texts as well, whichever of the
      // two was on.
      serveLargeCatalogue(null);
      context.faults.clear();
      context.traffic.clear();
      context.reseed();
      return true;
    },
  },
  counts: { method: 'GET', run: (context) => context.traffic.counts() },
  'counts/reset': {
    method: 'POST',
    run: (context) => {
      context.traffic.clear();
      return true;
    },
  },
  requests: {
    method: 'GET',
    run: (context, request) =>
      context.traffic.requests(request.url.searchParams.get('endpoint') ?? ''),
  },
  push: {
    method: 'POST',
    run: (context, request) => {
      const body = objectBody(request);
      const message: PushMessage = {
        title: optional(body, 'title', isString, 'a text'),
        body: optional(body, 'body', isString, 'a text'),
        data: optional(body, 'data', isStringMap, 'an object of texts'),
      };
      // A token limits the message to its listener; without one it goes to every open stream. The
      // answer is the number reached, which may be 0.
      return {
        delivered: context.pushHub.deliver(message, optional(body, 'token', isString, 'a text')),
      };
    },
  },
  'push-tokens': { method: 'GET', run: (context) => context.store.pushTokens() },
  mailbox: {
    method: 'GET',
    run: (context, request) =>
      context.store.mails().map((mail) => ({
        id: mail.id,
        to: mail.recipient,
        subject: mail.subject,
        text: mail.body,
        link: mailLink(request.siteUrl, mail),
        sentAt: new Date(mail.created_at).toISOString(),
      })),
  },
  positions: {
    method: 'GET',
    run: (context, request) => {
      // A missing parameter is looked up as an empty text and ends in the same 404 as an unknown
      // address.
      const user = context.store.userByEmail(request.url.searchParams.get('email') ?? '');
      if (user === undefined) throw new HttpError(404, 'No such user');
      // The title is null when the catalogue now served has no book with that id, so the saved
      // position is still listed.
      return context.store.positions(user.id).map((row) => ({
        id: row.book_id,
        title: findBook(row.book_id)?.title ?? null,
        seconds: row.seconds,
        updatedAt: new Date(row.updated_at).toISOString(),
      }));
    },
  },
};

// Controls for tests under "__test/"; the router only comes here when they are switched on.
export async function handleTestControl(
  context: AppContext,
  request: RequestInfo,
  name: string,
): Promise<void> {
  // Only the table's own keys count. A plain lookup of "constructor" would find an inherited
  // member instead of giving 404.
  const control = Object.hasOwn(CONTROLS, name) ? CONTROLS[name] : undefined;
  if (control === undefined) throw new HttpError(404, 'Unknown test control');
  if (request.method !== control.method) throw new HttpError(405, `Use ${control.method}`);
  // An error thrown by the control leaves before sendData, so no half-made success is sent.
  sendData(request.res, await control.run(context, request));
}
