import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from './glyphs';

export type IconName = keyof typeof GLYPHS;

export const AppIcon = createIconSet(
  GLYPHS,
  'app-icons',
  require('../../../assets/fonts/app_icons.ttf'),
);
