import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The icons the app draws, from the Material Community font. Only these glyphs are listed: the
 * font's full map of about 7,500 names would add some 50 KB (gzipped) to the first screen.
 */
export const GLYPHS = {
  'alert-circle': 983080,
  'alert-circle-outline': 984534,
  'arrow-left': 983117,
  'check-circle': 984544,
  'checkbox-blank-outline': 983345,
  'checkbox-marked': 983346,
  'chevron-right': 983362,
  close: 983382,
  delete: 983476,
  'dots-horizontal': 983512,
  download: 983514,
  'eye-off-outline': 984785,
  'eye-outline': 984784,
  'fast-forward-30': 986374,
  'filter-outline': 983603,
  'image-off-outline': 987601,
  magnify: 983881,
  pause: 984036,
  'pause-circle-outline': 984038,
  play: 984074,
  'play-circle-outline': 984077,
  'radiobox-blank': 984125,
  'radiobox-marked': 984126,
  'rewind-30': 986518,
  'timer-outline': 984347,
} as const;

export type IconName = keyof typeof GLYPHS;

// The same family name as the full set, so the font is registered once whichever loads it.
export const AppIcon = createIconSet(
  GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
