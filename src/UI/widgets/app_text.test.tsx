import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { colors, fonts, typeSizes } from '../../constants/theme_tokens';
import { AppText, type AppTextProps } from './app_text';

const shown = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('AppText', () => {
  const looks: [string, AppTextProps, TextStyle][] = [
    [
      'a look alone',
      { variant: 'bodyMedium' },
      { fontFamily: fonts.medium, fontSize: typeSizes.body, color: colors.black },
    ],
    [
      'a place overrides its look',
      { variant: 'body', style: { fontSize: typeSizes.tiny } },
      { fontFamily: fonts.regular, fontSize: typeSizes.tiny, color: colors.black },
    ],
    [
      'the error look',
      { variant: 'error' },
      { fontFamily: fonts.regular, fontSize: typeSizes.small, color: colors.danger },
    ],
  ];
  test.each(looks)('%s', (_, props, expected) => {
    render(<AppText {...props}>Knyga</AppText>);
    expect(shown('Knyga')).toMatchObject(expected);
  });

  test('hands its ref and its props to the text, so a heading can take the focus', () => {
    const heading = createRef<Text>();
    render(
      <AppText variant="largeMedium" ref={heading} role="heading" aria-level={1} numberOfLines={2}>
        Ruduo
      </AppText>,
    );
    expect(heading.current).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Ruduo' }).props.numberOfLines).toBe(2);
  });
});
