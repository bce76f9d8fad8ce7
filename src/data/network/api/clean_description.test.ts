import { cleanDescription } from './data';

const MARKUP = [
  '<ul>',
  '</ul>',
  '<li>',
  '</li>',
  '<strong>',
  '</strong>',
  '&nbsp;',
  '<em>',
  '</em>',
];

/** The removal as the catalogue defines it: each kind of markup in turn, in the list's order. */
const oneKindAfterAnother = (text: string): string =>
  MARKUP.reduce((rest, markup) => rest.split(markup).join(''), text);

describe('cleanDescription', () => {
  test.each([
    ['plain text', 'Romanas apie rudenį', 'Romanas apie rudenį'],
    ['every kind', '<ul><li><strong>a</strong>&nbsp;<em>b</em></li></ul>', 'ab'],
    ['other tags stay', '<p>Skaito&nbsp;aktorė.</p><br>', '<p>Skaitoaktorė.</p><br>'],
    ['a removal joins a later kind', '<<ul>li>x', 'x'],
    ['a removal joins an earlier kind', '<u<li>l>x', '<ul>x'],
    ['each kind removed in one pass only', '<<<ul>ul>ul>x', '<<ul>ul>x'],
    ['a broken tag', '<strong x', '<strong x'],
    ['an entity split by a tag', '&nb<em>sp;', '&nbsp;'],
    ['empty', '', ''],
  ])('%s', (_what, description, expected) => {
    expect(cleanDescription(description)).toBe(expected);
    expect(cleanDescription(description)).toBe(oneKindAfterAnother(description));
  });

  test('agrees with removing one kind after another on texts built from markup pieces', () => {
    const pieces = [...MARKUP, '<', '>', '/', '&', ';', 'ul', 'li', 'em', 'nbsp', 'strong', 'ž'];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % pieces.length;
    for (let n = 0; n < 5000; n++) {
      let text = '';
      for (let i = n % 9; i > 0; i--) text += pieces[next()];
      expect(cleanDescription(text)).toBe(oneKindAfterAnother(text));
    }
  });
});
