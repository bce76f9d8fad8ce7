import { MemoryRandomSource } from './memory';

describe('memory random source', () => {
  test('the same seed gives the same bytes, another seed other bytes', () => {
    const a = new MemoryRandomSource(7).getRandomBytes(16);
    expect(new MemoryRandomSource(7).getRandomBytes(16)).toEqual(a);
    expect(new MemoryRandomSource(8).getRandomBytes(16)).not.toEqual(a);
    expect(new Set(a).size).toBeGreaterThan(8);
  });

  test('queued bytes come first, exactly as given', () => {
    const random = new MemoryRandomSource();
    random.queue([1, 2, 3]);
    const bytes = random.getRandomBytes(5);
    expect([...bytes.slice(0, 3)]).toEqual([1, 2, 3]);
    expect(random.requests).toEqual([5]);
  });

  test.each([-1, 1.5, Number.NaN])('a count of %s is refused', (count) => {
    expect(() => new MemoryRandomSource().getRandomBytes(count)).toThrow(RangeError);
  });
});

describe('browser random source', () => {
  test('fills counts beyond what one getRandomValues call may take', () => {
    // Loaded by its file name; jest resolves the phone variants by default.
    const { randomSource } = jest.requireActual<typeof import('./index.web')>('./index.web');
    const bytes = randomSource.getRandomBytes(200_000);
    expect(bytes).toHaveLength(200_000);
    // The last chunk was filled too: a zeroed tail of 4,096 bytes is practically impossible.
    expect(bytes.subarray(-4096).some((b) => b !== 0)).toBe(true);
    expect(randomSource.getRandomBytes(0)).toHaveLength(0);
  });
});
