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
