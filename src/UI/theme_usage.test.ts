import fs from 'fs';
import path from 'path';

// Screens draw with the theme tokens only, so the look is changed in one place.
const ROOTS = ['src/UI', 'src/utils'].map((dir) => path.join(__dirname, '..', '..', dir));
const RAW = [
  { what: 'a hex colour', pattern: /['"`]#[0-9a-fA-F]{3,8}['"`]/ },
  { what: 'an rgb() colour', pattern: /\brgba?\(/ },
  { what: 'a named colour', pattern: /color:\s*['"`](black|white|red|green|blue|grey|gray)['"`]/i },
  { what: 'a font name', pattern: /['"`]Jost[^'"`]*['"`]/ },
  // A face is chosen with its size and colour, as one of the text looks (AppText, textVariants).
  { what: 'a font face outside the text looks', pattern: /\bfontFamily:|\bfonts\.\w/ },
];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('screen code names no raw colour or font', () => {
  const found = ROOTS.flatMap(sourceFiles).flatMap((file) =>
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, index) =>
        RAW.filter(({ pattern }) => pattern.test(line)).map(
          ({ what }) => `${path.relative(process.cwd(), file)}:${index + 1}: ${what}`,
        ),
      ),
  );
  expect(found).toEqual([]);
});

/**
 * Numbers that may stand bare in a style: nothing and a hairline, the factor of a ratio or a half
 * (`width * 0.3`, `size / 2`), and the properties that are no size (flex, stacking, opacity).
 */
const BARE_VALUES = new Set([0, 1]);
const BARE_KEYS = new Set(['flex', 'flexGrow', 'flexShrink', 'zIndex', 'opacity']);

type StyleNumber = { line: number; key: string; value: string };

/** The end of the bracketed text that opens at `open` (strings and comments already blanked). */
function closing(text: string, open: number): number {
  const pairs: Record<string, string> = { '(': ')', '{': '}', '[': ']' };
  const stack: string[] = [];
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (pairs[c]) stack.push(pairs[c]);
    else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return i;
    }
  }
  return text.length;
}

/** Keeps the length and the lines of `source`, with strings and comments turned to spaces. */
function blankStringsAndComments(source: string): string {
  return source.replace(
    /\/\/[^\n]*|\/\*[\s\S]*?\*\/|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g,
    (match) => match.replace(/[^\n]/g, ' '),
  );
}

/** Every number written bare in a style sheet, a style prop or a size prop of `source`. */
function styleNumbers(source: string): StyleNumber[] {
  const text = blankStringsAndComments(source);
  const found: StyleNumber[] = [];
  for (const start of text.matchAll(/StyleSheet\.create\(|\b\w*[sS]tyle=\{/g)) {
    const open = start.index + start[0].length - 1;
    const end = closing(text, open);
    const region = text.slice(open, end + 1);
    for (const number of region.matchAll(/(?<![\w.$])\d+(?:\.\d+)?(?![\w.])/g)) {
      const before = region.slice(0, number.index).trimEnd();
      const after = region.slice(number.index + number[0].length).trimStart();
      if (/[*/]$/.test(before) || /^[*/]/.test(after)) continue;
      if (BARE_VALUES.has(Number(number[0]))) continue;
      const key = [...before.matchAll(/(?:^|[{,])\s*([A-Za-z_$][\w$]*)\s*:/g)].pop()?.[1] ?? '?';
      if (BARE_KEYS.has(key)) continue;
      const line = text.slice(0, open + number.index).split('\n').length;
      found.push({ line, key, value: number[0] });
    }
  }
  // Sizes handed to a component (a picture, an icon, a ring) are sizes drawn all the same.
  for (const prop of text.matchAll(
    /\b(width|height|size|cornerRadius)=\{\s*(\d+(?:\.\d+)?)\s*\}/g,
  )) {
    if (BARE_VALUES.has(Number(prop[2]))) continue;
    const line = text.slice(0, prop.index).split('\n').length;
    found.push({ line, key: prop[1], value: prop[2] });
  }
  return found.sort((a, b) => a.line - b.line);
}

describe('sizes and spacing in styles come from the tokens', () => {
  test.each([
    ['a bare padding', 'StyleSheet.create({ box: { padding: 8 } })', ['padding: 8']],
    ['a token', 'StyleSheet.create({ box: { padding: spacing.s } })', []],
    [
      'flex, stacking and a hairline',
      'StyleSheet.create({ a: { flex: 2, zIndex: 3, borderWidth: 1 } })',
      [],
    ],
    ['a ratio and a half', '<View style={{ width: width * 0.3, left: size / 2 }} />', []],
    [
      'a number in a style prop',
      '<Text style={[styles.a, { fontSize: tall ? 22 : 17 }]} />',
      ['fontSize: 22', 'fontSize: 17'],
    ],
    [
      'a nested offset',
      'StyleSheet.create({ a: { shadowOffset: { width: 0, height: 4 } } })',
      ['height: 4'],
    ],
    ['a percentage and a comment', "StyleSheet.create({ a: { width: '100%' } }) // padding: 8", []],
    ['a token sum', 'StyleSheet.create({ a: { paddingTop: 10 + SPILL } })', ['paddingTop: 10']],
    ['a named constant', 'const ICON = 30; <Icon size={ICON} />', []],
    ['a size given to a component', '<Icon size={30} />', ['size: 30']],
    [
      "a picture's sizes",
      '<ImageContainer width={60} height={sizes.thumbnail} cornerRadius={10} />',
      ['width: 60', 'cornerRadius: 10'],
    ],
    ['a count, which is no size', '<BookGrid columns={2} numberOfLines={3} />', []],
  ])('%s', (_, source, expected) => {
    expect(styleNumbers(source).map(({ key, value }) => `${key}: ${value}`)).toEqual(expected);
  });

  test('no style or size prop in the screens, widgets and fields carries a bare size', () => {
    const found = ROOTS.flatMap(sourceFiles).flatMap((file) =>
      styleNumbers(fs.readFileSync(file, 'utf8')).map(
        ({ line, key, value }) => `${path.relative(process.cwd(), file)}:${line}: ${key}: ${value}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
