import { StyleSheet, Text } from 'react-native';

import { loadFonts } from '../fonts';
import { GLYPHS } from './glyphs';
import type { AppIconProps } from './types';

export type { AppIconProps, IconName } from './types';

const FAMILY = 'app-icons';

// Registered with the first icon's module: a glyph is a private letter that means nothing in
// another face, so the browser draws nothing until the file is there.
void loadFonts({ [FAMILY]: require('../../../assets/fonts/app_icons.ttf') }, 'block');

/**
 * An icon of the set: its glyph as a letter of the icon font. A browser's screen reader would read
 * the letter out as a stray character, so it is hidden and the control around it carries the name.
 */
export function AppIcon({ name, size = 12, color, style, testID }: AppIconProps) {
  return (
    <Text
      aria-hidden
      selectable={false}
      testID={testID}
      style={[{ fontSize: size, color }, style, styles.face]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  face: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
