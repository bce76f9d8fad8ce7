import { SHOWN_TEXT_LIMIT, shownText } from './shown_text';

describe('shownText', () => {
  test.each([
    ['a short title stays whole', 'Ruduo', 'Ruduo'],
    ['a text of exactly the limit stays whole', 'a'.repeat(10), 'a'.repeat(10)],
    ['a longer text is cut with an ellipsis', 'a'.repeat(11), `${'a'.repeat(9)}…`],
    ['spaces before the cut go', `${'a'.repeat(5)}     bbbbb`, 'aaaaa…'],
    ['a character of two units is never halved', `${'a'.repeat(8)}😀😀`, `${'a'.repeat(8)}…`],
    ['an empty text stays empty', '', ''],
  ])('%s', (_, text, shown) => {
    expect(shownText(text, 10)).toBe(shown);
  });

  test('a 100,000-character text is cut to the limit', () => {
    const shown = shownText('Bežodžiųpavadinimas'.repeat(6000));
    expect(shown).toHaveLength(SHOWN_TEXT_LIMIT);
    expect(shown.endsWith('…')).toBe(true);
  });
});
