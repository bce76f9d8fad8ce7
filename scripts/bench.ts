/**
 * `npm run bench`: the heavy paths of the app's logic with large data, timed and measured in
 * memory. Prints one line per case; numbers are for comparing changes on one machine.
 */
import { performance } from 'perf_hooks';

import { LibrarySearchCubit } from '../src/blocs/library_search/library_search_cubit';
import { LoadDataCubit } from '../src/blocs/load_data/load_data_cubit';
import { sealPushToken } from '../src/blocs/notifications/push_seal';
import { SearchNavigatorCubit } from '../src/blocs/search_navigator/search_navigator_cubit';
import { WishlistCubit } from '../src/blocs/wishlist/wishlist_cubit';
import { positionDocument } from '../src/data/storage_layout';
import { UserModel } from '../src/models/auth/user';
import { Books } from '../src/models/books';
import { Categories } from '../src/models/categories';
import { Duration } from '../src/models/duration';
import { WishList } from '../src/models/wishlist';
import { MemoryDocumentStore } from '../src/platform/document_store/memory';
import { MemoryFileSystem } from '../src/platform/files/memory';
import { FakeRepository } from '../src/test_support/fake_repository';
import { runBundleBench } from './bench_bundle';
import { runDownloadBench } from './bench_download';

const WORDS = [
  'Ruduo',
  'žiema',
  'Lapė',
  'gandras',
  'kelias',
  'namo',
  'upė',
  'laikas',
  'miškas',
  'šviesa',
];

function makeBooks(n: number): Books[] {
  return Array.from({ length: n }, (_, i) => {
    const title = `${WORDS[i % 10]} ${WORDS[(i * 7) % 10]} ${i}`;
    return new Books({ id: i + 1, title, categories: [1 + (i % 6)], image: `http://x/${i}.jpg` });
  });
}

async function time<T>(label: string, run: () => Promise<T> | T, repeat = 1): Promise<void> {
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  for (let i = 0; i < repeat; i++) await run();
  const ms = (performance.now() - start) / repeat;
  const heap = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
  console.log(
    `${label.padEnd(58)} ${ms.toFixed(2).padStart(9)} ms  heap ${heap.toFixed(1).padStart(6)} MB`,
  );
}

async function catalogueLoad(n: number): Promise<void> {
  const store = new MemoryDocumentStore();
  const files = new MemoryFileSystem();
  await store.write('last', 'lastUser', { id: '12', email: 'a@b.lt' });
  const books = makeBooks(n);
  for (const book of books.slice(0, n / 2)) {
    await store.write(
      '12',
      String(book.id),
      positionDocument(
        book.title,
        Duration.fromSeconds(3600),
        Duration.fromSeconds(book.id % 3600),
      ),
    );
  }
  const categories = [1, 2, 3, 4, 5, 6].map((id) => new Categories(id, `Kategorija ${id}`));
  const repository = new FakeRepository()
    .answer('getAllCategories', () => categories)
    .answer('listOfBooks', () => makeBooks(n))
    .answer('getWishList', () => []);
  const cubit = new LoadDataCubit(store, repository, files);
  const user = new UserModel({
    id: 12,
    email: 'a@b.lt',
    displayName: 'A',
    username: 'a',
    token: 't',
  });
  await time(`catalogue load, ${n} books (half with positions)`, () =>
    cubit.loadData(null as never, user, new WishlistCubit(repository)),
  );
}

async function run(): Promise<void> {
  for (const n of [1_000, 10_000]) await catalogueLoad(n);
  const books = makeBooks(10_000);
  const search = new SearchNavigatorCubit();
  await time(
    'title search over 10000 books (per keystroke)',
    () => search.searchInitiated(books, 'upė k'),
    50,
  );
  const wishList = books
    .filter((_, i) => i % 10 === 0)
    .map((b) => new WishList(b.id, b.title, b.image, null));
  const library = new LibrarySearchCubit();
  await time(
    'library search, 10000 books, 1000 wishlist entries',
    () => library.search(books, 'ruduo', wishList),
    20,
  );
  const token = 'x'.repeat(163);
  const iv = new Uint8Array(16).map((_, i) => i);
  await time(
    'push token seal (163 characters)',
    () => sealPushToken(token, '00112233445566778899aabbccddeeff', iv),
    100,
  );
  await runDownloadBench();
  runBundleBench();
}

void run();
