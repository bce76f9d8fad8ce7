/**
 * The shipped icon font is the one `npm run icons` makes from today's glyph list, and it draws
 * every glyph of that list (a code point the source font lacks would be dropped without a word,
 * and its icon drawn as nothing).
 *
 *   node --import tsx --test scripts/build/icon_font.test.ts
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import { GLYPHS } from '../../src/platform/icons/glyphs';
import { ICON_FONT, iconFont, subsetFont } from './icon_font';

/** The code points a TrueType font maps, from its cmap's format 12 subtables (full Unicode). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  assert.ok(cmap >= 0, 'the font has a cmap');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(at) !== 12) continue;
    const groups = font.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const first = font.readUInt32BE(at + 16 + 12 * g);
      const last = font.readUInt32BE(at + 20 + 12 * g);
      for (let codePoint = first; codePoint <= last; codePoint++) mapped.add(codePoint);
    }
  }
  return mapped;
}

describe('the icon font', () => {
  test('the shipped file is what the glyph list makes today (run `npm run icons` after a change)', async () => {
    assert.ok((await iconFont()).equals(fs.readFileSync(ICON_FONT)));
  });

  test('it maps every glyph of the list, and nothing else', () => {
    const mapped = mappedCodePoints(fs.readFileSync(ICON_FONT));
    assert.deepEqual(
      [...mapped].sort((a, b) => a - b),
      Object.values(GLYPHS).sort((a, b) => a - b),
    );
  });

  test('a code point the source font lacks is missing from the cut, which the check above sees', async () => {
    const source = await iconFont();
    const cut = await subsetFont(source, [GLYPHS.play, 0x10fff0]);
    assert.deepEqual([...mappedCodePoints(cut)], [GLYPHS.play]);
  });
});
