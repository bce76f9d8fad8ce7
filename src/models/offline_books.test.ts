/*
 * Checks that a downloaded book is rebuilt from its file path alone and that equality counts the
 * fields filled in later.
 */
import { equals } from '../core/equality';
import { Duration } from './duration';
import { OfflineBooks } from './offline_books';

describe('OfflineBooks.fromFile', () => {
  // Ilga_knyga_42.mp3 splits into Ilga, knyga and 42.mp3: the first piece is the title, and the
  // last without its four-character ending is the id.
  test.each([
    ['/docs/Knyga_42.mp3', 'Knyga', '42'],
    ['/docs/Ilga_knyga_42.mp3', 'Ilga', '42'],
    // Only the file name is split, not the directories above it.
    ['/data/my_files/Knyga_42.mp3', 'Knyga', '42'],
    ['Knyga_7.mp3', 'Knyga', '7'],
  ])('%s gives title %p and id %p', (path, title, bookId) => {
    const book = OfflineBooks.fromFile(path);
    expect(book).toMatchObject({
      filePath: path,
      title,
      bookId,
      imageFile: null,
      bookLength: null,
      duration: null,
    });
  });
});

test.each<[string, (b: OfflineBooks) => void, boolean]>([
  ['nothing', () => undefined, true],
  ['duration', (b) => (b.duration = Duration.fromSeconds(1)), false],
  ['bookLength', (b) => (b.bookLength = Duration.fromSeconds(1)), false],
  ['imageFile', (b) => (b.imageFile = '/docs/42.jpg'), false],
])('OfflineBooks that differ in %s equal: %p', (_, change, same) => {
  // Both come from the same path, so only `change` can set them apart.
  const a = OfflineBooks.fromFile('/docs/Knyga_42.mp3');
  const b = OfflineBooks.fromFile('/docs/Knyga_42.mp3');
  change(b);
  expect(equals(a, b)).toBe(same);
});
