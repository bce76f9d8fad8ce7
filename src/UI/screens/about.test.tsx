import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { fonts } from '../../constants/theme_tokens';
import { ABOUT_PARAGRAPHS, AboutScreen } from './about';

describe('the about screen', () => {
  test('shows nine paragraphs, the first a bold 20-point heading and the rest 16-point body', () => {
    render(<AboutScreen />);
    const paragraphs = screen.UNSAFE_getAllByType(Text);
    expect(paragraphs.map((p) => p.props.children)).toEqual([...ABOUT_PARAGRAPHS]);
    expect(ABOUT_PARAGRAPHS).toHaveLength(9);
    expect(screen.getByRole('header', { name: ABOUT_PARAGRAPHS[0] })).toBeTruthy();
    const [heading, ...body] = paragraphs.map((p) => StyleSheet.flatten(p.props.style));
    expect(heading).toMatchObject({ fontFamily: fonts.bold, fontSize: 20 });
    for (const style of body)
      expect(style).toMatchObject({ fontFamily: fonts.regular, fontSize: 16 });
    expect(screen.getAllByRole('header')).toHaveLength(1);
  });
});
