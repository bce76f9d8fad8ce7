import { equals } from '../../../core/equality';
import { Books } from '../../../models/books';
import { Categories } from '../../../models/categories';
import { asList } from '../../../models/json';
import { WishList } from '../../../models/wishlist';
import { lazyEndpoints, type Endpoints } from '../constants/endpoints';
import type { DioClient, DioResponse, RequestOptions } from '../dio_client';
import { responsePayload } from './response_payload';

/**
 * Markup the catalogue's descriptions carry that the app shows as plain text, replaced in this
 * order. A list item or a non-breaking space stands between words: taking it out with nothing in
 * its place would glue them ("lietusAntroji"), so it leaves a line break or a space.
 */
export const DESCRIPTION_MARKUP: readonly (readonly [markup: string, replacement: string])[] = [
  ['<ul>', '\n'],
  ['</ul>', '\n'],
  ['<li>', '\n'],
  ['</li>', ''],
  ['<strong>', ''],
  ['</strong>', ''],
  ['&nbsp;', ' '],
  ['<em>', ''],
  ['</em>', ''],
];

const REPLACEMENTS = new Map(DESCRIPTION_MARKUP);
const ANY_MARKUP = new RegExp(DESCRIPTION_MARKUP.map(([markup]) => markup).join('|'));
const ALL_MARKUP = new RegExp(ANY_MARKUP.source, 'g');

/**
 * The description with the markup replaced, each kind in the order of the list, so a removal
 * that joins the text around it into another markup replaces that too ("<<strong>em>x" gives "x").
 * One pass replacing every kind at once gives the same text unless such a join happened, and then
 * a markup is left in its result: only then are the kinds replaced one by one.
 */
export function cleanDescription(description: string): string {
  const once = description.replace(ALL_MARKUP, (markup) => REPLACEMENTS.get(markup) ?? '');
  if (!ANY_MARKUP.test(once)) return once;
  return DESCRIPTION_MARKUP.reduce(
    (text, [markup, replacement]) => text.split(markup).join(replacement),
    description,
  );
}

/** Catalogue, wishlist, stream address, listening position and push registration. */
export class Data {
  private readonly endpoints: () => Endpoints;

  constructor(readonly client: DioClient) {
    this.endpoints = lazyEndpoints(() => client.config());
  }

  /**
   * The last catalogue answer read, with the records read from it (handed out by the call that read
   * it: only what the service sent is read from them again), and each record's categories as last
   * resolved with the categories they were resolved against.
   */
  private lastProducts: ReadAnswer | null = null;
  /** The categories the books of the last catalogue were resolved against. */
  private lastCategories: readonly Categories[] | null = null;

  /**
   * The catalogue with each book's categories resolved; an empty category list gives no books.
   * Every call hands out records of its own. When the answer is the same text as last time, it is
   * not parsed again: the records share the texts and lists of the ones read then, and categories
   * equal to last time's are the same objects, so comparing them with the records shown is a
   * matter of identity.
   */
  async getBooks(categoriesAsked?: Promise<Categories[] | null>): Promise<Books[] | null> {
    const response = await this.client.get(this.endpoints().productsUrl, {
      ...this.withApiKey(),
      bodyAsText: true,
    });
    if (response.status !== 200) return null;
    const text = typeof response.data === 'string' ? response.data : null;
    const last = this.lastProducts;
    const same = last !== null && text === last.text;
    const items = same ? [] : asList(responsePayload(await parsedAnswer(response)), '"data"');
    // The caller's own request when it made one, so a load asks once; else asked for while the
    // books are read. A book that does not read still fails the call first.
    const categoriesRequest = categoriesAsked ?? this.getAllCategories();
    categoriesRequest.catch(() => undefined);
    const books = same ? last.books : await mapInSlices(items, bookReader(last?.books ?? null));
    const record: ReadAnswer | null = text === null ? null : { text, books };
    this.lastProducts = record;
    const fetched = await categoriesRequest;
    if (fetched === null || fetched.length === 0) return [];
    const categories =
      this.lastCategories !== null && equals(fetched, this.lastCategories)
        ? this.lastCategories
        : fetched;
    this.lastCategories = categories;
    // An unchanged answer over unchanged categories hands out the lists it handed out last time.
    const kept = same && last.resolved?.categories === categories ? last.resolved.lists : null;
    const lists = kept ?? resolvedLists(books, categories);
    if (record !== null) record.resolved = { categories, lists };
    if (!same) {
      // Nothing holds the records just read yet: they are handed out themselves, and a later
      // call over the same answer copies what the service sent from them.
      books.forEach((book, index) => (book.categoryList = lists[index]));
      return books as Books[];
    }
    return books.map((book, index) => book.copySent(lists[index]));
  }

  async getAllCategories(): Promise<Categories[] | null> {
    const response = await this.client.get(this.endpoints().categoriesUrl, this.withApiKey());
    if (response.status !== 200) return null;
    return asList(responsePayload(response), '"data"').map((item) => Categories.fromMap(item));
  }

  async getWishlist(token: string): Promise<WishList[] | null> {
    const response = await this.client.get(this.endpoints().wishlist, this.withApiKey(), { token });
    if (response.status !== 200) return null;
    return asList(responsePayload(response), '"data"').map((item) => WishList.fromMap(item));
  }

  async addToWishList(bookId: number, token: string): Promise<WishList[] | null> {
    const response = await this.client.post(
      this.endpoints().wishListAdd,
      { token, id: bookId },
      this.withApiKey(),
    );
    return response.status === 200 ? this.getWishlist(token) : null;
  }

  async removeFromWishList(bookId: number, token: string): Promise<WishList[] | null> {
    const response = await this.client.post(
      this.endpoints().wishListRemove,
      { token, id: bookId },
      this.withApiKey(),
    );
    return response.status === 200 ? this.getWishlist(token) : null;
  }

  /** The stream address of the book's audio; none when the service has none for this reader. */
  async getAudio(bookId: number, token: string): Promise<string | null> {
    const response = await this.client.get(this.endpoints().audioStream, this.withApiKey(), {
      token,
      id: String(bookId),
    });
    if (response.status !== 200) return null;
    const address = responsePayload(response);
    if (address === null) return null;
    if (typeof address !== 'string') throw new TypeError('"data" must be a string or null');
    return address;
  }

  /**
   * Reports the listening position (whole seconds as decimal text); true when the service
   * answered 200, which is its confirmation that it holds the position.
   * With `keepalive` the report still arrives when the page closes right after it is sent.
   */
  async saveAudioLength(
    positionText: string,
    bookId: number,
    token: string,
    { keepalive = false }: { keepalive?: boolean } = {},
  ): Promise<boolean> {
    const response = await this.client.post(
      this.endpoints().audioLengthRecorder,
      { token, id: bookId, current_time: positionText },
      { ...this.withApiKey(), keepalive },
    );
    // Only a 200 says the service holds the position; another 2xx is no error, and no answer.
    return response.status === 200;
  }

  /** The push registration goes to the web site, which takes no API key. */
  async subToNotifications(sealedToken: string): Promise<void> {
    await this.client.post(this.endpoints().notificationSub, { token: sealedToken });
  }

  private withApiKey(): RequestOptions {
    return { headers: { 'X-API-KEY': this.client.config().apiKey } };
  }
}

/** A catalogue answer as read; `resolved` once its records' categories are resolved. */
type ReadAnswer = {
  text: string;
  books: readonly Books[];
  resolved?: { categories: readonly Categories[]; lists: Categories[][] };
};

/**
 * Reads one book after another, each description cleaned when first shown. When the answer changed
 * since `previous` was read, a book that stands where it stood shares the previous record's equal
 * texts and id list, and each author is held once (`Books.fromCatalogue`).
 */
function bookReader(previous: readonly Books[] | null): (item: unknown, index: number) => Books {
  const authors = new Map<string, string>();
  return (item, index) => Books.fromCatalogue(item, cleanDescription, previous?.[index], authors);
}

/**
 * The answer with its text parsed as the HTTP client would (text that is not JSON stays text). A
 * large one is parsed in a task of its own, apart from the one that delivered it.
 */
async function parsedAnswer(response: DioResponse): Promise<DioResponse> {
  if (typeof response.data !== 'string') return response;
  if (response.data.length > PARSE_LATER_ABOVE_CHARS) await nextTask();
  try {
    return { ...response, data: JSON.parse(response.data) as unknown };
  } catch {
    return response;
  }
}

const PARSE_LATER_ABOVE_CHARS = 100_000;

// A large answer is read in slices of about this long, each a task of its own, so the page can
// paint and take input meanwhile; the first slice starts after the task that parsed the answer.
const SLICE_MS = 25;
const YIELD_ABOVE_ITEMS = 1_000;

/** `items.map(read)`, in order; the first failure rejects. */
async function mapInSlices<T>(
  items: readonly unknown[],
  read: (item: unknown, index: number) => T,
): Promise<T[]> {
  const books: T[] = [];
  if (items.length <= YIELD_ABOVE_ITEMS) return items.map((item, index) => read(item, index));
  await nextTask();
  let sliceStarted = Date.now();
  for (let i = 0; i < items.length; i++) {
    if ((i & 255) === 255 && Date.now() - sliceStarted > SLICE_MS) {
      await nextTask();
      sliceStarted = Date.now();
    }
    books.push(read(items[i], i));
  }
  return books;
}

type YieldingScheduler = { yield?: () => Promise<void> };

/**
 * Lets the page paint and take input, then goes on. A browser's `scheduler.yield` goes on right
 * after that, where a chain of zero-delay timers is held back at least 4 ms each from the fifth on.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Each book's categories: for each of its ids in its order, the first category with that id; ids
 * no category has are skipped.
 */
function resolvedLists(books: readonly Books[], categories: readonly Categories[]): Categories[][] {
  const byId = new Map<number, Categories>();
  for (const category of categories) if (!byId.has(category.id)) byId.set(category.id, category);
  return books.map((book) => {
    // Allocated at its length: a list grown by pushing keeps room for 16 more, 64 bytes a book.
    const list = book.categories.map((id) => byId.get(id));
    return list.includes(undefined)
      ? list.filter((match): match is Categories => match !== undefined)
      : (list as Categories[]);
  });
}
