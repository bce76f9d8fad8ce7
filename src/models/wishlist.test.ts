/*
 * Checks how a wishlist entry is read from JSON and compared. A position of 0 must read as null
 * rather than a zero duration, and a missing or mistyped field must throw a TypeError.
 */
import { equals } from '../core/equality';
import { Duration } from './duration';
import { WishList } from './wishlist';

const entry = { id: 3, title: 'Ruduo', image: 'https://example.test/3.jpg', current_time: 125 };

describe('WishList.fromMap', () => {
  test.each<[number, Duration | null]>([
    [0, null],
    [125, Duration.of({ minutes: 2, seconds: 5 })],
    [36_000, Duration.of({ hours: 10 })],
  ])('current_time %p gives %p', (seconds, expected) => {
    const read = WishList.fromMap({ ...entry, current_time: seconds });
    // `equals` covers both outcomes: null against null, and two separate Duration objects of the
    // same length.
    expect(equals(read.currentTime, expected)).toBe(true);
  });

  // No position is sent as 0: leaving `current_time` out is an error.
  test.each<[string, unknown]>([
    ['a current_time as text', { ...entry, current_time: '125' }],
    ['a current_time that is not whole', { ...entry, current_time: 12.5 }],
    ['no current_time', { ...entry, current_time: undefined }],
    ['an id as text', { ...entry, id: '3' }],
    ['no title', { ...entry, title: undefined }],
    ['an image that is a number', { ...entry, image: 3 }],
    ['not an object', 'Ruduo'],
  ])('rejects %s with a TypeError', (_, json) => {
    expect(() => WishList.fromMap(json)).toThrow(TypeError);
  });
});

test.each<[string, Partial<typeof entry>, boolean]>([
  ['the same fields', {}, true],
  ['another position', { current_time: 126 }, false],
  ['another title', { title: 'Žiema' }, false],
  ['another id', { id: 4 }, false],
])('WishList with %s equal: %p', (_, change, same) => {
  // `change` is spread last, so its fields override those of `entry`.
  expect(equals(WishList.fromMap(entry), WishList.fromMap({ ...entry, ...change }))).toBe(same);
});
