import { Books } from '../models/books';
import { Duration } from '../models/duration';
import { OfflineBooks } from '../models/offline_books';
import {
  audioFileName,
  audioFilePath,
  coverCandidates,
  coverExtension,
  coverFileName,
  fileSafeTitle,
  isAudioFileName,
  isCoverFileName,
  lastUserId,
  lastUserRecord,
  positionDocument,
  readPosition,
  unconfirmedSeconds,
  userDirectory,
  userIdText,
} from './storage_layout';

const book = (id: number, title: string, image = 'https://x.lt/covers/1.jpg') =>
  new Books({ id, title, categories: [], image });

test('a download of user 12 is named by the title and the book id, and reads back', () => {
  const mazasis = book(57, 'Mažasis princas');
  const path = audioFilePath('/documents', '12', mazasis);
  expect(path).toBe('/documents/12/Mažasis princas_57.mp3');
  expect(coverFileName(mazasis.title, mazasis.image)).toBe('Mažasis princas.jpg');
  const read = OfflineBooks.fromFile(path);
  expect([read.title, read.bookId]).toEqual(['Mažasis princas', '57']);
});

describe('titles that a file name cannot hold', () => {
  test.each([
    ['Kelias/namo', 'Kelias／namo'],
    ['..', '．．'],
    ['.', '．'],
    ['../../etc', '..／..／etc'],
    ['Kas? Kur: kada*', 'Kas？ Kur： kada＊'],
    ['Eilė\nantra', 'Eilė antra'],
    ['Ruduo ir žiema', 'Ruduo ir žiema'],
    ['Laikas_ir_upė', 'Laikas_ir_upė'],
  ])('%j is stored as %j', (title, safe) => {
    expect(fileSafeTitle(title)).toBe(safe);
  });

  test('never leave the user directory, and read back to the same shown title', () => {
    for (const title of ['../../x', 'a/b\\c', '..']) {
      const path = audioFilePath('/documents', '12', book(3, title));
      expect(path.startsWith('/documents/12/')).toBe(true);
      expect(path.slice('/documents/12/'.length)).not.toMatch(/[/\\]/);
      const read = OfflineBooks.fromFile(path);
      expect(read.title).toBe(fileSafeTitle(title));
      // The cover search finds the title in the cover's name.
      expect(coverFileName(title, 'https://x.lt/c.png').includes(read.title)).toBe(true);
    }
  });
});

describe('user ids', () => {
  test.each([
    [12, '12'],
    ['12', '12'],
  ])('%j names the folder %j', (id, text) => {
    expect(userIdText(id)).toBe(text);
    expect(userDirectory('/documents/', userIdText(id))).toBe(`/documents/${text}`);
  });

  test.each([['../12'], ['12/..'], [''], [-1], [1.5], [null], [{ id: 1 }], ['１２']])(
    '%j is refused',
    (id) => {
      expect(() => userIdText(id)).toThrow(TypeError);
    },
  );

  test('the last-user record holds the id as text and the e-mail, never a password', () => {
    expect(lastUserRecord({ id: 12, email: 'ona@vilkora.lt' })).toEqual({
      id: '12',
      email: 'ona@vilkora.lt',
    });
    expect(lastUserId({ id: '12', email: 'x' })).toBe('12');
    expect(lastUserId(null)).toBeNull();
    expect(() => lastUserId({ id: '../1' })).toThrow(TypeError);
  });
});

test.each([
  ['https://x.lt/covers/1.jpg', 'jpg'],
  ['https://x.lt/covers/1.PNG', 'png'],
  ['https://x.lt/covers/1.jpeg?v=2#top', 'jpeg'],
  ['https://x.lt/covers/../../evil', 'jpg'],
  ['https://x.lt/covers/1.j/pg', 'jpg'],
])('the cover extension of %s is %s', (url, ext) => {
  expect(coverExtension(url)).toBe(ext);
});

describe('hostile titles and cover addresses', () => {
  // A cover must never be named like a book's audio, and must be a name the delete looks for.
  test.each([
    ['Sala_528', 'https://x.lt/c/1.mp3', 'Sala_528.jpg'],
    ['Sala', 'https://x.lt/c/528.mp3?x=1', 'Sala.jpg'],
    ['Best.mp3 hits', 'https://x.lt/c/1.png', 'Best.mp3 hits.png'],
    ['Knyga_7', 'https://x.lt/c/7_7.mp3', 'Knyga_7.jpg'],
    ['Ruduo', 'https://x.lt/c/1.webp', 'Ruduo.jpg'],
    ['Ruduo', 'https://x.lt/c/1.JPEG', 'Ruduo.jpeg'],
    ['Ruduo', 'https://x.lt/c/1.mp3#.png', 'Ruduo.jpg'],
    ['Ruduo', 'https://x.lt/c/noextension', 'Ruduo.jpg'],
    ['Ruduo', 'https://x.lt/c.png/1', 'Ruduo.jpg'],
    ['x_1.mp3', 'https://x.lt/c/1.jpg', 'x_1.mp3.jpg'],
  ])('%j with a cover at %s: the cover is %j', (title, url, name) => {
    const cover = coverFileName(title, url);
    expect(cover).toBe(name);
    expect(isAudioFileName(cover)).toBe(false);
    expect(isCoverFileName(cover)).toBe(true);
    expect(coverCandidates(title)).toContain(cover);
  });

  test.each([
    ['Ruduo_12.mp3', true],
    ['Mano_knyga_7.mp3', true],
    ['Ruduo_-3.mp3', true],
    ['Best.mp3 hits.jpg', false],
    ['Best.mp3 hits_4.mp3', true],
    ['Ruduo.mp3', false],
    ['Ruduo_12.mp3.jpg', false],
    ['Ruduo_x.mp3', false],
    ['Ruduo_12.MP3', false],
    ['_12.mp3', true],
  ])('%j is a book audio name: %s', (name, audio) => {
    expect(isAudioFileName(name)).toBe(audio);
  });

  test.each([
    ['Ruduo.jpg', true],
    ['Ruduo.png', true],
    ['Ruduo.jpeg', true],
    ['Ruduo.JPG', true],
    ['Ruduo_12.mp3', false],
    ['Ruduo.webp', false],
    ['7', false],
  ])('%j is a cover name: %s', (name, cover) => {
    expect(isCoverFileName(name)).toBe(cover);
  });
});

test('the delete looks for the cover as jpg, png, then jpeg', () => {
  expect(coverCandidates('Ruduo')).toEqual(['Ruduo.jpg', 'Ruduo.png', 'Ruduo.jpeg']);
  expect(audioFileName('Ruduo', 12)).toBe('Ruduo_12.mp3');
  // Any whole number the service gives names a file; the offline list reads it back.
  expect(OfflineBooks.fromFile(`/d/12/${audioFileName('Ruduo', -3)}`).bookId).toBe('-3');
});

test('a position document stores duration texts and reads back whole seconds', () => {
  const doc = positionDocument(
    'Ruduo',
    Duration.of({ hours: 2 }),
    Duration.of({ hours: 1, minutes: 5, seconds: 9, milliseconds: 250 }),
  );
  expect(doc).toEqual({ title: 'Ruduo', bookLength: '2:00:00.000000', duration: '1:05:09.250000' });
  const read = readPosition(doc);
  expect(read.duration.inMicroseconds).toBe(3909 * 1_000_000);
  expect(() => readPosition({ bookLength: '2:00:00', duration: 3909 })).toThrow(TypeError);
  expect(() => readPosition({ bookLength: '2:00:00', duration: '3909' })).toThrow();
});

describe('what a position document has still to tell the service', () => {
  const saved = { title: 'Ruduo', bookLength: '2:00:00.000000', duration: '1:05:09.250000' };
  test.each<[string, Record<string, unknown>, string | null]>([
    ['written before the outbox: nothing', saved, null],
    ['never confirmed: its whole seconds', { ...saved, confirmed: '' }, '3909'],
    ['confirmed an earlier second', { ...saved, confirmed: '3900' }, '3909'],
    ['confirmed at this second: nothing', { ...saved, confirmed: '3909' }, null],
    ['a confirmation of the wrong type: nothing', { ...saved, confirmed: 3900 }, null],
    ['a position that does not read: nothing', { ...saved, duration: '3909', confirmed: '' }, null],
  ])('%s', (_name, document, seconds) => {
    expect(unconfirmedSeconds(document)).toBe(seconds);
  });

  test('a new position carries the confirmation it was given', () => {
    const position = positionDocument('Ruduo', Duration.of({ hours: 2 }), Duration.zero, '61');
    expect(position).toEqual({ ...saved, duration: '0:00:00.000000', confirmed: '61' });
  });
});
