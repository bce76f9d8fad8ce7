import { GLYPHS } from './glyphs';

// The listed code points must be the font's own, or an icon draws as another picture.
test('every listed glyph has the code point the font gives its name', () => {
  const full: Record<string, number> = jest.requireActual(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  );
  const wrong = Object.entries(GLYPHS).filter(([name, point]) => full[name] !== point);
  expect(wrong).toEqual([]);
});
