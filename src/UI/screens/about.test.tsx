import { render, screen } from '@testing-library/react-native';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { fonts } from '../../constants/theme_tokens';
import { ABOUT_PARAGRAPHS, AboutScreen } from './about';

describe('the about screen', () => {
  test('shows nine paragraphs, the first a bold 20-point heading and the rest 16-point body', () => {
    render(<AboutScreen />);
    const paragraphs = screen.UNSAFE_getAllByType(Text);
    expect(paragraphs).toHaveLength(9);
    expect(paragraphs.map((p) => p.props.children)).toEqual([...ABOUT_PARAGRAPHS]);
    expect(new Set(paragraphs.map((p) => p.props.children)).size).toBe(9);
    expect(screen.getByRole('heading', { name: ABOUT_PARAGRAPHS[0] })).toBeTruthy();
    const [heading, ...body] = paragraphs.map((p) => StyleSheet.flatten(p.props.style));
    expect(heading).toMatchObject({ fontFamily: fonts.bold, fontSize: 20 });
    for (const style of body)
      expect(style).toMatchObject({ fontFamily: fonts.regular, fontSize: 16 });
    expect(screen.getAllByRole('heading')).toHaveLength(1);
  });

  test('the logo at 110 by 110 above the text, 20 points of side margin, 10 between paragraphs', () => {
    render(<AboutScreen />);
    const page = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(page.props.contentContainerStyle)).toMatchObject({
      paddingHorizontal: 20,
    });
    const logo = screen.UNSAFE_getByType(Image);
    expect(logo.props.source).toBe(require('../../../assets/images/logo.png'));
    expect(StyleSheet.flatten(logo.parent?.props.style)).toMatchObject({ width: 110, height: 110 });
    for (const paragraph of screen.UNSAFE_getAllByType(Text))
      expect(StyleSheet.flatten(paragraph.props.style)).toMatchObject({ marginTop: 10 });
    // The page has no controls: nothing to press or follow.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryAllByRole('link')).toEqual([]);
  });
});
