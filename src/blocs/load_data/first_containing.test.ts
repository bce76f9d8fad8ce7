import { firstContaining } from './first_containing';

const named = (names: string[]) => names.map((name) => ({ name }));
const plainFind = (entries: { name: string }[], text: string) =>
  entries.find((entry) => entry.name.includes(text));

// Enough names after the cases' own that the index is used; none holds a text asked for below.
const others = Array.from({ length: 40 }, (_, i) => `Kita knyga ${i}.png`);

describe('firstContaining', () => {
  describe.each([
    ['a few names', []],
    ['many names', others],
  ])('over %s', (_kind, padding) => {
    test.each([
      [
        'the longer title first',
        ['Ruduo ir žiema.jpg', 'Ruduo.jpg'],
        'Ruduo',
        'Ruduo ir žiema.jpg',
      ],
      ['the exact name first', ['Ruduo.jpg', 'Ruduo ir žiema.jpg'], 'Ruduo', 'Ruduo.jpg'],
      [
        'only the longer one holds it',
        ['Ruduo.jpg', 'Ruduo ir žiema.jpg'],
        'ir žiema',
        'Ruduo ir žiema.jpg',
      ],
      ['a text shorter than a piece', ['Aš.jpg', 'Ją.png'], 'Ją', 'Ją.png'],
      ['an empty text', ['Pirma.jpg', 'Antra.jpg'], '', 'Pirma.jpg'],
      ['its pieces, but in no one name', ['abcx.jpg', 'xdef.jpg'], 'abcdef', undefined],
      ['a piece repeated in a name', ['aaaaaa.jpg', 'aaa.jpg'], 'aaaa', 'aaaaaa.jpg'],
      [
        'letters outside the first plane',
        ['Žvaigždė 🌟.png', '🌟 dangus.jpg'],
        '🌟 d',
        '🌟 dangus.jpg',
      ],
      ['nothing holds it', ['Ruduo.jpg'], 'Žiema', undefined],
    ])('%s', (_case, names, text, expected) => {
      const entries = named([...names, ...padding]);
      expect(firstContaining(entries)(text)?.name).toBe(expected);
    });
  });

  test('finds what a plain search finds, over many names and texts of a small alphabet', () => {
    // A fixed sequence, so a failure repeats.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    const word = (length: number) => Array.from({ length }, () => 'ab_ ž'[next() % 5]).join('');
    const entries = named(Array.from({ length: 200 }, () => `${word(2 + (next() % 9))}.jpg`));
    const find = firstContaining(entries);
    for (let i = 0; i < 2000; i++) {
      const text = word(next() % 8);
      expect([text, find(text)]).toEqual([text, plainFind(entries, text)]);
    }
  });
});
