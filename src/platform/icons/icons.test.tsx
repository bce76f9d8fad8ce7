import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GLYPHS } from './glyphs';
import { AppIcon } from './index.web';

// The web variant registers its face with the fonts facility when it loads.
jest.mock('../fonts', () => ({ loadFonts: jest.fn(() => Promise.resolve()) }));

// The listed code points must be the font's own, or an icon draws as another picture.
test('every listed glyph has the code point the font gives its name', () => {
  const full: Record<string, number> = jest.requireActual(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  );
  const wrong = Object.entries(GLYPHS).filter(([name, point]) => full[name] !== point);
  expect(wrong).toEqual([]);
});

describe('the web icon', () => {
  test.each([
    ['check-circle', 24, '#00FF00'],
    ['magnify', undefined, undefined],
  ] as const)(
    '%s draws its glyph in the icon face, hidden from screen readers',
    (name, size, color) => {
      render(<AppIcon name={name} size={size} color={color} testID="icon" />);
      const icon = screen.getByTestId('icon', { includeHiddenElements: true });
      expect(icon.props.children).toBe(String.fromCodePoint(GLYPHS[name]));
      expect(icon.props['aria-hidden']).toBe(true);
      expect(StyleSheet.flatten(icon.props.style)).toEqual(
        expect.objectContaining({ fontFamily: 'app-icons', fontSize: size ?? 12, color }),
      );
    },
  );

  test('the icon face is drawn only once its file is there', () => {
    const { loadFonts } = jest.requireMock<{ loadFonts: jest.Mock }>('../fonts');
    expect(loadFonts).toHaveBeenCalledWith({ 'app-icons': expect.anything() }, 'block');
  });
});
