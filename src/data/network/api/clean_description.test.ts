import { cleanDescription, DESCRIPTION_MARKUP } from './data';

/** The cleaning as the catalogue defines it: each kind of markup in turn, in the list's order. */
const oneKindAfterAnother = (text: string): string =>
  DESCRIPTION_MARKUP.reduce((rest, [markup, by]) => rest.split(markup).join(by), text);

describe('cleanDescription', () => {
  test.each([
    ['plain text', 'Romanas apie rudenį', 'Romanas apie rudenį'],
    ['inline kinds go', '<strong>a</strong> <em>b</em>', 'a b'],
    ['list items stay apart', 'lietus</li><li>Antroji', 'lietus\nAntroji'],
    [
      'a list stands apart from the text',
      'Turinys<ul><li>a</li></ul>Toliau',
      'Turinys\n\na\nToliau',
    ],
    [
      'a non-breaking space is a space',
      '<p>Skaito&nbsp;aktorė.</p><br>',
      '<p>Skaito aktorė.</p><br>',
    ],
    ['a removal joins a later kind', '<<strong>em>x', 'x'],
    ['a removal joins an earlier kind', '<u<em>l>x', '<ul>x'],
    ['each kind replaced in one pass only', '<<<em>em>em>x', '<<em>em>x'],
    ['a broken tag', '<strong x', '<strong x'],
    ['an entity split by a tag', '&nb<em>sp;', '&nbsp;'],
    ['empty', '', ''],
  ])('%s', (_what, description, expected) => {
    expect(cleanDescription(description)).toBe(expected);
    expect(cleanDescription(description)).toBe(oneKindAfterAnother(description));
  });

  test('agrees with replacing one kind after another on texts built from markup pieces', () => {
    const markup = DESCRIPTION_MARKUP.map(([text]) => text);
    const pieces = [...markup, '<', '>', '/', '&', ';', 'ul', 'li', 'em', 'nbsp', 'strong', 'ž'];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % pieces.length;
    for (let n = 0; n < 5000; n++) {
      let text = '';
      for (let i = n % 9; i > 0; i--) text += pieces[next()];
      expect(cleanDescription(text)).toBe(oneKindAfterAnother(text));
    }
  });
});
