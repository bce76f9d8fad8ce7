/*
 * Pins the two text forms of a duration, the strict reader of the stored one, and comparison by
 * value. Writing keeps microseconds but reading gives whole seconds, so a stored value with a
 * fraction does not come back equal.
 */
import { Duration, FormatError } from './duration';

const us = (h: number, m: number, s: number, micro = 0) =>
  Duration.of({ hours: h, minutes: m, seconds: s, microseconds: micro });

describe('stored duration text', () => {
  test.each([
    [us(1, 5, 9, 250_000), '1:05:09.250000'],
    [Duration.zero, '0:00:00.000000'],
    [us(12, 0, 3, 1), '12:00:03.000001'],
    [us(125, 0, 0), '125:00:00.000000'],
    [Duration.fromMicroseconds(-us(0, 1, 2, 500_000).inMicroseconds), '-0:01:02.500000'],
  ])('%s is written as %s', (duration, text) => {
    expect(duration.toString()).toBe(text);
  });

  // 1:59:01 is 3600 + 3540 + 1 = 7141 seconds. The fraction is dropped, not rounded, which brings
  // a negative text nearer zero: -0:01:02.500000 gives -62.
  test.each([
    ['1:05:09.250000', 3909],
    ['0:00:00.000000', 0],
    ['12:00:03.000001', 43203],
    ['2:00:00', 7200],
    ['-0:01:02.500000', -62],
    ['1:59:01.999999', 7141],
    ['1:05:09.x', 3909],
    ['1:05:09.2a', 3909],
    ['1:05:09.', 3909],
    ['1:05:09.\n', 3909],
  ])('%s reads back as %i whole seconds', (text, seconds) => {
    const read = Duration.parse(text);
    expect(read.inMicroseconds).toBe(seconds * 1_000_000);
  });

  // A line break right after the seconds fails because the pattern's `$` matches only at the very
  // end, whereas one after the "." is dropped with the fraction.
  test.each([
    '',
    '1:05',
    '10509',
    'a:05:09.0',
    '1:xx:09.0',
    '1:05:x.0',
    '1:05:.5',
    '1:-5:09.0',
    '1:05:09:00',
    '1:05:09.5:3',
    '1:05:09\n',
    ' 1:05:09',
    '--1:05:09',
  ])('%j is not a duration text', (text) => {
    expect(() => Duration.parse(text)).toThrow(FormatError);
  });
});

describe('HH:MM:SS', () => {
  test.each([
    [Duration.zero, '00:00:00'],
    [us(0, 2, 5, 999_999), '00:02:05'],
    [us(1, 5, 9), '01:05:09'],
    [us(125, 0, 1), '125:00:01'],
  ])('%s shows as %s', (duration, text) => {
    expect(duration.toHms()).toBe(text);
  });
});

test('durations are values', () => {
  expect(us(0, 0, 5).equals(Duration.fromSeconds(5))).toBe(true);
  expect(us(0, 0, 5).equals(Duration.fromMicroseconds(5_000_001))).toBe(false);
  expect(us(0, 1, 0).minus(us(0, 0, 30)).inSeconds).toBe(30);
  // Truncation gives -1 where rounding down would give -2.
  expect(Duration.fromMicroseconds(-1_500_000).inSeconds).toBe(-1);
});
