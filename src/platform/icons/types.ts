import type { StyleProp, TextStyle } from 'react-native';

import type { GLYPHS } from './glyphs';

export type IconName = keyof typeof GLYPHS;

/** What the app's screens give an icon. */
export type AppIconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};
