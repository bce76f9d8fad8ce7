/**
 * The icons the app draws, by their code points in the Material Community font. The app ships a
 * font of only these glyphs (`assets/fonts/app_icons.ttf`, made by `npm run icons`): the whole
 * font is 1.3 MB, over 500 KB gzipped, and the first screen would wait for it.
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
