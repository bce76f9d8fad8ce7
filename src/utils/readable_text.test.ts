import { readableText } from './readable_text';

test.each([
  ['plain text stays', 'Romanas apie rudenį.', 'Romanas apie rudenį.'],
  [
    'paragraphs become lines',
    '<p>Pirma dalis.</p><p>Antra dalis.</p>',
    'Pirma dalis.\nAntra dalis.',
  ],
  ['a break is a line', 'Eilutė<br/>Kita<br>Trečia', 'Eilutė\nKita\nTrečia'],
  ['other tags go, their text stays', 'Žr. <a href="https://x.lt">čia</a>.', 'Žr. čia.'],
  ['entities read as their letters', 'A &amp; B &lt;3 &quot;C&quot;', 'A & B <3 "C"'],
  ['a lone "<" that is no tag stays', '3 < 5 ir 7 > 2', '3 < 5 ir 7 > 2'],
  ['an empty text stays empty', '', ''],
])('%s', (_name, html, shown) => {
  expect(readableText(html)).toBe(shown);
});
