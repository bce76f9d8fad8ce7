import type { Ref } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { textVariants, type TextVariant } from '../../constants/theme_tokens';

export type AppTextProps = TextProps & { variant: TextVariant; ref?: Ref<Text> };

const variantStyles = StyleSheet.create(textVariants);

/** Text in one of the theme's looks; `style` adds what a place needs beyond it (margins, width). */
export function AppText({ variant, style, ...props }: AppTextProps) {
  return <Text {...props} style={[variantStyles[variant], style]} />;
}
