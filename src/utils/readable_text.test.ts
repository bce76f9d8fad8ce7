import { Books } from '../models/books';
import { readableDescription, readableText } from './readable_text';

test.each([
  ['plain text stays', 'Romanas apie rudenį.', 'Romanas apie rudenį.'],
  [
    'paragraphs become lines',
    '<p>Pirma dalis.</p><p>Antra dalis.</p>',
    'Pirma dalis.\nAntra dalis.',
  ],
  [
    'a break is a line',
    'Eilutė<br/>Kita<br>Trečia<br />Ketvirta',
    'Eilutė\nKita\nTrečia\nKetvirta',
  ],
  ['an opening block tag parts words too', 'lietus<p>Antroji', 'lietus\nAntroji'],
  ['list items stand on lines', '<ul><li>Šviesa</li><li>Garsas</li></ul>', 'Šviesa\nGarsas'],
  ['a block name is not the start of a longer one', 'a<pre>b</pre>', 'ab'],
  ['tags in capitals', 'a<P>b</P>c<BR>d', 'a\nb\nc\nd'],
  ['other tags go, their text stays', 'Žr. <a href="https://x.lt">čia</a>.', 'Žr. čia.'],
  ['entities read as their letters', 'A &amp; B &lt;3 &quot;C&quot;', 'A & B <3 "C"'],
  ['a non-breaking space parts words', 'Skaito&nbsp;aktorė', 'Skaito aktorė'],
  ['a lone "<" that is no tag stays', '3 < 5 ir 7 > 2', '3 < 5 ir 7 > 2'],
  ['spaces at a line end go', 'Pirma   \t\nAntra', 'Pirma\nAntra'],
  ['blank lines shrink to one', 'a\n\n\n\n\nb', 'a\n\nb'],
  ['an empty text stays empty', '', ''],
])('%s', (_name, html, shown) => {
  expect(readableText(html)).toBe(shown);
});

test('hostile lengths come back whole', () => {
  const spaces = ' '.repeat(100_000);
  expect(readableText(`${spaces}x`)).toBe('x');
  expect(readableText(`a${spaces}\nb`)).toBe('a\nb');
  expect(readableText(`<${spaces}`)).toBe('<');
  expect(readableText('ž'.repeat(100_000))).toHaveLength(100_000);
});

test("a record's readable description is made once and kept", () => {
  const book = new Books({ id: 1, title: 'T', categories: [], image: '', description: 'a<br>b' });
  const first = readableDescription(book);
  expect(first).toBe('a\nb');
  expect(readableDescription(book)).toBe(first);
  const same = new Books({ id: 1, title: 'T', categories: [], image: '', description: 'a<br>c' });
  expect(readableDescription(same)).toBe('a\nc');
});
